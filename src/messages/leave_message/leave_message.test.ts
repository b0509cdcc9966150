/*
 * Drives the feedback form against the fake platform: picking photos, submitting, and what stays
 * or goes after each kind of answer. A typical case mounts the screen, picks through `choose`,
 * submits, then reads the toasts, the sent uploads and the photos left. Replies queued with
 * `reply` are taken one per upload, in order, while `hold` keeps an upload open until the test
 * answers it, so that a case can type, pick or leave in between. `p.gallery.alive` holds the
 * thumbnail URLs not yet freed, which shows a thumbnail kept too long or dropped too soon.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, photos, settle, status, valuesSent } from '../../platform/fake';
import { PhoneFileAction } from '../../wire';
import type { UploadReply } from '../../platform';
import { leaveMessageScreen } from './leave_message';

const BASE = 'http://cn.test/vexla';
/** What each upload carried: its values and the paths of its files. */
const uploads = (p: ReturnType<typeof fakePlatform>) =>
  p.upload.sent.map((u) => [valuesSent(u, PhoneFileAction.upload), u.paths]);

/** The screen in the main window, as the home tile loads it. */
function mount(store: Record<string, string> = {}) {
  const p = fakePlatform({ store, base: BASE });
  const s = p.loadIn('leave_message', leaveMessageScreen);
  s.start();
  return { p, s };
}

/** Picks the given paths through the gallery. */
async function choose(
  p: ReturnType<typeof fakePlatform>,
  s: ReturnType<typeof leaveMessageScreen>,
  ...paths: string[]
) {
  p.gallery.next(photos(...paths));
  await s.choose();
  // The pick ends without waiting for its thumbnails, so they get time to be drawn before a case
  // looks at `thumb` or `alive`.
  await settle();
}

const paths = (s: ReturnType<typeof leaveMessageScreen>) => s.chosen.map((c) => c.photo.path);

describe('leave message', () => {
  it('applies its texts once, in the language stored at start', async () => {
    const { p, s } = mount({ language: 'E' });
    expect([s.t('title'), s.t('titlePlaceholder'), s.t('choose'), s.t('submit'), s.t('tabOrders')]).toEqual([
      'Feedback',
      'enter title',
      'set image',
      'submit',
      'MyOrder',
    ]);
    // A stored language changed after start must not reach the texts, even 5000 ms later: this
    // screen applies them once and does not repeat on a timer.
    p.store.set('language', 'C');
    await p.clock.advance(5000);
    expect(s.t('title')).toBe('Feedback');
    expect(mount().s.t('descriptionPlaceholder')).toBe('请输入简单描述');
  });

  it('two picks of two and three send five parts in pick order, the twice-encoded texts in the query', async () => {
    const { p, s } = mount();
    await choose(p, s, '/dcim/a.jpg', '/dcim/b.jpg');
    // `/dcim/a.jpg` comes a second time here and must stay a separate entry: picks are appended,
    // not merged by path, so 2 + 3 gives five.
    await choose(p, s, '/dcim/c.jpg', '/dcim/a.jpg', '中 d&e.jpg');
    expect(paths(s)).toEqual(['/dcim/a.jpg', '/dcim/b.jpg', '/dcim/c.jpg', '/dcim/a.jpg', '中 d&e.jpg']);
    expect(s.chosen.map((c) => c.thumb)).toHaveLength(5);
    expect(s.chosen.every((c) => c.thumb !== null)).toBe(true);
    s.form.title = '破损 a&b';
    s.form.description = '100%';
    p.upload.reply(status(200));
    await s.submit();
    expect(uploads(p)).toEqual([
      [
        { title: '破损 a&b', contentVal: '100%' },
        ['/dcim/a.jpg', '/dcim/b.jpg', '/dcim/c.jpg', '/dcim/a.jpg', '中 d&e.jpg'],
      ],
    ]);
    expect(p.upload.sent[0].url).not.toMatch(/userId/);
  });

  // The title check is for the empty string only: two blanks count as a title and are sent. In the
  // first case the queued reply is never taken.
  it.each([
    ['an empty title', '', ['标题不能为空'], 0],
    ['a title of blanks', '  ', ['操作成功'], 1],
  ])('%s: %j shown, %i sent', async (_, title, toasts, count) => {
    const { p, s } = mount();
    s.form.title = title;
    p.upload.reply(status(200));
    await s.submit();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.upload.sent).toHaveLength(count);
  });

  it('a title alone sends no part and an empty contentVal', async () => {
    const { p, s } = mount();
    s.form.title = 'x';
    p.upload.reply(status(200));
    await s.submit();
    expect(uploads(p)).toEqual([[{ title: 'x', contentVal: '' }, []]]);
  });

  it('after a 200 the form is empty, every thumbnail freed, and the next pick starts a new list', async () => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg', 'b.jpg');
    s.form.title = 't';
    s.form.description = 'd';
    p.upload.reply(status(200), status(200));
    await s.submit();
    expect(p.dialogs.toasts).toEqual(['操作成功']);
    // Zero live thumbnails shows that the URLs were freed as well as the entries removed.
    expect([s.form.title, s.form.description, s.chosen.length, p.gallery.alive.size]).toEqual(['', '', 0, 0]);
    await choose(p, s, 'c.jpg');
    s.form.title = 't2';
    await s.submit();
    expect(p.upload.sent.map((u) => u.paths)).toEqual([['a.jpg', 'b.jpg'], ['c.jpg']]);
  });

  it('a refused storage permission says why, in the language of the tap, and keeps everything', async () => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg');
    s.form.title = 't';
    // One refusal for each of the two submits; the language changes between them without a
    // restart, so the notice has to read the store at the tap.
    p.upload.reply({ ok: false, failure: { kind: 'permission' } }, { ok: false, failure: { kind: 'permission' } });
    await s.submit();
    p.store.set('language', 'E');
    await s.submit();
    expect(p.dialogs.toasts).toEqual([
      '需要存储权限才能发送图片',
      'The app needs the storage permission to send photos',
    ]);
    expect([s.form.title, paths(s)]).toEqual(['t', ['a.jpg']]);
  });

  // Exactly 200 counts as success: a 201 is handled like a 500 or a lost connection, silently and
  // with the form untouched.
  it.each<[string, UploadReply]>([
    ['a 500', status(500)],
    ['a 201', status(201)],
    ['a dropped connection', broken() as UploadReply],
    ['a time-out', { ok: false, failure: { kind: 'timeout' } }],
    ['an unreadable photo', { ok: false, failure: { kind: 'file' } }],
  ])('%s shows nothing and keeps everything; a later 200 sends it all', async (_, failure) => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg', 'b.jpg');
    s.form.title = 't';
    s.form.description = 'd';
    p.upload.reply(failure, status(200));
    await s.submit();
    expect(p.dialogs.toasts).toEqual([]);
    expect([s.form.title, s.form.description, paths(s), p.gallery.alive.size]).toEqual([
      't',
      'd',
      ['a.jpg', 'b.jpg'],
      2,
    ]);
    // A pick after the failure joins the kept photos, so the retry carries 2 + 1 = 3 paths in pick
    // order.
    await choose(p, s, 'c.jpg');
    await s.submit();
    expect(p.upload.sent.map((u) => u.paths)).toEqual([
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ]);
    expect(p.dialogs.toasts).toEqual(['操作成功']);
  });

  it.each<[string, { title?: string; description?: string }, [string, string]]>([
    ['nothing typed', {}, ['', '']],
    ['the title typed over', { title: 't2' }, ['t2', '']],
    ['the description typed over', { description: 'd2' }, ['', 'd2']],
    ['both typed over', { title: 't2', description: 'd2' }, ['t2', 'd2']],
  ])(
    'a 200 takes out only what it sent: photos picked while it ran stay (%s)',
    async (_, typed, [title, description]) => {
      const { p, s } = mount();
      await choose(p, s, 'a.jpg', 'b.jpg');
      s.form.title = 't';
      s.form.description = 'd';
      // Holding the reply leaves the upload open, so that the picks and typing below happen
      // between sending and success.
      const answer = p.upload.hold();
      const tap = s.submit();
      await settle();
      // The same photo again is an entry of its own.
      await choose(p, s, 'a.jpg', 'c.jpg');
      // A field is cleared only if it still holds what was sent. With `{ title: 't2' }` the title
      // differs from the sent `t` and stays, while the description is still `d` and is emptied.
      Object.assign(s.form, typed);
      answer(status(200));
      await tap;
      expect(p.dialogs.toasts).toEqual(['操作成功']);
      expect([s.form.title, s.form.description, paths(s)]).toEqual([title, description, ['a.jpg', 'c.jpg']]);
      // The prefix with its number is stripped to compare by path. The sent `a.jpg` and the one
      // picked later have separate thumbnails, and only the later one may survive.
      expect([...p.gallery.alive].map((u) => u.replace(/^thumb:\d+:/, ''))).toEqual(['a.jpg', 'c.jpg']);
      // Where the 200 emptied the title, the next submit would stop at the title check, so one is
      // filled in; a typed `t2` stays.
      s.form.title ||= 'next';
      p.upload.reply(status(200));
      await s.submit();
      expect(p.upload.sent.map((u) => u.paths)).toEqual([
        ['a.jpg', 'b.jpg'],
        ['a.jpg', 'c.jpg'],
      ]);
    },
  );

  it('a tap while an upload runs does nothing, not even the title check; once it has ended the next tap sends', async () => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg');
    s.form.title = 't';
    const first = p.upload.hold();
    const tap1 = s.submit();
    await settle();
    await choose(p, s, 'b.jpg');
    await s.submit();
    s.form.title = '';
    await s.submit();
    // Neither the tap with a title nor the one without left a trace: the running upload is checked
    // before the title, or the empty title would have given a toast.
    expect([p.upload.sent.length, p.dialogs.toasts]).toEqual([1, []]);
    s.form.title = 't2';
    first(status(200));
    await tap1;
    expect([s.form.title, paths(s), p.dialogs.toasts]).toEqual(['t2', ['b.jpg'], ['操作成功']]);
    p.upload.reply(status(500));
    await s.submit();
    expect(p.upload.sent.map((u) => u.paths)).toEqual([['a.jpg'], ['b.jpg']]);
    // A failed upload has ended too.
    p.upload.reply(status(200));
    // This third upload goes out only if the failed one also lifted the block on new taps.
    await s.submit();
    expect(p.upload.sent).toHaveLength(3);
  });

  it('a cancelled or failed pick changes nothing', async () => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg');
    p.gallery.next('cancelled', 'failed');
    await s.choose();
    await s.choose();
    // Three openings: the one that picked `a.jpg`, the cancelled one and the failed one.
    expect([paths(s), p.gallery.opened]).toEqual([['a.jpg'], 3]);
  });

  it('the notices speak the language of the tap', async () => {
    const { p, s } = mount();
    s.form.title = 't';
    const first = p.upload.hold();
    const tap1 = s.submit();
    await settle();
    p.store.set('language', 'E');
    first(status(200));
    await tap1;
    await s.submit();
    // The first notice stays Chinese although English was stored before the reply came, since the
    // language is taken at the tap. The 200 emptied the title, so the second tap meets the title
    // check, in English.
    expect(p.dialogs.toasts).toEqual(['操作成功', "Titles can't be empty"]);
  });

  it('leaving frees every thumbnail, those still being drawn too, and a pick ending afterwards adds nothing', async () => {
    const { p, s } = mount();
    await choose(p, s, 'a.jpg', 'b.jpg');
    let late!: (url: string) => void;
    p.gallery.thumbnail = () => new Promise((r) => (late = r));
    // The replaced `thumbnail` does not register its URL, so the test adds it by hand to see
    // whether the screen frees it.
    p.gallery.alive.add('thumb:late');
    await choose(p, s, 'c.jpg');
    let picked!: (r: ReturnType<typeof photos>) => void;
    p.gallery.next(new Promise((r) => (picked = r)));
    const pending = s.choose();
    s.stop();
    // Stopping frees the two finished thumbnails at once; the third has no URL to free until its
    // drawing ends, so it must be released on arrival.
    expect(p.gallery.alive).toEqual(new Set(['thumb:late']));
    late('thumb:late');
    picked(photos('d.jpg'));
    await pending;
    await settle();
    expect([p.gallery.alive.size, s.chosen.length]).toEqual([0, 0]);
  });

  it('draws the thumbnails one at a time, in order, and none for photos removed before their turn', async () => {
    const { p, s } = mount();
    const asked: string[] = [];
    const answers: ((url: string) => void)[] = [];
    p.gallery.thumbnail = (photo) => {
      asked.push(photo.path);
      return new Promise((r) => answers.push(r));
    };
    await choose(p, s, 'a.jpg', 'b.jpg', 'c.jpg');
    // Three photos were picked but one drawing is asked for: the next starts only when the one
    // before has answered.
    expect(asked).toEqual(['a.jpg']);
    answers[0]('t:a');
    await settle();
    expect(asked).toEqual(['a.jpg', 'b.jpg']);
    s.form.title = 't';
    p.upload.reply(status(200));
    await s.submit();
    // `b.jpg` was already being drawn when the 200 emptied the list. Its answer must neither bring
    // an entry back nor start the drawing of `c.jpg`.
    answers[1]('t:b');
    await settle();
    expect([asked, s.chosen.length]).toEqual([['a.jpg', 'b.jpg'], 0]);
  });

  it('a reply after the screen has gone shows nothing', async () => {
    const { p, s } = mount();
    s.form.title = 't';
    const answer = p.upload.hold();
    const tap = s.submit();
    // The screen stops while its upload is still open, so the 200 arrives with no screen left to
    // report to.
    s.stop();
    answer(status(200));
    await tap;
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('the tab bar marks nothing and each entry loads its screen; the back key quits on a second press', async () => {
    for (const tab of ['main', 'mylist2', 'my'] as const) {
      // Each tab gets a fresh mount, because a tap replaces the screen in the main window.
      const { p, s } = mount();
      s.tab(tab);
      expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe(tab);
    }
    const { p } = mount();
    p.host.back();
    p.host.back();
    // The first press only shows the notice, the second quits: one toast and one quit.
    expect([p.dialogs.toasts, p.quits]).toEqual([['再按一次退出应用'], 1]);
  });
});
