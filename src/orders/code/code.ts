// The tracking query: pick a courier, scan or type a number, and the courier's
// trace for it goes on top of the results. Queries do not wait and may overlap.
import { markRaw, reactive } from 'vue';
import type { CourierPick, Platform, WindowContext } from '../../platform';
import { doublePressToQuit } from '../../core/doublePress';
import { shown } from '../../core/orders';
import { chooseNumber, pasteNumber } from '../../core/paste';
import { clicked } from '../../core/scan';
import { useScreen } from '../../core/screen';
import { fill, isPositive, Logistics, type ServiceRequest } from '../../core/server';
import { K } from '../../core/store';
import type { TextTable } from '../../core/texts';
import { tabHandler } from '../../ui/tabs';

export const texts = {
  title: ['扫码', 'Scan code'],
  asking: ['查询中…', 'Looking it up…'],
  tabHome: ['首页', 'Home'],
  tabOrders: ['我的订单', 'MyList'],
  tabMe: ['我', 'Me'],
  phCourier: ['请选择商家', 'please select business'],
  phNumber: ['请输入订单号', 'enter order number'],
  query: ['查询', 'query'],
  add: ['新增淘宝订单', 'Adding Taobao Orders'],
  numberMissing: ['请输入订单号', 'Please enter the order number'],
  refused: ['信息错误,请重新输入或选择商家   ---', 'Information error. Please re-enter or select merchant ---'],
  noData: [
    '信息错误,请重新输入或选择商家 ,单号不存在或者已经过期',
    'Information error. Please re-enter or select merchant',
  ],
} satisfies TextTable;

/** Label before a block's number, the same in both languages. */
export const NUMBER_LABEL = '单号：';

export interface TraceRow {
  /** Its place in the trace, for the long list. */
  key: number;
  time: string;
  context: string;
}

export interface Block {
  key: number;
  comperName: string;
  number: string;
  rows: TraceRow[];
}

/** Which courier a query names. */
interface Courier {
  code: string;
  name: string;
}

/**
 * What a numeric field holds once given a text: the text when it is a number,
 * nothing otherwise (a scanned code with letters leaves the field empty).
 */
export function numberFieldValue(text: string): string {
  return /^-?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/.test(text) ? text : '';
}

/** The tracking request: no operation name; the shown name is encoded twice. */
export function logisticsRequest(courier: Courier, postid: string, userId: string | null): ServiceRequest<'json'> {
  return fill(Logistics.query, { code: courier.code, postid, userId, courierName: courier.name });
}

/**
 * The trace entries of a reply's `data`: anything but an array holds none; elements that are not objects are
 * skipped. Never changed once shown, so kept out of Vue's reactivity (a trace can have tens of thousands of rows).
 */
function traceRows(data: unknown): TraceRow[] {
  if (!Array.isArray(data)) return [];
  const rows: TraceRow[] = [];
  for (const e of data)
    if (typeof e === 'object' && e !== null && !Array.isArray(e))
      rows.push({ key: rows.length, time: shown(e.time), context: shown(e.context) });
  return markRaw(rows);
}

export function codeScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'once', unsaved: () => state.postid !== '' });
  const state = reactive({
    /** Hidden courier code and the visible courier field. */
    courierCode: '',
    courierName: '',
    postid: '',
    /** The courier copied when a scan starts. */
    scanCourier: { code: '', name: '' } as Courier,
    /** Newest first. */
    blocks: [] as Block[],
    /** Queries on their way (the screen shows it, and goes on taking taps). */
    asking: 0,
  });
  let nextKey = 1;

  /** Sends one query; its block shows the number the query sent. */
  async function query(courier: Courier, postid: string) {
    state.asking++;
    const reply = await screen.send(logisticsRequest(courier, postid, p.store.get(K.use_id)));
    state.asking--;
    // A failure, a time-out or an unreadable reply shows nothing.
    if (!reply.ok) return;
    const value = reply.value;
    if (!isPositive(value)) return screen.notice(texts.noData);
    const record = typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    if (record.message === 'ok') {
      state.blocks.unshift({
        key: nextKey++,
        comperName: shown(record.comperName),
        number: postid,
        rows: traceRows(record.data),
      });
    } else {
      p.dialogs.toast(screen.t('refused') + shown(record.message));
    }
  }

  const current = (): Courier => ({ code: state.courierCode, name: state.courierName });

  /** The query button: the typed number, with the courier picked now (none is needed). */
  const typedQuery = screen.handler(() => {
    if (state.postid === '') return screen.notice(texts.numberMissing);
    void query(current(), state.postid);
  });

  /** The camera icon: the courier is taken now; the scanned text is the number. */
  const scanQuery = screen.handler(() => {
    state.scanCourier = current();
    clicked(
      p,
      win,
      screen.guard((_format, text) => {
        state.postid = numberFieldValue(text);
        void query(state.scanCourier, text);
      }),
    );
  });

  /** The paste button: the number found in the clipboard's text; the field takes digits only. */
  const paste = screen.handler(async () => {
    const number = await pasteNumber(p, screen, true);
    if (number !== null) state.postid = number;
  });

  /** A text shared into the app: the number found in it goes into the field, as a paste's does. */
  async function shared() {
    const text = p.shares.claim();
    if (text === null) return;
    const number = await chooseNumber(p, screen, text, true);
    if (number !== null) state.postid = number;
  }

  const pickCourier = screen.handler(() => p.windows.show('indexedlist'));

  /** The add button hands the number to the own Taobao order form. */
  const add = screen.handler(() => {
    if (state.postid === '') return screen.notice(texts.numberMissing);
    p.store.set(K.postidQuer4Add, state.postid);
    p.windows.load('addMySetTaoBaoOrder');
  });

  const tab = tabHandler(p.windows, { current: null, alive: () => screen.alive });

  function start() {
    screen.start();
    win.on(
      'doit',
      screen.guard((pick: CourierPick) => {
        state.courierCode = pick.codeVal;
        state.courierName = pick.codeName;
      }),
    );
    p.windows.prepare('indexedlist', win.id);
    win.onBack(doublePressToQuit(p, screen));
    stopShares = p.shares.onShared(() => void shared());
    void shared();
  }
  let stopShares = () => {};

  return {
    t: screen.t,
    state,
    start,
    stop: () => {
      stopShares();
      screen.stop();
    },
    typedQuery,
    scanQuery,
    paste,
    pickCourier,
    add,
    tab,
  };
}
