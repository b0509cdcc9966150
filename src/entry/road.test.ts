// The clerk's road: where Enter goes, and the cues after a scan and a save.
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, text } from '../platform/fake';
import type { HttpReply } from '../platform';
import { addOrderForm } from './addOrder/addOrder';
import { addTaoBaoOrderForm } from './addTaoBaoOrder/addTaoBaoOrder';
import { addMySetTaoBaoOrderForm } from './addMySetTaoBaoOrder/addMySetTaoBaoOrder';
import { orderFormScreen, type FormCues, type FormDef } from './form';
import type { OrderField } from '../wire';
import { focusAfterSave, focusAfterScan, nextField, typedFields } from './road';

describe('road through the forms', () => {
  it.each<[string, FormDef, OrderField[]]>([
    [
      'addOrder',
      addOrderForm,
      ['warehouseName', 'acceptUserName', 'orderNum', 'productName', 'boxNum', 'totalCubic', 'netWeight', 'remarks'],
    ],
    ['addTaoBaoOrder', addTaoBaoOrderForm, ['acceptUserName', 'orderNum', 'num']],
    // The customer code is fixed there, the packing choice is no typed field.
    ['addMySetTaoBaoOrder', addMySetTaoBaoOrderForm, ['courierName', 'orderNum', 'num', 'productName']],
  ])('%s: Enter goes through the typed fields in screen order, "done" on the last', (_name, form, order) => {
    // The expected order is that of the form's rows, which differs from the order in which the
    // save request lists its parameters.
    expect(typedFields(form.rows)).toEqual(order);
    // Every field is paired with its successor by shifting the list one place. For addTaoBaoOrder,
    // acceptUserName leads to orderNum, orderNum to num, and num to null.
    expect(order.map((f) => nextField(form.rows, f))).toEqual([...order.slice(1), null]);
    expect(focusAfterSave(form.rows)).toBe(order[0]);
  });

  it('after a scan: the next empty field after the scanned one, none when all are filled', () => {
    // warehouseName is empty as well, but it comes before orderNum on the form, and the search
    // starts after the scanned field. productName is filled, so boxNum is the first match.
    const values = { productName: 'x', boxNum: '', totalCubic: '', warehouseName: '' } as Record<OrderField, string>;
    expect(focusAfterScan(addOrderForm.rows, 'orderNum', values)).toBe('boxNum');
    // A field counts as empty when its value is exactly '', so any other string will do here.
    const full = Object.fromEntries(typedFields(addOrderForm.rows).map((f) => [f, '1'])) as Record<OrderField, string>;
    expect(focusAfterScan(addOrderForm.rows, 'orderNum', full)).toBeNull();
  });
});

describe('cues of the form model', () => {
  function open() {
    const p = fakePlatform({ base: 'http://x/vexla', store: { use_account: 'alice' } });
    p.windows.load('addOrder');
    const cues: string[] = [];
    const hooks: FormCues = { scanned: (f) => void cues.push(`scanned ${f}`), saved: () => void cues.push('saved') };
    const s = orderFormScreen(addOrderForm, p, p.host.contextFor('main')!, hooks);
    s.start();
    return { p, s, cues };
  }

  it('a scan cues its field once the number is in', () => {
    const { p, s, cues } = open();
    s.scan('orderNum');
    // The scanner's window reports back by calling `scaned` on its opener. Of the three values,
    // the second is the one that must end up in the field.
    p.host.contextFor('barcode_scan2')!.callOpener('scaned', 'CODE128', 'N1', '');
    expect([s.state.orderNum, cues]).toEqual(['N1', ['scanned orderNum']]);
  });

  // The saved cue moves the clerk on to the next parcel, so a reply of hasOrderNum, an empty reply
  // and a lost connection must all leave it out.
  it.each<[string, () => HttpReply, string[]]>([
    ['saved', () => text('ok'), ['saved']],
    ['hasOrderNum', () => text('hasOrderNum'), []],
    ['an empty reply', () => text(''), []],
    ['no connection', () => broken(), []],
  ])('a save answered %s cues %j', async (_name, reply, expected) => {
    const { p, s, cues } = open();
    // The reply is in place before the save, which is awaited to its end before the cues are
    // compared.
    p.http.reply('/servlet/OrderAction', reply());
    await s.save();
    expect(cues).toEqual(expected);
  });
});
