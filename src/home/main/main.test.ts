/*
 * Tests the home screen against the fake platform, whose store, clock, windows and dialogs stand
 * in for the real ones. Each test starts the screen through `home`, then changes the store, taps
 * or moves the clock, and compares the window list, the texts or the toasts. Time passes only
 * through `p.clock.advance`, so the limits of 100, 1000 and 5000 ms can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { mainScreen, texts } from './main';

/** The home screen in the main window, as a sign-in leaves it. */
function home(store: Record<string, string> = {}) {
  const p = fakePlatform({ store });
  const s = p.loadIn('main', mainScreen);
  s.start();
  return { p, s };
}

/**
 * Writes each window as id:screen, with a mark on hidden ones, so that one comparison covers
 * order, content and visibility.
 */
const windows = (p: FakePlatform) => p.windows.list().map((w) => `${w.id}:${w.screen}${w.visible ? '' : '(hidden)'}`);
/**
 * The squares are a plain array, while the wide tiles are computed from the staff flag and need
 * `.value`.
 */
const shown = (s: ReturnType<typeof mainScreen>) => [...s.squares, ...s.wide.value].map((t) => s.t(t.key));

describe('tiles', () => {
  // The status is compared as a string with '5', so '05' gets the same two wide tiles as '1' or no
  // status at all.
  it.each([
    ['5', ['addOrder', 'addMySetTaoBaoOrder', 'outOrder', 'addTaoBaoOrder']],
    ['1', ['addMySetTaoBaoOrder', 'outOrder']],
    ['05', ['addMySetTaoBaoOrder', 'outOrder']],
    [undefined, ['addMySetTaoBaoOrder', 'outOrder']],
  ])('status %s: three squares and the wide tiles %j', (status, wide) => {
    const { s } = home(status === undefined ? {} : { use_status: status });
    expect(s.squares.map((t) => t.key)).toEqual(['express', 'myOrders', 'feedback']);
    expect(s.wide.value.map((t) => t.key)).toEqual(wide);
  });

  it('reads the status once, at start', async () => {
    const { p, s } = home({ use_status: '1' });
    p.store.set('use_status', '5');
    await p.clock.advance(500);
    // Two tiles are the ones without the staff mark; a status read again would have made it four.
    expect(s.wide.value).toHaveLength(2);
  });

  it.each([
    ['express', 'code'],
    ['myOrders', 'mylist2'],
    ['feedback', 'leave_message'],
    ['addOrder', 'addOrder'],
    ['addMySetTaoBaoOrder', 'addMySetTaoBaoOrder'],
    ['addTaoBaoOrder', 'addTaoBaoOrder'],
  ])('%s loads %s in place of home', (key, screen) => {
    const { p, s } = home({ use_status: '5' });
    s.tap([...s.squares, ...s.wide.value].find((t) => t.key === key)!);
    // The two hidden windows are prepared by the screen's start, and they outlive the change of
    // screen in main.
    expect(windows(p)).toEqual(['launch:login', `main:${screen}`, 'setting:setting(hidden)', 'a_about:about(hidden)']);
  });

  it('the overdue tile keeps home and opens one window however often it is tapped', () => {
    const { p, s } = home();
    const tile = s.wide.value.find((t) => t.key === 'outOrder')!;
    s.tap(tile);
    s.tap(tile);
    expect(windows(p)).toEqual([
      'launch:login',
      'main:main',
      'setting:setting(hidden)',
      'a_about:about(hidden)',
      'out_order:out_order',
    ]);
  });

  it.each([
    ['main', 'main'],
    ['mylist2', 'mylist2'],
    ['my', 'my'],
  ] as const)('tab %s leaves %s in the main window', (tab, screen) => {
    const { p, s } = home();
    const before = p.host.layers.find((l) => l.id === 'main')!.key;
    s.tab(tab);
    const main = p.host.layers.find((l) => l.id === 'main')!;
    expect(main.screen).toBe(screen);
    // The home tab does not even reload the screen.
    if (tab === 'main') expect(main.key).toBe(before);
  });
});

describe('texts', () => {
  it('show the built-in Chinese texts until the first application at 100 ms', async () => {
    const { p, s } = home({ use_status: '5', language: 'E' });
    // English is stored, yet Chinese shows until the first application. The second and sixth texts
    // are the `before` ones, which differ from the Chinese entries of the table.
    expect(shown(s)).toEqual([
      '快递\n查询',
      '订单\n查询',
      '留言\n反馈',
      '新增物流订单',
      '新增自己的淘宝订单',
      '你过期未出柜淘宝订单',
      '新增淘宝订单',
    ]);
    await p.clock.advance(99);
    expect(s.t('title')).toBe('沃川物流');
    await p.clock.advance(1);
    expect(shown(s)).toEqual([
      'Expre\nquery',
      'my\norder\nquery',
      'feedback',
      'New logistics order',
      'New My Taobao orders',
      'Out time order',
      'New Taobao orders',
    ]);
  });

  it('a language stored while open shows within 100 ms, both ways', async () => {
    const { p, s } = home();
    await p.clock.advance(100);
    // With no language stored the Chinese column applies, and the table's text has by now replaced
    // the `before` one.
    expect(s.t('myOrders')).toBe(texts.myOrders[0]);
    p.store.set('language', 'English');
    await p.clock.advance(100);
    expect(s.t('tabOrders')).toBe('MyOrder');
    // An empty language counts as Chinese, just like a missing one.
    p.store.set('language', '');
    await p.clock.advance(100);
    expect(s.t('tabOrders')).toBe('我的订单');
  });

  it('the chain ends with the screen', async () => {
    const { p, s } = home();
    await p.clock.advance(100);
    s.stop();
    p.store.set('language', 'E');
    await p.clock.advance(1000);
    expect(s.t('title')).toBe('沃川物流');
    // No timer may be left over, neither that of the texts nor that of the slider.
    expect(p.clock.pending()).toBe(0);
  });
});

describe('back key', () => {
  // The columns are the press times in ms from the start, then the expected quits and notices.
  // After 1500 ms the second press counts as a first one again, hence two notices and no quit.
  it.each([
    ['one press', [0], 0, 1],
    ['two within 1000 ms', [0, 600], 1, 1],
    ['two 1500 ms apart', [0, 1500], 0, 2],
  ])('%s', async (_, times, quits, notices) => {
    const { p } = home();
    let at = 0;
    for (const t of times) {
      // The times are absolute, so the clock moves by the difference: for 0 and 600 it advances 0,
      // then 600.
      await p.clock.advance(t - at);
      at = t;
      p.host.back();
    }
    expect(p.quits).toBe(quits);
    expect(p.dialogs.toasts).toEqual(Array(notices).fill('再按一次退出应用'));
  });

  it('the notice follows the language of the last application', async () => {
    const { p } = home({ language: 'E' });
    // This press comes before the first application at 100 ms, so its notice is still Chinese. The
    // next one, 1200 ms later, is too late to quit and gives its notice in English.
    p.host.back();
    await p.clock.advance(1200);
    p.host.back();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用', 'Press exit application again']);
  });
});

describe('picture slider', () => {
  it('steps every 5000 ms on the screen clock, from the start, until the screen ends', async () => {
    const { p, s } = home();
    const at: number[] = [];
    // 150 rounds of 100 ms end exactly at 15000, so the third step falls in the last round.
    for (let t = 0; t < 15000; t += 100) {
      const before = s.slide.value;
      await p.clock.advance(100);
      if (s.slide.value !== before) at.push(p.clock.now());
    }
    expect(at).toEqual([5000, 10000, 15000]);
    s.stop();
    await p.clock.advance(10000);
    // The count stays at the three steps made before the stop, although 10000 ms would have held
    // two more.
    expect(s.slide.value).toBe(3);
  });
});
