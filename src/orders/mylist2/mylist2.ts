// My orders: one paged list per warehouse stage, with the drop-down panel
// that completes orders still lacking data.
import { computed, reactive, ref, shallowReactive, shallowRef } from 'vue';
import type { Platform, Store, WindowContext } from '../../platform';
import { config } from '../../core/config';
import {
  STAGE,
  STAGE_ORDER,
  nextPage,
  packed,
  present,
  recordsOf,
  sameAs,
  shown,
  stageLabel,
  type OrderRecord,
} from '../../core/orders';
import { ageText, keepPage, ordersSettings, readKept } from '../../core/kept';
import { useScreen } from '../../core/screen';
import { fill, OrderAction, type ServiceRequest } from '../../core/server';
import { K } from '../../core/store';
import type { Lang, TextTable } from '../../core/texts';
import { tabHandler } from '../../ui/tabs';
import { idText, panelModel, panelTexts } from './panel';
import { searchIndex, searchTerms } from './search';

export const texts = {
  refresh: ['刷新', 'Refresh'],
  query: ['查询', 'Query'],
  date: ['日期', 'Date'],
  warehouse: ['仓号', 'Warehouse Mumber'],
  customerCode: ['客户代号', 'Customer Code'],
  orderNums: ['单号', 'Odd Numbers'],
  productName: ['品名', 'Product Name'],
  boxNum: ['箱数', 'box num'],
  totalCubic: ['总立方', 'Total Cubic'],
  weight: ['重量', 'Weight'],
  num: ['件数', 'Number'],
  pack: ['是否打包', 'PackOrNot'],
  yes: ['是', 'Yes'],
  no: ['否', 'No'],
  kind: ['快递类型', 'Express type'],
  logistic: ['物流', 'logistic'],
  taobao: ['淘宝', 'taobao'],
  update: ['修改', 'update'],
  addNum: ['加订单号', '+OrdNum'],
  noMore: ['没有更多数据', 'No more data'],
  empty: ['暂无订单', 'No orders here'],
} satisfies TextTable;

/** The search field's texts (search on only). */
export const searchTexts = {
  searchPlaceholder: ['搜索单号、品名或客户代号', 'Search tracking number, goods or customer code'],
  found: ['找到 {n} 个订单', '{n} orders found'],
  foundOne: ['找到 1 个订单', '1 order found'],
  noneFound: ['没有找到订单', 'No orders found'],
} satisfies TextTable;

/** The seven tabs in their order: the status each list asks for, and its label, the stage's. */
export const TABS = STAGE_ORDER.map((status) => ({ key: status, status, label: STAGE[status] }));

/** Pull-down and pull-up load after this delay. */
export const PULL_DELAY_MS = 1000;

export interface Row {
  /** Unique per row: the same order may be shown twice. */
  key: number;
  rec: OrderRecord;
}

export interface TabList {
  page: number;
  rows: Row[];
}

/** A tab's kept rows, shown until its first fresh reply, with the time of the oldest kept page. */
export interface KeptRows {
  rows: Row[];
  at: number;
}

/** The age shown beside kept rows moves on this often. */
export const AGE_TICK_MS = 30_000;

/** The customer-code filter: absent is empty; the first "null" in it is removed. */
export function customerFilter(store: Pick<Store, 'get'>): string {
  return (store.get(K.ativity_query_sub_acceptUserName) ?? '').replace('null', '');
}

export function listRequest(store: Pick<Store, 'get'>, status: string, page: number): ServiceRequest<'json'> {
  return fill(OrderAction.list, {
    status,
    userId: store.get(K.use_id),
    statususer: store.get(K.use_status),
    page,
    acceptUserName: customerFilter(store),
  });
}

export interface RowLine {
  label: string;
  value: string;
}

export interface RowView {
  taobao: boolean;
  stage: string;
  lines: RowLine[];
  showUpdate: boolean;
  showAddNum: boolean;
}

type T = (key: keyof typeof texts) => string;

/** The lines and buttons of one row. */
export function rowView(rec: OrderRecord, t: T, lang: Lang, admin: boolean): RowView {
  const taobao = sameAs(rec.taobao, '1');
  const line = (label: string, value: unknown): RowLine => ({ label, value: shown(value) });
  const numbers = [line(t('orderNums') + '1', rec.orderNum)];
  if (present(rec.orderNumTwo)) numbers.push(line(t('orderNums') + '2', rec.orderNumTwo));
  if (present(rec.orderNumThree)) numbers.push(line(t('orderNums') + '3', rec.orderNumThree));
  const date = line(t('date'), rec.orderTime);
  const code = line(t('customerCode'), rec.acceptUserName);
  const showUpdate = !present(rec.acceptUserName);
  if (!taobao)
    return {
      taobao,
      stage: stageLabel(rec.status, lang),
      lines: [
        date,
        line(t('warehouse'), rec.warehouseName),
        code,
        ...numbers,
        line(t('productName'), rec.productName),
        line(t('boxNum'), rec.boxNum),
        line(t('totalCubic'), rec.totalCubic),
        line(t('weight'), rec.netWeight),
        { label: t('kind'), value: t('logistic') },
      ],
      showUpdate,
      showAddNum: false,
    };
  const lacksNumber = !present(rec.orderNumTwo) || !present(rec.orderNumThree);
  return {
    taobao,
    stage: stageLabel(rec.status, lang),
    lines: [
      date,
      code,
      ...numbers,
      line(t('num'), rec.num),
      { label: t('pack'), value: packed(rec.isPackOrNot) ? t('yes') : t('no') },
      { label: t('kind'), value: t('taobao') },
    ],
    showUpdate,
    showAddNum: lacksNumber && (admin || sameAs(rec.status, '8')),
  };
}

export function mylist2Screen(p: Platform, win: WindowContext) {
  const screen = useScreen(
    p,
    { ...texts, ...panelTexts },
    { schedule: 'once', unsaved: () => panel.state.orderNum !== '' || panel.state.code !== '' },
  );
  const state = reactive({
    /** Index of the shown tab. */
    current: 0,
    lists: TABS.map((): TabList => ({ page: 0, rows: shallowReactive([]) })),
    /** Each tab's list requests on their way. */
    asking: TABS.map(() => 0),
    /** Each tab's kept rows while no fresh reply has replaced them (keeping on only). */
    kept: TABS.map((): KeptRows | null => null),
    /** The clock for the kept rows' age. */
    now: p.timers.now(),
    /** What the search field holds (search on only). */
    query: '',
  });
  /** Every kept row, of every stage, as read when the screen opened: what search looks in beside the lists. */
  const keptAll = shallowRef<Row[]>([]);
  /** Whether the search field is offered: read once, as the screen opens. */
  const searching = ordersSettings.search(p.store);
  /** Moves on when a row's customer code is set, so that the search index is built anew. */
  const codes = ref(0);
  let nextKey = 1;
  /** Whether the last lists are kept: read once, as the screen opens. */
  const keeping = ordersSettings.keep(p.store);
  /** Tabs whose list has had a fresh reply: kept rows no longer go there. */
  const fresh = TABS.map(() => false);
  const admin = p.store.get(K.use_username) === config.adminUsername;

  const currentStatus = () => TABS[state.current].status;

  /** Loads the next page of a tab; its rows go at the end, or above the old ones (last first). */
  async function load(tab: number, placement: 'append' | 'top') {
    const list = state.lists[tab];
    const page = nextPage(list);
    state.asking[tab]++;
    const reply = await screen.send(listRequest(p.store, TABS[tab].status, page));
    state.asking[tab]--;
    if (!reply.ok) return;
    const recs = recordsOf(reply.value);
    if (keeping) {
      void keepPage(p, TABS[tab].status, page, recs);
      fresh[tab] = true;
      state.kept[tab] = null;
    }
    const rows = recs.map((rec) => ({ key: nextKey++, rec: reactive(rec) as OrderRecord }));
    if (placement === 'append') list.rows.push(...rows);
    else list.rows.unshift(...rows.reverse());
    if (recs.length === 0) screen.notice(texts.noMore);
  }

  /** Shows a tab; its first page is loaded the first time it is shown. */
  function selectTab(tab: number) {
    if (!Number.isInteger(tab) || tab < 0 || tab >= TABS.length || tab === state.current) return;
    state.current = tab;
    if (state.lists[tab].page === 0) void load(tab, 'append');
  }

  /** After the delay, the next page of the current tab is loaded; settles then, before the reply. */
  function pull(placement: 'append' | 'top'): Promise<void> {
    const tab = state.current;
    return new Promise((settle) =>
      screen.after(PULL_DELAY_MS, () => {
        void load(tab, placement);
        settle();
      }),
    );
  }

  /** Pull-down: the next page goes on top; the indicator ends when this settles. */
  const pullDown = () => pull('top');
  /** Pull-up: the next page is appended; the indicator ends when this settles. */
  const pullUp = () => pull('append');

  const reopen = () => p.windows.load('mylist2');

  const panel = panelModel(p, {
    after: screen.after,
    notice: screen.notice,
    applied: screen.applied,
    send: screen.send,
    codeSet(id, code) {
      for (const rows of [...state.lists.map((l) => l.rows), keptAll.value])
        for (const row of rows) if (idText(row.rec.id) === id) row.rec.acceptUserName = code;
      codes.value++;
    },
    reopen,
  });

  /** Shows the kept rows of every tab that has had no fresh reply yet, and keeps their age moving. */
  async function showKept() {
    const stages = await screen.live(readKept(p));
    const all: Row[] = [];
    TABS.forEach((tab, i) => {
      const stage = stages.get(tab.status);
      if (!stage || stage.recs.length === 0) return;
      const rows = stage.recs.map((rec) => ({ key: nextKey++, rec: reactive(rec) as OrderRecord }));
      all.push(...rows);
      if (!fresh[i]) state.kept[i] = { at: stage.at, rows: shallowReactive(rows) };
    });
    keptAll.value = all;
    const tick = () => {
      state.now = p.timers.now();
      if (state.kept.some((k) => k !== null)) screen.after(AGE_TICK_MS, tick);
    };
    tick();
  }

  function start() {
    screen.start();
    // The back key closes the panel, as it closes every other overlay; then it empties the search field
    // (the tabs show again as they were); otherwise it does nothing here.
    win.onBack(() => {
      if (panel.state.open) panel.outside();
      else if (state.query !== '') state.query = '';
    });
    if (keeping) void showKept();
    void load(0, 'append');
  }

  /** The age of a tab's kept rows, in the language of the screen; '' when it shows none. */
  const keptAge = (tab: number) => {
    const kept = state.kept[tab];
    return kept ? screen.text(ageText(kept.at, state.now)) : '';
  };

  const view = (rec: OrderRecord) => rowView(rec, screen.t, screen.applied(), admin);

  /** A tab that was asked for and shows no row (an empty stage, or offline), with nothing on its way. */
  const empty = (tab: number) =>
    state.lists[tab].page > 0 &&
    state.asking[tab] === 0 &&
    state.lists[tab].rows.length === 0 &&
    !state.kept[tab]?.rows.length;

  // The rows search looks in: the lists' first (fresher), then the kept ones, each order once. Two
  // indexes, so that a page coming into a list does not build the kept copy's (a thousand orders) anew.
  const listIndex = computed(() => {
    void codes.value;
    return searchIndex(state.lists.flatMap((l) => l.rows));
  });
  const keptIndex = computed(() => {
    void codes.value;
    return searchIndex(keptAll.value);
  });
  /** Builds the indexes ahead of the first keystroke (as the field takes the focus). */
  const readySearch = () => void [listIndex.value, keptIndex.value];
  /** The rows found for the search field's words; none while it is empty (the tabs show then). */
  const hits = computed<Row[] | null>((last) => {
    const terms = searchTerms(state.query);
    if (!searching || terms.length === 0) return null;
    const lists = listIndex.value;
    const found = [...lists.find(terms), ...keptIndex.value.find(terms, lists.ids)];
    // The same rows found again (a space typed, a word that all of them hold): the list is left as it is.
    return last && last.length === found.length && last.every((r, i) => r === found[i]) ? last : found;
  });
  /** Whether the results show over the tabs: changes only as the field goes from empty to words and back. */
  const searchShown = computed(() => hits.value !== null);
  /** How many were found, in the screen's language. */
  const foundText = () => {
    const n = hits.value?.length ?? 0;
    if (n === 0) return screen.text(searchTexts.noneFound);
    if (n === 1) return screen.text(searchTexts.foundOne);
    return screen.text(searchTexts.found).replace('{n}', String(n));
  };

  return {
    t: screen.t,
    text: screen.text,
    state,
    panel,
    currentStatus,
    start,
    stop: screen.stop,
    selectTab,
    pullDown,
    pullUp,
    refresh: reopen,
    view,
    empty,
    keptAge,
    searching,
    searchShown,
    hits,
    readySearch,
    foundText,
    tab: tabHandler(p.windows, { current: 'mylist2' }),
  };
}

export type Mylist2Screen = ReturnType<typeof mylist2Screen>;
