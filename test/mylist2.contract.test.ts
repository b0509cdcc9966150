import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../server/data/orders';
import { request, type ServiceRequest } from '../src/core/server';
import { listRequest } from '../src/orders/mylist2/mylist2';
import { panelRequests } from '../src/orders/mylist2/panel';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

/**
 * The id is text because it goes into store values and requests. An account that does not exist
 * gives no row, and reading its id throws.
 */
const idOf = (account: string) =>
  String((s.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id);

/**
 * Asks for one page as the user in the store. It throws on a failure or a reply that is no list,
 * so an empty page means that the server really answered with no rows.
 */
async function list(store: Record<string, string>, status: string, page: number) {
  const p = s.platform(store);
  const r = await request(p, s.base, listRequest(p.store, status, page));
  if (!r.ok || !Array.isArray(r.value)) throw new Error('no list');
  return r.value as Record<string, unknown>[];
}

/** A fresh order of an account, so that each test changes only its own. */
function newOrder(account: string, fields: Record<string, unknown> = {}) {
  // The random number keeps fresh orders apart, since a number that is already known is refused
  // elsewhere in these tests. The fields come last and so replace the defaults.
  const row: Record<string, unknown> = {
    status: '8',
    orderNum: `N${Math.random()}`,
    taobao: 1,
    acceptUserName: '',
    ...fields,
  };
  // The row is spread after the owner, so a userId among the fields would win over the account.
  return String(insertOrder(s.db, { userId: idOf(account), ...row }));
}
const orderOf = (id: string) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * Gives the reply text or, for a failed request, the kind of failure; either way a string that the
 * tests compare directly.
 */
async function send(req: ServiceRequest<'text'>) {
  const r = await request(s.platform(), s.base, req);
  return r.ok ? r.value : r.failure.kind;
}

describe('the list against the stand-in', () => {
  it("pages a customer's orders by twelve, with no order twice", async () => {
    const bob = { use_id: idOf('bob'), use_status: '1' };
    const pages = [await list(bob, 't', 1), await list(bob, 't', 2), await list(bob, 't', 3), await list(bob, 't', 4)];
    // Two full pages and a rest: 12 + 12 + 6 = 30. The page after the last is an empty list, not a
    // failure.
    expect(pages.map((p) => p.length)).toEqual([12, 12, 6, 0]);
    // An order repeated on two pages would leave fewer than 30 different ids.
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(30);
  });

  it.each([
    ['0', ['0', '6']],
    ['3', ['3', '7']],
    ['9', ['9', '10']],
    ['11', ['11', '12']],
    ['5', ['5', '88']],
  ])('stage %s holds the codes %j', async (status, codes) => {
    const chief = { use_id: idOf('chief'), use_status: '1' };
    const got = new Set((await list(chief, status, 1)).map((r) => r.status));
    // Both sides are sorted as text, where "10" comes before "9", so the order of the codes in the
    // table does not matter.
    expect([...got].sort()).toEqual([...codes].sort());
  });

  it("a super administrator sees every user's orders; others only their own", async () => {
    const all = await list({ use_id: idOf('chief'), use_status: '5' }, '0', 1);
    const own = await list({ use_id: idOf('bob'), use_status: '1' }, '0', 1);
    // Status 6 belongs to stage 0, so such an order is in reach of both requests; only the one
    // with user status 5 shows it.
    expect(all.some((r) => r.status === '6')).toBe(true);
    expect(own.some((r) => r.status === '6')).toBe(false);
  });

  it('a customer code with Chinese, spaces, "&", "=" and "+" reaches the stand-in whole', async () => {
    const code = '客户 a&b=c+d';
    const id = newOrder('bob', { acceptUserName: code });
    const got = await list({ use_id: idOf('bob'), use_status: '1', ativity_query_sub_acceptUserName: code }, 't', 1);
    expect(got.map((r) => String(r.id))).toEqual([id]);
  });
});

describe('the panel against the stand-in', () => {
  it("sets a customer code whole, only on the owner's order", async () => {
    const id = newOrder('bob');
    // The second argument is the user who asks. Alice does not own this order, so the code must
    // still be the empty default afterwards.
    expect(await send(panelRequests.update(id, idOf('alice'), 'X'))).toBe('fail');
    expect(orderOf(id).acceptUserName).toBe('');
    expect(await send(panelRequests.update(id, idOf('bob'), '代号 &=+'))).toBe('ok');
    expect(orderOf(id).acceptUserName).toBe('代号 &=+');
  });

  it('looks an order up by its number, or answers null', async () => {
    const num = '单号 #&=+1';
    const id = newOrder('bob', { orderNum: num });
    const r = await request(s.platform(), s.base, panelRequests.lookup(num));
    expect(r).toMatchObject({ ok: true, value: { id: Number(id), orderNum: num } });
    // An unknown number is a successful request with the value null, which callers must tell apart
    // from a failure.
    expect(await request(s.platform(), s.base, panelRequests.lookup('no such'))).toEqual({
      ok: true,
      value: null,
    });
  });

  it('adds a second, then a third number, and answers "hasOrderNum" for any known number', async () => {
    const id = newOrder('bob', { orderNum: 'FIRST-a&b' });
    // The order of these two calls matters: the first fills orderNumTwo, the second orderNumThree.
    expect(await send(panelRequests.addNum('二 a&b', id))).toBe('ok');
    expect(await send(panelRequests.addNum('三 =+', id))).toBe('ok');
    expect(orderOf(id)).toMatchObject({ orderNumTwo: '二 a&b', orderNumThree: '三 =+' });
    // One number from each of the three columns is tried, each time on another fresh order, so the
    // refusal comes from the number and not from an order that is already full.
    for (const known of ['FIRST-a&b', '二 a&b', '三 =+'])
      expect(await send(panelRequests.addNum(known, newOrder('bob')))).toBe('hasOrderNum');
  });

  it('gives a looked-up order its code', async () => {
    const id = newOrder('dave');
    expect(await send(panelRequests.addCode(id, 'K 1&2'))).toBe('ok');
    expect(orderOf(id).acceptUserName).toBe('K 1&2');
  });
});
