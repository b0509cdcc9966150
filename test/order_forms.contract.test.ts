// The order forms against the stand-in: every value read back whole, the number
// check, the order's status and owner, and that it shows in the owner's list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/server';
import { listRequest } from '../src/orders/mylist2/mylist2';
import { loadIn } from '../src/platform/fake';
import type { MainScreen } from '../src/screenNames';
import { addOrderScreen } from '../src/entry/addOrder/addOrder';
import { addTaoBaoOrderScreen } from '../src/entry/addTaoBaoOrder/addTaoBaoOrder';
import { addMySetTaoBaoOrderScreen } from '../src/entry/addMySetTaoBaoOrder/addMySetTaoBaoOrder';
import { MAX_ORDER_FIELD } from '../server/families/orderSave';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

type Factory = typeof addOrderScreen;
/**
 * The account has to exist: for an unknown one the query gives no row, and reading its id throws.
 */
const idOf = (account: string) =>
  (s.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
/**
 * The match is exact, so finding 'CT-1 a&b' after ' CT-1 a&b ' was typed shows that the outer
 * spaces were dropped and the inner one kept.
 */
const orderOf = (num: string) =>
  s.db.prepare('SELECT * FROM orders WHERE orderNum = ?').get(num) as Record<string, unknown> | undefined;

/** Fills a form, saves it and gives the form and its notices. */
async function saved(screen: MainScreen, factory: Factory, values: Record<string, string>, store = {}) {
  // The platform is new for each save, so the toasts belong to that save alone. The database is
  // shared by the whole file, which is why the tests use different order numbers.
  const p = s.platform(store);
  const form = loadIn(p, screen, factory);
  form.start();
  // Assigned after start, so these values replace whatever start put into the same fields; fields
  // not named here keep the form's own values.
  Object.assign(form.state, values);
  await form.save();
  form.stop();
  return { form, toasts: p.dialogs.toasts };
}

/** The orders that a user finds in the list of one stage. */
async function listed(account: string, status: string) {
  const p = s.platform({ use_id: String(idOf(account)), use_status: '1' });
  const r = await request(p, s.base, listRequest(p.store, status, 1));
  // A failed request or a reply that is not an array counts as an empty list, so a check that an
  // order is listed fails there instead of throwing.
  return r.ok && Array.isArray(r.value) ? (r.value as Record<string, unknown>[]) : [];
}

describe('order forms against the stand-in', () => {
  it('a logistics order: values read back whole, at the stage of a new order, owned by the customer code', async () => {
    const values = {
      acceptUserName: 'A001',
      orderNum: ' CT-1 a&b ',
      warehouseName: '仓 #1 100%',
      productName: '手机 壳+',
      netWeight: '2.5',
      totalCubic: '0.3',
      boxNum: '2',
      remarks: 'x=y&z',
    };
    const { toasts } = await saved('addOrder', addOrderScreen, values);
    expect(toasts).toEqual(['操作成功']);
    // Only the named columns are compared. The form's texts come back as numbers in the numeric
    // columns ('2.5' as 2.5), num is 1 although no value was given, and remarks sits in the JSON
    // text of extra.
    expect(orderOf('CT-1 a&b')).toMatchObject({
      userId: idOf('alice'),
      status: '8',
      taobao: 0,
      acceptUserName: 'A001',
      warehouseName: '仓 #1 100%',
      productName: '手机 壳+',
      netWeight: 2.5,
      totalCubic: 0.3,
      boxNum: 2,
      num: 1,
      extra: JSON.stringify({ remarks: 'x=y&z' }),
    });
    expect((await listed('alice', '8')).map((o) => o.orderNum)).toContain('CT-1 a&b');
    expect((await listed('bob', '8')).map((o) => o.orderNum)).not.toContain('CT-1 a&b');
  });

  it('a number registered already, trimmed, answers "hasOrderNum"; the form keeps its fields', async () => {
    // Registers the number through one form; the next save tries it through another, so the check
    // is shown to work across both forms.
    await saved('addOrder', addOrderScreen, { orderNum: 'CT-2' });
    const { form, toasts } = await saved('addTaoBaoOrder', addTaoBaoOrderScreen, {
      orderNum: ' CT-2\t',
      acceptUserName: '客户 a&b=1',
    });
    // The whole list is compared, so a success notice beside this one would fail the test.
    expect(toasts).toEqual(['单号已经存在']);
    expect(form.state.acceptUserName).toBe('客户 a&b=1');
    // Compared exactly: a number that only contains it is new.
    expect((await saved('addOrder', addOrderScreen, { orderNum: 'CT-22' })).toasts).toEqual(['操作成功']);
  });

  it('a staff Taobao order names the customer by account; an unknown code belongs to no customer', async () => {
    await saved('addTaoBaoOrder', addTaoBaoOrderScreen, { orderNum: 'CT-3', acceptUserName: 'bob', num: '4' });
    // The customer was typed as the account 'bob' here, while the first test used the code 'A001';
    // both lead to a user id.
    expect(orderOf('CT-3')).toMatchObject({ userId: idOf('bob'), status: '8', taobao: 1, num: 4, isPackOrNot: '0' });
    await saved('addTaoBaoOrder', addTaoBaoOrderScreen, { orderNum: 'CT-4', acceptUserName: '客户 a&b=1' });
    // The order is still stored, with userId 0 and the typed code kept as it was.
    expect(orderOf('CT-4')).toMatchObject({ userId: 0, acceptUserName: '客户 a&b=1' });
  });

  it('an own Taobao order: status 88 as sent, the packing choice, listed under surplus goods', async () => {
    const account = '测试 a&b';
    // The form is given no acceptUserName, yet the stored order is expected to carry this account,
    // so the name has to come from the store.
    const store = { use_account: account };
    await saved(
      'addMySetTaoBaoOrder',
      addMySetTaoBaoOrderScreen,
      { orderNum: 'CT-5', courierName: '淘宝 店&=', productName: '鞋 +', num: '2', isPackOrNot: '1' },
      store,
    );
    expect(orderOf('CT-5')).toMatchObject({
      userId: idOf(account),
      status: '88',
      taobao: 1,
      isPackOrNot: '1',
      courierName: '淘宝 店&=',
      productName: '鞋 +',
      acceptUserName: account,
    });
    // The list is asked for stage '5', and the order found in it still has status 88: the stage
    // asked for and the stored status differ here.
    const surplus = await listed(account, '5');
    expect(surplus.find((o) => o.orderNum === 'CT-5')).toMatchObject({ status: '88', taobao: 1 });
  });

  // These requests go straight to the servlet paths, without a form. The long value has one
  // character more than MAX_ORDER_FIELD, the shortest length that must be refused.
  it.each([
    ['OrderAction without actionType', 'OrderAction?orderNum=1', 400, 'missing actionType'],
    ['LogistAction without actionType', 'LogistAction', 400, 'missing actionType'],
    ['LogistAction, unknown operation', 'LogistAction?actionType=drop', 404, 'unknown operation'],
    [
      'a value over the bound',
      `OrderAction?actionType=save4Phone&orderNum=${'9'.repeat(MAX_ORDER_FIELD + 1)}`,
      400,
      'value too long: orderNum',
    ],
    ['an own order with an odd status', 'LogistAction?actionType=save&status=123456', 400, 'status must be 88'],
  ])('%s', async (_, path, status, body) => {
    const r = await fetch(`${s.base}/servlet/${path}`, { method: 'POST' });
    expect([r.status, await r.text()]).toEqual([status, body]);
  });
});
