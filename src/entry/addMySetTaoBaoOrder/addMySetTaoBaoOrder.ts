// A customer's own Taobao order: the customer code is the signed-in account; the
// tracking query may hand over a number; sent with `LogistAction` "save".
import type { Platform, WindowContext } from '../../platform';
import { K } from '../../core/store';
import { formTexts, orderFormScreen, type FormDef, type FormRow } from '../form';
import { LogistAction } from '../../core/server';

const rows: FormRow[] = [
  { field: 'orderTime', kind: 'date' },
  { field: 'acceptUserName', kind: 'fixed' },
  { field: 'courierName', kind: 'text' },
  { field: 'orderNum', kind: 'text', scan: true },
  { field: 'num', kind: 'count' },
  { field: 'productName', kind: 'text' },
  { field: 'isPackOrNot', kind: 'pack' },
];

export const texts = formTexts(['新增淘宝订单', 'Add taobao order'], rows, {
  goodsMissing: ['请输入品名', 'Input product Name'],
});

export const addMySetTaoBaoOrderForm: FormDef = {
  name: 'addMySetTaoBaoOrder',
  texts,
  before: { orderTimePlaceholder: '请选择订单时间', acceptUserNamePlaceholder: '' },
  rows,
  request: LogistAction.save,
  initial: { num: '1', isPackOrNot: '0' },
  kept: ['acceptUserName', 'isPackOrNot'],
  required: { field: 'productName', notice: 'goodsMissing' },
  open(p, values) {
    values.acceptUserName = p.store.get(K.use_account) ?? '';
    // The tracking query's number is used once.
    const handed = p.store.get(K.postidQuer4Add);
    if (handed) {
      values.orderNum = handed;
      p.store.set(K.postidQuer4Add, '');
    }
  },
};

export const addMySetTaoBaoOrderScreen = (p: Platform, win: WindowContext) =>
  orderFormScreen(addMySetTaoBaoOrderForm, p, win);
