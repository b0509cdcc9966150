// My orders with its last lists kept: shown at once with their age, replaced by the fresh reply, kept
// on a failure; with the setting off nothing is read or written.
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json } from '../../platform/fake';
import { mylist2Screen } from './mylist2';

/**
 * Use id 7 is the one in the kept keys below. The "no session" case further down leaves out the
 * token.
 */
const USER = { token: 't', use_id: '7', use_status: '1', use_username: 'bob' };
const NOW = 1_000_000_000;
/**
 * Builds the stored text of one page: the time it was kept and its records, all with taobao 0.
 */
const kept = (at: number, ...ids: number[]) => JSON.stringify({ at, recs: ids.map((id) => ({ id, taobao: 0 })) });
/**
 * Keys end in the list's status and a four-digit page number. Status t has two pages, 5 and 3
 * minutes old, which tests that pages are joined in order and that the older one sets the age.
 */
const KEPT = {
  'orders/china/7/list/t/0001': kept(NOW - 5 * 60_000, 1, 2),
  'orders/china/7/list/t/0002': kept(NOW - 3 * 60_000, 3),
  'orders/china/7/list/8/0001': kept(NOW - 60_000, 4),
};

/**
 * Starts the screen without flushing, so neither the reply nor the kept copy has been handled when
 * a test takes over. KEPT is spread into a new object because the last test compares against the
 * constant.
 */
function open(store: Record<string, string> = USER, first = json([{ id: 10, taobao: 0 }])) {
  const p = fakePlatform({ store, now: NOW, kept: { ...KEPT } });
  p.http.reply('list_phone_query', first);
  const s = p.loadIn('mylist2', mylist2Screen);
  s.start();
  return { p, s };
}
const keptIds = (s: ReturnType<typeof mylist2Screen>, tab: number) => s.state.kept[tab]?.rows.map((r) => r.rec.id);

describe('my orders, its last lists kept', () => {
  it('shows every kept stage with its age until its fresh reply, and keeps that reply', async () => {
    // A promise that does not settle leaves tab 0's request on its way, so no fresh reply can push
    // its kept rows out.
    const { p, s } = open(USER, new Promise(() => {}) as never);
    await p.clock.flush();
    expect(keptIds(s, 0)).toEqual([1, 2, 3]);
    expect(keptIds(s, 1)).toEqual([4]);
    // The oldest page shown tells the age.
    expect(s.keptAge(0)).toBe('5 分钟前更新');
    // One minute covers two age ticks of 30 seconds, and the second one brings the shown age from
    // 5 to 6 minutes.
    await p.clock.advance(60_000);
    expect(s.keptAge(0)).toBe('6 分钟前更新');

    p.http.reply('list_phone_query', json([{ id: 20, taobao: 1 }]));
    s.selectTab(1);
    await p.clock.flush();
    expect(s.state.kept[1]).toBeNull();
    expect(s.keptAge(1)).toBe('');
    expect(s.state.lists[1].rows.map((r) => r.rec.id)).toEqual([20]);
    // The fresh page takes the same key as the old one, stamped with the clock after its
    // one-minute advance.
    expect(JSON.parse(p.kept.data.get('orders/china/7/list/8/0001')!)).toEqual({
      at: NOW + 60_000,
      recs: [{ id: 20, taobao: 1 }],
    });
  });

  it('keeps the kept rows, with their age, when the request fails', async () => {
    const { p, s } = open(USER, broken());
    await p.clock.flush();
    expect(keptIds(s, 0)).toEqual([1, 2, 3]);
    // A failed request returns from load before the kept rows are cleared, and before the "no more
    // data" notice.
    expect(s.state.lists[0].rows).toEqual([]);
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('a fresh reply before the kept copy is read wins', async () => {
    const { p, s } = open();
    await p.clock.flush();
    expect(s.state.kept[0]).toBeNull();
    expect(s.state.lists[0].rows.map((r) => r.rec.id)).toEqual([10]);
    // Tab 2 had no reply yet: its kept rows show.
    expect(keptIds(s, 1)).toEqual([4]);
  });

  it('in English the age reads so, and a customer code set in the panel shows in kept rows too', async () => {
    const { p, s } = open({ ...USER, language: 'E' }, broken());
    await p.clock.flush();
    expect(s.keptAge(1)).toBe('updated 1 minute ago');
    s.panel.update(4);
    s.panel.state.code = 'K1';
    p.http.reply('update4phone', json('ok'));
    await p.clock.advance(600);
    await s.panel.ok();
    await p.clock.flush();
    // The kept tab and the search copy hold the same row objects, so setting the code through one
    // shows in the other.
    expect(s.state.kept[1]?.rows[0].rec.acceptUserName).toBe('K1');
  });

  it.each([
    ['the setting off', { ...USER, keepMyOrders: 'false' }],
    ['no session', { use_id: '7', use_status: '1' }],
  ])('with %s shows nothing kept and keeps nothing', async (_, store) => {
    const { p, s } = open(store);
    await p.clock.flush();
    expect(s.state.kept.every((k) => k === null)).toBe(true);
    expect(s.keptAge(1)).toBe('');
    // The reply with order 10 has been handled by now, so unchanged data means that it was not
    // written.
    expect(Object.fromEntries(p.kept.data)).toEqual(KEPT);
    // No age timer runs either: the Part's screen has none.
    expect(p.clock.pending()).toBe(0);
  });
});
