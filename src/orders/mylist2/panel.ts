// The drop-down band of the my-orders screen: look an order up by its number,
// set an order's customer code, add a second or third tracking number.
import { reactive } from 'vue';
import type { Platform } from '../../platform';
import { asText, stageLabel, shown, present, toOrderRecord, type OrderRecord } from '../../core/orders';
import type { ReplyKind, ReplyKinds, Result, ServiceRequest } from '../../core/server';
import { fill, OrderAction, replyWord } from '../../core/server';
import { K } from '../../core/store';
import { pick, type Lang, type Pair, type TextTable } from '../../core/texts';

export const panelTexts = {
  orderNumLabel: ['订单号', 'order number'],
  orderNumPlaceholder: ['请输入订单号', 'enter order number'],
  codeLabel: ['客户代号', 'customer code'],
  codePlaceholder: ['请输入客户代号', 'enter customer code'],
  detailProduct: ['品名', 'Product Name'],
  detailNum: ['件数', 'Number'],
  detailDate: ['日期', 'Date'],
  detailStatus: ['状态', 'status'],
  addCode: ['添加代号', 'Add code'],
  ok: ['确定', 'ok'],
  cancel: ['取消', 'cancel'],
  codeEmpty: ['客户代号不能为空', 'Customer code can not be empty'],
  orderNumEmpty: ['订单号不能为空', 'Order number can not be empty'],
  codeSaved: ['修改成功', 'update success'],
  notFound: ['订单不存在', 'Order does not exist'],
  numberKnown: ['单号已经存在', 'The number already exists'],
  done: ['操作成功', 'Successful operation'],
  confirmTitle: ['确认提示', 'Confirmation prompt'],
  confirmMessage: ['确认添加修改吗?', 'Are you sure you want to add modifications?'],
  confirmNo: ['否', 'NO'],
  confirmYes: ['是', 'YES'],
} satisfies TextTable;

export type PanelMode = 'query' | 'update' | 'addNum';

/** An order id as text ("0" for the number 0); "" when the record has none. */
export function idText(id: unknown): string {
  return typeof id === 'boolean' ? '' : (asText(id) ?? '');
}

/** Opening and closing each take this long; a toggle within it is ignored. */
export const PANEL_MOVE_MS = 500;

export const panelRequests = {
  update: (id: string | null, userId: string | null, code: string) =>
    fill(OrderAction.update, { id, userId, acceptUserName: code }),
  lookup: (orderNum: string) => fill(OrderAction.lookup, { id: orderNum }),
  addNum: (orderNum: string, id: string | null) => fill(OrderAction.addNum, { orderNum, id }),
  addCode: (id: string | number | null, code: string) => fill(OrderAction.addCode, { id, acceptUserName: code }),
};

/** What the panel needs from its screen. */
export interface PanelHost {
  after(ms: number, fn: () => void): unknown;
  notice(pair: Pair): void;
  applied(): Lang;
  send<K extends ReplyKind>(req: ServiceRequest<K>): Promise<Result<ReplyKinds[K]>>;
  /** Every row of the order now shows this customer code. */
  codeSet(id: string, code: string): void;
  /** Opens the screen anew. */
  reopen(): void;
}

export function panelModel(p: Platform, host: PanelHost) {
  const state = reactive({
    /** Open, or dropping in. */
    open: false,
    /** The band is on screen (open, or still moving up after a close). */
    visible: false,
    mode: 'query' as PanelMode,
    showOrderNum: false,
    showCode: true,
    showDetails: false,
    showOk: true,
    showAddCode: false,
    orderNum: '',
    code: '',
    /** Id of the order the last successful lookup returned. */
    queriedId: null as string | number | null,
    details: { productName: '', num: '', orderTime: '', status: '' },
  });
  let lastToggle: number | null = null;
  /** Counts the closes: a lookup's reply that comes after one is dropped (the panel has moved on). */
  let closes = 0;

  /** Opens the band when closed, closes it when open; ignored within 500 ms of the previous toggle. */
  function toggle(): boolean {
    const now = p.timers.now();
    if (lastToggle !== null && now - lastToggle < PANEL_MOVE_MS) return false;
    lastToggle = now;
    if (state.open) {
      state.open = false;
      closes++;
      host.after(PANEL_MOVE_MS, () => {
        if (!state.open) state.visible = false;
      });
    } else {
      state.open = true;
      state.visible = true;
    }
    return true;
  }

  /** A tap outside the band while it is open closes it. */
  function outside() {
    if (state.open) toggle();
  }

  /** The rows of a mode; an opening starts from the panel's first rows and buttons (the inputs keep their text). */
  function rows(orderNum: boolean) {
    if (!state.open) resetRows();
    state.showOrderNum = orderNum;
    state.showCode = !orderNum;
  }

  function query() {
    rows(true);
    state.mode = 'query';
    toggle();
  }

  function update(id: unknown) {
    p.store.set(K.update_roder_id, idText(id));
    rows(false);
    state.mode = 'update';
    toggle();
  }

  function addNum(id: unknown) {
    p.store.set(K.update_roder_id, idText(id));
    rows(true);
    state.mode = 'addNum';
    toggle();
  }

  function resetRows() {
    state.showDetails = false;
    state.showOrderNum = false;
    state.showCode = true;
    state.showOk = true;
    state.showAddCode = false;
  }

  function cancel() {
    toggle();
    resetRows();
  }

  async function ok() {
    if (state.mode === 'update') {
      const code = state.code;
      if (code === '') return host.notice(panelTexts.codeEmpty);
      toggle();
      const id = p.store.get(K.update_roder_id);
      const reply = await host.send(panelRequests.update(id, p.store.get(K.use_id), code));
      if (!reply.ok) return;
      host.notice(panelTexts.codeSaved);
      // Rows are matched on a real id only: an empty one would match every row without an id.
      if (id) host.codeSet(id, code);
      return;
    }
    const orderNum = state.orderNum;
    if (orderNum === '') return host.notice(panelTexts.orderNumEmpty);
    if (state.mode === 'query') {
      const asked = closes;
      const reply = await host.send(panelRequests.lookup(orderNum));
      if (!reply.ok || closes !== asked) return;
      const rec = toOrderRecord(reply.value);
      // Found means an order record with an id: `{}` is no order, and its code could not be added.
      if (!rec || idText(rec.id) === '') return host.notice(panelTexts.notFound);
      showFound(rec);
      return;
    }
    const reply = await host.send(panelRequests.addNum(orderNum, p.store.get(K.update_roder_id)));
    if (!reply.ok) return;
    if (typeof reply.value === 'string' && replyWord(reply.value) === 'hasOrderNum')
      return host.notice(panelTexts.numberKnown);
    toggle();
    host.notice(panelTexts.done);
    host.reopen();
  }

  function showFound(rec: OrderRecord) {
    state.queriedId = rec.id ?? null;
    state.code = shown(rec.acceptUserName);
    state.showCode = true;
    state.showDetails = true;
    state.details = {
      productName: shown(rec.productName),
      num: shown(rec.num),
      orderTime: shown(rec.orderTime),
      status: stageLabel(rec.status, host.applied()),
    };
    state.showOk = false;
    state.showAddCode = !present(rec.acceptUserName);
  }

  async function addCode() {
    const code = state.code;
    if (code === '') return host.notice(panelTexts.codeEmpty);
    const lang = host.applied();
    const t = (pair: Pair) => pick(pair, lang);
    const choice = await p.dialogs.confirm(t(panelTexts.confirmTitle), t(panelTexts.confirmMessage), [
      t(panelTexts.confirmNo),
      t(panelTexts.confirmYes),
    ]);
    if (choice !== 1) return;
    resetRows();
    toggle();
    const reply = await host.send(panelRequests.addCode(state.queriedId, code));
    if (reply.ok) host.notice(panelTexts.done);
  }

  /** Text typed into one of the two inputs. */
  function type(field: 'orderNum' | 'code', value: string | null | undefined) {
    state[field] = value ?? '';
  }

  return { state, toggle, outside, query, update, addNum, cancel, ok, addCode, type };
}

export type PanelModel = ReturnType<typeof panelModel>;
