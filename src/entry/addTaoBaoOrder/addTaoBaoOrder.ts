// The new Taobao order of staff: date, customer code, number and pieces, sent with "save4Phone" and `taobao`.
import type { Platform, WindowContext } from '../../platform';
import { formTexts, orderFormScreen, type FormDef, type FormRow } from '../form';
import { OrderAction } from '../../core/server';

const rows: FormRow[] = [
  { field: 'orderTime', kind: 'date' },
  { field: 'acceptUserName', kind: 'text' },
  { field: 'orderNum', kind: 'text', scan: true },
  { field: 'num', kind: 'count' },
];

export const texts = formTexts(['新增淘宝订单', 'Add taobao order'], rows);

export const addTaoBaoOrderForm: FormDef = {
  name: 'addTaoBaoOrder',
  texts,
  before: { orderTimePlaceholder: '请选择订单时间', acceptUserNamePlaceholder: '输入客户代号' },
  rows,
  request: OrderAction.saveTaobao,
  initial: { num: '1' },
};

export const addTaoBaoOrderScreen = (p: Platform, win: WindowContext) => orderFormScreen(addTaoBaoOrderForm, p, win);
