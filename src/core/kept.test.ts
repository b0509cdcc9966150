/*
 * Checks the order lists kept on the phone: under which key a page is stored, when storing is
 * refused, how the pages of a stage merge into one list, and what a later read returns or removes.
 * The session, user id and server in the fake store decide the key prefix, so changing them
 * changes what can be written or read. The fake clock gives each page its time, from which its age
 * is worked out.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { ageText, keepPage, keptScope, mergePages, readKept, KEEP_DAYS, KEEP_PAGES } from './kept';

const SIGNED_IN = { token: 't', use_id: '7', TheServer: 'malaysia' };
const page = (n: number, at: number, ...ids: number[]) => ({
  page: n,
  at,
  recs: ids.map((id) => ({ id, status: '8' })),
});
const DAY = 24 * 3600_000;

describe('the kept lists', () => {
  it.each([
    ['no session', { use_id: '7' }, null],
    ['no user id', { token: 't' }, null],
    ['signed in, Malaysia', SIGNED_IN, 'orders/malaysia/7/'],
    ['signed in, China, an id with a slash', { token: 't', use_id: '7/..' }, 'orders/china/7%2F../'],
  ])('are kept per account and server: %s', (_, store, scope) => {
    // The id is encoded so that a slash in it cannot add a level to the key: '7/..' becomes
    // '7%2F..'.
    expect(keptScope(fakePlatform({ store }).store)).toBe(scope);
  });

  it('keep each page of a stage under its own key, only while signed in and keeping', async () => {
    const p = fakePlatform({ store: SIGNED_IN, now: 5000 });
    expect(await keepPage(p, '8', 3, [{ id: 1 }])).toBe(true);
    expect(await keepPage(p, '8', KEEP_PAGES + 1, [{ id: 1 }])).toBe(false);
    // The page number is padded to four digits, the form the reading side expects. Page 101 left
    // no entry, being over the limit of 100.
    expect([...p.kept.data]).toEqual([['orders/malaysia/7/list/8/0003', '{"at":5000,"recs":[{"id":1}]}']]);
    p.store.set('keepMyOrders', 'false');
    expect(await keepPage(p, '8', 4, [])).toBe(false);
    p.store.set('keepMyOrders', 'true');
    p.store.remove('token');
    expect(await keepPage(p, '8', 4, [])).toBe(false);
    expect(p.kept.data.size).toBe(1);
  });

  it.each([
    ['pages in page order', [page(2, 10, 3, 4), page(1, 10, 1, 2)], [1, 2, 3, 4], 10],
    // Page 1 came later and holds 3 now: the order shows once, where the newer page put it.
    ['an order two pages hold, where the newest put it', [page(1, 20, 3, 1), page(2, 10, 2, 3)], [3, 1, 2], 10],
    ['an order twice in one page, once', [page(1, 10, 5, 5, 6)], [5, 6], 10],
  ])('merge a stage: %s', (_, pages, ids, at) => {
    // In the second case page 1 (time 20) and page 2 (time 10) both hold order 3. The newer page 1
    // keeps it, page 2 adds only 2, giving 3, 1, 2; the list's time is the oldest, 10.
    const merged = mergePages(pages);
    expect(merged.recs.map((r) => r.id)).toEqual(ids);
    expect(merged.at).toBe(at);
  });

  // At day 40, page 0002 is 31 days old, one past the limit, and goes together with the text that
  // is not JSON. User 77 stays untouched because the prefix read ends in a slash after the 7.
  it('read back only the account and server signed in, and drop pages past their time or unreadable', async () => {
    const now = 40 * DAY;
    const p = fakePlatform({
      store: SIGNED_IN,
      now,
      kept: {
        'orders/malaysia/7/list/t/0001': JSON.stringify({ at: now - DAY, recs: [{ id: 1, extra: 'x' }, 'odd'] }),
        'orders/malaysia/7/list/t/0002': JSON.stringify({ at: now - (KEEP_DAYS + 1) * DAY, recs: [{ id: 2 }] }),
        'orders/malaysia/7/list/8/0001': 'not json',
        'orders/china/7/list/t/0001': JSON.stringify({ at: now, recs: [{ id: 9 }] }),
        'orders/malaysia/77/list/t/0001': JSON.stringify({ at: now, recs: [{ id: 8 }] }),
      },
    });
    const stages = await readKept(p);
    expect([...stages.keys()]).toEqual(['t']);
    expect(stages.get('t')).toEqual({ recs: [{ id: 1 }], at: now - DAY });
    // `readKept` does not wait for its removals, so another read comes before the keys are
    // compared.
    await p.kept.read('');
    expect([...p.kept.data.keys()].sort()).toEqual([
      'orders/china/7/list/t/0001',
      'orders/malaysia/7/list/t/0001',
      'orders/malaysia/77/list/t/0001',
    ]);
  });

  it.each([
    [0, '刚刚更新', 'updated just now'],
    [59_000, '刚刚更新', 'updated just now'],
    [60_000, '1 分钟前更新', 'updated 1 minute ago'],
    [59 * 60_000, '59 分钟前更新', 'updated 59 minutes ago'],
    [2 * 3600_000, '2 小时前更新', 'updated 2 hours ago'],
    [DAY, '1 天前更新', 'updated 1 day ago'],
    // A clock put back shows no negative age.
    [-5 * 60_000, '刚刚更新', 'updated just now'],
  ])('show their age: %i ms', (age, zh, en) => {
    // Ages round down: 59,000 ms is 0 minutes and so "just now", and 120 minutes become 2 hours.
    expect(ageText(1_000_000_000, 1_000_000_000 + age)).toEqual([zh, en]);
  });
});
