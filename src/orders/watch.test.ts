/*
 * Checks the order watch from its plain parts up to whole rounds: comparing two pages, wording the
 * notification, then running rounds and taps on a fake platform. The round tests steer a fake
 * clock and canned replies, and follow a look from the kept data through the two requests to the
 * notifier. Within a test the calls build on one another, because a successful round keeps its
 * look and the next one compares with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { broken, fakePlatform, json } from '../platform/fake';
import { diffLists, idsAndStatus, lookOf, wordFor, type Look } from './watchDiff';
import { FRONT_ROUND_MS, startWatch, watchRound, WORD_ID } from './watch';

type Page = [string, string][];
/**
 * The page before, for the comparisons below: orders 1 and 2 share status 8, so one can change
 * while the other stands still.
 */
const A: Page = [
  ['1', '8'],
  ['2', '8'],
  ['3', '0'],
];

describe('the differences between two pages', () => {
  // Each row holds the page after and the differences expected against A. In the last row order 9
  // is new, 1 went from 8 to 3, and 3 is absent, so it counts as removed.
  it.each<[string, Page, { added: string[]; moved: { id: string; status: string }[]; removed: string[] }]>([
    ['the same page', A, { added: [], moved: [], removed: [] }],
    ['a new order', [['9', '8'], ...A], { added: ['9'], moved: [], removed: [] }],
    [
      'a changed status',
      [
        ['1', '0'],
        ['2', '8'],
        ['3', '0'],
      ],
      { added: [], moved: [{ id: '1', status: '0' }], removed: [] },
    ],
    ['a removed order', A.slice(0, 2), { added: [], moved: [], removed: ['3'] }],
    ['a reordered page', [A[2], A[0], A[1]], { added: [], moved: [], removed: [] }],
    [
      'all at once, pushed down a page',
      [
        ['9', '8'],
        ['1', '3'],
        ['2', '8'],
      ],
      { added: ['9'], moved: [{ id: '1', status: '3' }], removed: ['3'] },
    ],
  ])('%s', (_, after, diff) => {
    expect(diffLists(A, after)).toEqual(diff);
  });

  it('reads a reply as ids and status, numbers as text, and skips what has no id', () => {
    expect(idsAndStatus([{ id: 1, status: 8 }, { id: '2' }, { status: '0' }, null, 'x'])).toEqual([
      ['1', '8'],
      ['2', ''],
    ]);
    // A reply that is no array reads as an empty page and does not throw.
    expect(idsAndStatus({ id: 1 })).toEqual([]);
  });
});

describe('the notification', () => {
  const before: Look = { all: A, overdue: ['7'] };
  // The columns are the look after, the Chinese body, the English body and the window to open. In
  // the last row order 1 goes from 8 to 6 but is newly overdue, so it counts there alone; 2 goes
  // from 8 to 3, 9 is new, and the loss of 3 is left out. The pieces come overdue first, then
  // stages, then new orders.
  it.each<[string, Look, string | null, string | null, string | null]>([
    ['nothing changed', { all: [A[1], A[0], A[2]], overdue: ['7'] }, null, null, null],
    // Orders leaving the first page, or the overdue list, are no news.
    ['only removals', { all: [A[0]], overdue: [] }, null, null, null],
    [
      'two arrived at the warehouse (0 and 6 share their stage)',
      {
        all: [['1', '0'], ['2', '6'], A[2]],
        overdue: ['7'],
      },
      '2 件包裹已到仓',
      '2 parcels arrived at the warehouse',
      'mylist2',
    ],
    [
      'one overdue (told once, not also as arrived), one loaded, a new one',
      {
        all: [
          ['9', '8'],
          ['1', '6'],
          ['2', '3'],
        ],
        overdue: ['7', '1'],
      },
      '1 件包裹已过期，1 件包裹已上柜，1 件新包裹',
      'A parcel is overdue, a parcel was loaded into a container, a new parcel',
      'out_order',
    ],
  ])('%s', (_, after, zh, en, opens) => {
    expect(wordFor(before, after, false)?.body ?? null).toBe(zh);
    expect(wordFor(before, after, true)?.body ?? null).toBe(en);
    expect(wordFor(before, after, true)?.opens ?? null).toBe(opens);
  });

  // The texts fail in different ways: empty, not JSON, without the two lists, and with the time as
  // text instead of a number.
  it.each(['', 'x', '{"at":1}', '{"at":"1","all":[],"overdue":[]}'])('a kept look of another form is none: %s', (t) => {
    expect(lookOf(t)).toBeNull();
  });
});

describe('a round', () => {
  const USER = { token: 't', use_id: '7', use_status: '1', watchMyOrders: 'true', language: 'E' };
  // Ids are numbers here, as a reply may carry them; the round turns them into text before
  // comparing.
  const page = (...orders: [number, string][]) => json(orders.map(([id, status]) => ({ id, status })));
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform({ store: USER, now: 1_000_000 });
    p.notifier.granted = true;
  });
  // Sets both replies of a round, since one failed request fails the whole round; the overdue list
  // is empty unless given.
  const answer = (all: ReturnType<typeof json>, overdue = json([])) => {
    p.http.reply('list_phone_query', all);
    p.http.reply('list10And14', overdue);
  };

  it('first looks, then tells what moved in one notification, and nothing when nothing did', async () => {
    answer(page([1, '8'], [2, '8']));
    expect(await watchRound(p)).toBe('first');
    // Two requests a round: the first page of every stage, and of the overdue orders.
    expect(
      p.http.sent.map(
        (r) => r.url.replace(/.*servlet\//, '') + ' ' + (r.fields ?? []).map((f) => f.join('=')).join('&'),
      ),
    ).toEqual([
      'OrderAction actionType=list_phone_query&status=t&userId=7&statususer=1&page=1&rows=12&acceptUserName=',
      expect.stringMatching(
        /^OutTimeOrderAction\?actionType=list10And14&status=6&.*userId=7&statususer=1.*&page=1&rows=12 $/,
      ),
    ]);
    // At 59,999 ms the round ends as too soon and leaves the kept look alone, so one more
    // millisecond reaches the full 60,000 counted from the first look.
    await p.clock.advance(FRONT_ROUND_MS - 1);
    answer(page([1, '0'], [2, '0']));
    expect(await watchRound(p)).toBe('soon');
    await p.clock.advance(1);
    expect(await watchRound(p)).toBe('told');
    expect(p.notifier.shown).toEqual([
      { id: WORD_ID, title: 'Vexla Logistics', body: '2 parcels arrived at the warehouse', data: 'mylist2' },
    ]);
    await p.clock.advance(FRONT_ROUND_MS);
    // The statuses are those of the round before and just the positions swap, so the sole news is
    // order 2 on the overdue page.
    answer(page([2, '0'], [1, '0']), page([2, '0']));
    expect(await watchRound(p)).toBe('told');
    expect(p.notifier.shown.at(-1)).toMatchObject({ body: 'A parcel is overdue', data: 'out_order' });
    await p.clock.advance(FRONT_ROUND_MS);
    answer(page([2, '0'], [1, '0']), page([2, '0']));
    expect(await watchRound(p)).toBe('same');
    expect(p.notifier.shown).toHaveLength(2);
  });

  it('a failed request keeps the look before; a round in Chinese tells in Chinese', async () => {
    p.store.set('language', 'C');
    answer(page([1, '8']));
    await watchRound(p);
    await p.clock.advance(FRONT_ROUND_MS);
    // The list answers with status 9 but the overdue request fails, so no look is written. The
    // next good round still compares with status 8 and can tell the move.
    p.http.reply('list_phone_query', page([1, '9']));
    p.http.reply('list10And14', broken());
    expect(await watchRound(p)).toBe('failed');
    await p.clock.advance(FRONT_ROUND_MS);
    answer(page([1, '9']));
    expect(await watchRound(p)).toBe('told');
    expect(p.notifier.shown[0].body).toBe('1 件包裹已收货');
  });

  it.each([
    ['the setting off', { ...USER, watchMyOrders: 'false' }],
    ['no session', { ...USER, token: '' }],
  ])('with %s sends nothing', async (_, store) => {
    const q = fakePlatform({ store });
    expect(await watchRound(q)).toBe('off');
    expect(q.http.sent).toEqual([]);
  });

  it('a sign-out while the round is out keeps nothing; a round already out makes the next wait', async () => {
    const release = p.http.hold('list_phone_query');
    p.http.reply('list10And14', json([]));
    const out = watchRound(p);
    await p.clock.flush();
    // The running mark is set before the first round's first wait, so a second call is turned away
    // at once.
    expect(await watchRound(p)).toBe('busy');
    p.store.remove('token');
    // The replies arrive after the sign-out; the round checks the account again before it writes,
    // hence the empty kept data.
    release(json([]));
    expect(await out).toBe('off');
    expect(p.kept.data.size).toBe(0);
  });

  it("compares with the background rounds' look when it is newer, and hands them the new one", async () => {
    const synced: [unknown, string | null][] = [];
    const theirs = JSON.stringify({ at: 900_000, all: [['1', '0']], overdue: [] });
    const q = Object.assign(p, {
      background: {
        async sync(setup: unknown, look: string | null) {
          synced.push([setup, look]);
          return theirs;
        },
      },
    });
    // The app's own look is from 500,000 with status 8, the background one from 900,000 with
    // status 0. Compared with the older one, order 1 would be told again. Both are over a minute
    // old at 1,000,000, so the round goes ahead.
    p.kept.data.set('orders/china/7/watch', JSON.stringify({ at: 500_000, all: [['1', '8']], overdue: [] }));
    answer(page([1, '0']));
    // The background round already told of order 1: no word again.
    expect(await watchRound(q)).toBe('same');
    expect(synced[0][0]).toEqual({
      base: expect.stringMatching(/\/vexla$/),
      userId: '7',
      statususer: '1',
      acceptUserName: '',
      en: true,
    });
    // The second sync hands over the look just written. It is compared as text, so the order of
    // the fields counts too.
    expect(synced[1][1]).toBe(JSON.stringify({ at: 1_000_000, all: [['1', '0']], overdue: [] }));
  });

  it('on each return to the front; a tap opens the list it tells of, only while signed in', async () => {
    startWatch(p);
    answer(page([1, '8']));
    p.front();
    await p.clock.flush();
    expect(p.http.sent).toHaveLength(2);
    p.windows.load('main');
    p.notifier.tap('out_order');
    expect(p.windows.list().map((w) => w.id)).toContain('out_order');
    p.notifier.tap('mylist2');
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe('mylist2');
    p.store.remove('token');
    // The earlier tap left the main window on mylist2; loading main again lets the last check show
    // that a tap without a token changes nothing.
    p.windows.load('main');
    p.notifier.tap('mylist2');
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe('main');
  });
});
