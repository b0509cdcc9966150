// Every field of every save, as the order forms send it, read back from the stand-in: the fields
// that the lists carry from the list reply, the others from the stored order. A field that the
// stand-in does not know is refused, never dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRequest, request } from '../src/core/server';
import { addMySetTaoBaoOrderScreen } from '../src/entry/addMySetTaoBaoOrder/addMySetTaoBaoOrder';
import { addOrderScreen } from '../src/entry/addOrder/addOrder';
import { addTaoBaoOrderScreen } from '../src/entry/addTaoBaoOrder/addTaoBaoOrder';
import type { MainScreen } from '../src/screenNames';
import { listRequest } from '../src/orders/mylist2/mylist2';
import { loadIn } from '../src/platform/fake';
import { fieldsOf, fill, LogistAction, OrderAction, ORDER_RECORD, type OrderField, type SaveDesc } from '../src/wire';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

/**
 * Pairs each form with the save it is expected to send. The position in this list is the number n
 * that keeps the three orders' values apart.
 */
const FORMS: [MainScreen, typeof addOrderScreen, SaveDesc][] = [
  ['addOrder', addOrderScreen, OrderAction.saveLogistics],
  ['addTaoBaoOrder', addTaoBaoOrderScreen, OrderAction.saveTaobao],
  ['addMySetTaoBaoOrder', addMySetTaoBaoOrderScreen, LogistAction.save],
];

/** A value for each field that shows if it is lost, cut or decoded once too often. */
function valueFor(field: OrderField, n: number): string {
  // A field whose column is null matches neither numeric type below and goes on to the text cases.
  const column = (ORDER_RECORD[field] as { column: string | null }).column;
  // Gives '3', '4' and '5' for the three forms, texts that a number turns back into unchanged.
  if (column === 'INTEGER') return String(3 + n);
  // Quarters are exact in binary, so '1.25' is read back as '1.25' with no rounding.
  if (column === 'REAL') return `${n}.25`;
  // n + 1 is the month, '2026-01-09' to '2026-03-09' for the three forms; the single digit limits
  // n to 8.
  if (field === 'orderTime') return `2026-0${n + 1}-09`;
  if (field === 'isPackOrNot') return '1';
  // Equals the use_account put in the store below, so the comparison holds whether the form sends
  // the typed name or the account.
  if (field === 'acceptUserName') return 'alice';
  // An unencoded & or # would cut the value, and a second decoding would turn %25 into % and +
  // into a space.
  return `${field} 值 a&b=c#d+e%25 ${n}`;
}

const idOf = (account: string) =>
  (s.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;

describe('the order record through the stand-in', () => {
  it.each(FORMS)('%s: every field it sends is read back', async (screen, factory, save) => {
    const fields = fieldsOf(save);
    const n = FORMS.findIndex((f) => f[0] === screen);
    const values = Object.fromEntries(fields.map((f) => [f, valueFor(f, n)])) as Record<OrderField, string>;
    const p = s.platform({ use_account: 'alice' });
    const form = loadIn(p, screen, factory);
    form.start();
    Object.assign(form.state, values);
    await form.save();
    form.stop();
    expect(p.dialogs.toasts).toEqual(['操作成功']);

    const admin = s.platform({ use_id: String(idOf('chief')), use_status: '5' });
    const list = await request(admin, s.base, listRequest(admin.store, 't', 1));
    const listed = (list.ok && Array.isArray(list.value) ? list.value : []) as Record<string, unknown>[];
    // The order number contains n, so this finds the order of this form and not one saved by an
    // earlier case.
    const reply = listed.find((r) => r.orderNum === values.orderNum);
    expect(reply).toBeDefined();
    const row = s.db.prepare('SELECT * FROM orders WHERE orderNum = ?').get(values.orderNum) as Record<string, unknown>;
    // Fields kept in the JSON of extra are laid over the columns, so both kinds can be read by
    // name; a null extra adds nothing.
    const stored = { ...row, ...JSON.parse(String(row.extra ?? '{}')) } as Record<string, unknown>;

    const readBack = Object.fromEntries(
      fields.map((f) => {
        const inLists = (ORDER_RECORD[f] as { lists: readonly string[] }).lists.includes('orders');
        // A field absent from its source becomes the text 'undefined', which differs from the
        // value sent and fails the comparison.
        return [f, String((inLists ? reply! : stored)[f])];
      }),
    );
    expect(readBack).toEqual(values);
  });

  it.each(FORMS)(
    '%s: a field the save does not name is refused, and nothing is stored',
    async (_screen, _factory, save) => {
      const values = Object.fromEntries(fieldsOf(save).map((f) => [f, ''])) as Record<OrderField, string>;
      // Built with the app's own request builder, so the added colour is the one thing the server
      // has to object to. Appending it with & relies on the URL having a query already.
      const { url } = buildRequest(s.base, fill(save, { ...values, orderNum: 'UNKNOWN-FIELD' }));
      const count = () => s.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      const before = count();
      const r = await fetch(`${url}&colour=red`, { method: 'POST' });
      expect([r.status, await r.text()]).toEqual([400, 'unknown field: colour']);
      expect(count()).toEqual(before);
    },
  );
});
