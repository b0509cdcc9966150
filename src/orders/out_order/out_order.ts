// The overdue orders: a pull-up list of the orders whose storage time has run
// out, and for each one the choice between keeping it and shipping it out.
import { markRaw, reactive, ref } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import type { WindowId } from '../../screenNames';
import { useScreen } from '../../core/screen';
import { fill, OutTimeOrderAction } from '../../core/server';
import { K } from '../../core/store';
import { endsList, nextPage, recordsOf, asText, sameAs, shown, type OrderRecord } from '../../core/orders';
import { pick, type TextTable } from '../../core/texts';

export const texts = {
  title: ['你过期未出柜订单', 'out time order'],
  back: ['返回', 'back'],
  date: ['日期', 'Date'],
  customerCode: ['客户代号', 'Customer Code'],
  orderNum: ['单号', 'Odd Numbers'],
  num: ['件数', 'Number'],
  stay: ['留仓', 'stay warehouse'],
  ship: ['出柜', 'out cabinet'],
  listIdle: ['上拉显示更多', 'pull up show more'],
  listLoading: ['正在加载...', 'loading...'],
  listEnd: ['没有更多数据了', 'no contentnomore'],
  confirmTitle: ['留仓库提醒', 'reminding the warehouse'],
  confirmMessage: [
    '14天后，如果您还没确认留仓库，我们将自动出货出柜！',
    "14 days later, if you haven't confirmed the warehouse, we will ship it out automatically！",
  ],
  no: ['否', 'NO'],
  yes: ['是', 'YES'],
} satisfies TextTable;

/** The fixed window id under which the screen is opened and closes itself. */
export const WINDOW_ID = 'out_order' satisfies WindowId;

/** idle: ready for a pull-up; loading: a load is under way; ended: no more data. */
export type ListState = 'idle' | 'loading' | 'ended';
type ListTexts = Record<ListState, string>;

const FIRST_LOAD_MS = 1000;
const IOS_EXTRA_LOAD_MS = 300;
const LOAD_DELAY_MS = 800;
/** Rows of a reply added in one task at most. */
const MERGE_SLICE = 500;

/** The row colours: golden text for `outTimeType` 1, black on red for every other record. */
export const golden = (row: OrderRecord) => sameAs(row.outTimeType, '1');
/** The choice recorded for a row: "1" keeps it in the warehouse. */
export const keeps = (row: OrderRecord) => sameAs(row.doPack, '1');

export function outOrderScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'ios1000', onApply: () => setUpList() });
  const state = reactive({
    /**
     * The rows as plain records (a new array at each merge, never proxied): a long reply costs a copy,
     * not a reactive wrapper per record and field. A button's swap shows through `swaps`.
     */
    rows: markRaw([]) as OrderRecord[],
    list: 'idle' as ListState,
    /** The list texts, fixed at the first application of the texts. */
    listTexts: null as ListTexts | null,
  });
  const paging = { page: 0 };
  const shownIds = new Set<string>();
  let loads = 0;
  /** Settles when the list leaves its loading state. */
  let loaded: Promise<void> = Promise.resolve();
  let settleLoaded = () => {};

  function setUpList() {
    if (state.listTexts) return;
    const lang = screen.applied();
    state.listTexts = {
      idle: pick(texts.listIdle, lang),
      loading: pick(texts.listLoading, lang),
      ended: pick(texts.listEnd, lang),
    };
  }

  /** The text under the last row, for the list's current state. */
  function listText(): string {
    if (state.listTexts) return state.listTexts[state.list];
    const key = { idle: 'listIdle', loading: 'listLoading', ended: 'listEnd' } as const;
    return texts[key[state.list]][0];
  }

  /** Counts the buttons swapped, for the view to draw them again. */
  const swaps = ref(0);

  function add(records: OrderRecord[]) {
    const fresh: OrderRecord[] = [];
    for (const rec of records) {
      const id = asText(rec.id);
      if (id !== null) {
        if (shownIds.has(id)) continue;
        shownIds.add(id);
      }
      fresh.push(rec);
    }
    if (fresh.length) state.rows = markRaw(state.rows.concat(fresh));
  }

  /** The merges in the order of their replies: a reply's rows all go in before the next reply's. */
  let merged: Promise<void> = Promise.resolve();
  let merging = 0;
  /**
   * Adds a reply's new rows at the end. A long reply goes in slices of MERGE_SLICE, one a task, so
   * that no task holds the screen's frames back for long; a short one at once.
   */
  function merge(records: OrderRecord[]): Promise<void> {
    if (records.length <= MERGE_SLICE && merging === 0) {
      add(records);
      return merged;
    }
    merging++;
    merged = merged.then(async () => {
      for (let i = 0; i < records.length; i += MERGE_SLICE) {
        if (i) await new Promise<void>((next) => screen.after(0, next));
        add(records.slice(i, i + MERGE_SLICE));
      }
      merging--;
    });
    return merged;
  }

  /** One load: waits, moves the page counter on, asks for that page and adds its new rows. */
  function load() {
    if (state.list === 'ended') return;
    loads += 1;
    if (state.list !== 'loading') loaded = new Promise((settle) => (settleLoaded = settle));
    state.list = 'loading';
    screen.after(LOAD_DELAY_MS, () => void fetchPage());
  }

  async function fetchPage() {
    if (state.list === 'ended') return finish();
    const page = nextPage(paging);
    const reply = await screen.send(
      fill(OutTimeOrderAction.list, { userId: p.store.get(K.use_id), statususer: p.store.get(K.use_status), page }),
    );
    // A failure, null or any other non-array reply adds nothing and leaves the
    // list open for another pull-up; an array decides by the short-page rule.
    if (reply.ok && Array.isArray(reply.value)) {
      await merge(recordsOf(reply.value));
      if (endsList(reply.value.length)) state.list = 'ended';
    }
    finish();
  }

  function finish() {
    loads -= 1;
    if (state.list === 'loading' && loads === 0) state.list = 'idle';
    if (state.list !== 'loading') settleLoaded();
  }

  /** The user pulled up at the end of the list; settles when the load under way, if any, ends. */
  function pullUp(): Promise<void> {
    if (state.list === 'idle') load();
    return state.list === 'loading' ? loaded : Promise.resolve();
  }

  function start() {
    screen.start();
    win.onBack(() => {});
    screen.after(FIRST_LOAD_MS, load);
    if (p.device.isIOS()) screen.after(IOS_EXTRA_LOAD_MS, load);
  }

  /** Asks, then sends the other choice for the row; the button swaps once the server has it. */
  async function choose(row: OrderRecord) {
    const t = screen.t;
    const answer = await screen.live(p.dialogs.confirm(t('confirmTitle'), t('confirmMessage'), [t('no'), t('yes')]));
    if (answer !== 1) return;
    const doPack = keeps(row) ? '0' : '1';
    const reply = await screen.send(fill(OutTimeOrderAction.doPack, { id: asText(row.id) ?? '', doPack }));
    if (reply.ok) {
      row.doPack = doPack;
      swaps.value++;
    }
  }

  const buttonText = (row: OrderRecord) => (void swaps.value, screen.t(keeps(row) ? 'ship' : 'stay'));

  /** The four lines of a row: label and value as shown. */
  function lines(row: OrderRecord): [label: string, value: string][] {
    return [
      [screen.t('date'), shown(row.orderTime)],
      [screen.t('customerCode'), shown(row.acceptUserName)],
      [screen.t('orderNum'), shown(row.orderNum)],
      [screen.t('num'), shown(row.num)],
    ];
  }

  /** The back label closes the window; the arrow beside it does nothing. */
  const leave = () => p.windows.close(WINDOW_ID);

  return {
    t: screen.t,
    state,
    start,
    stop: screen.stop,
    pullUp,
    choose,
    leave,
    listText,
    lines,
    buttonText,
    golden,
  };
}

export type OutOrderScreen = ReturnType<typeof outOrderScreen>;
