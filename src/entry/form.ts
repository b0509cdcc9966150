// The model the three order forms share. A form is data: its rows (the visible
// fields with their kinds), its text table, its save request, the initial values
// and what a successful save keeps; this model does the rest.
import { reactive, ref } from 'vue';
import type { Platform, WindowContext } from '../platform';
import { doublePressToQuit } from '../core/doublePress';
import { pickedDate, today } from '../core/dates';
import { chooseNumber, pasteNumber } from '../core/paste';
import { clicked } from '../core/scan';
import { useScreen } from '../core/screen';
import { CONNECTION_ERROR, fill, replyWord } from '../core/server';
import type { Pair, TextTable } from '../core/texts';
import { tabHandler } from '../ui/tabs';
import { afterSave, fieldsOf, type OrderField, type SaveDesc } from '../wire';
import { receivingRun, type Outcome, type ReceivingDef } from './receiving';

export type { OrderField };

/**
 * date: picked with the date-only picker; text, decimal, count: typed entries;
 * fixed: shown, not editable; pack: the "NO"/"YES" choice ("0"/"1").
 */
export type RowKind = 'date' | 'text' | 'decimal' | 'count' | 'fixed' | 'pack';

export interface FormRow {
  /** A field with its texts in FIELD_TEXTS (a row of a field without them does not compile). */
  field: ShownField;
  kind: RowKind;
  /** A scan icon before the label puts the scanned text into this field. */
  scan?: boolean;
}

export interface FormDef {
  /** The screen's name (class and test id of its page). */
  name: string;
  texts: TextTable;
  /** Texts shown before the first application of the table. */
  before?: Record<string, string>;
  rows: readonly FormRow[];
  request: SaveDesc;
  /** Initial values other than empty (the date is always today). */
  initial?: Partial<Record<OrderField, string>>;
  /** Fields that a successful save leaves as they are. */
  kept?: readonly OrderField[];
  /** A field that must not be empty, with the key of its notice. */
  required?: { field: OrderField; notice: string };
  /** Runs once as the form opens, before the texts are applied. */
  open?: (p: Platform, values: Record<OrderField, string>) => void;
  /** The form offers receiving, parcel after parcel (see receiving.ts). */
  receiving?: ReceivingDef;
}

/** Texts every order form carries. */
export const FORM_TEXTS = {
  tabHome: ['首页', 'Home'],
  tabOrders: ['我的订单', 'MyList'],
  tabMe: ['我', 'Me'],
  confirm: ['确定', 'save'],
  cancel: ['取消', 'cancel'],
  exists: ['单号已经存在', 'The number already exists'],
  saved: ['操作成功', 'Successful operation'],
  failed: CONNECTION_ERROR,
} as const satisfies TextTable;

export interface FieldTexts {
  label: Pair;
  placeholder?: Pair;
}

/** Label and placeholder of each field a form can show, under the keys `<field>Label` and `<field>Placeholder`. */
export const FIELD_TEXTS = {
  orderTime: { label: ['日期', 'Date'], placeholder: ['请输入日期', 'enter date'] },
  warehouseName: { label: ['仓号', 'Warehouse'], placeholder: ['请输入仓号', 'enter warehouse number'] },
  acceptUserName: { label: ['客户代号', 'Customer'], placeholder: ['请输入客户代号', 'enter customer code'] },
  courierName: { label: ['供应商', '供应商'], placeholder: ['请输入供应商', '请输入供应商'] },
  orderNum: { label: ['单号', 'Order'], placeholder: ['请输入单号', 'enter OrderNumber'] },
  num: { label: ['件数', 'num'], placeholder: ['请输入件数', 'enter num'] },
  productName: { label: ['品名', 'productName'], placeholder: ['请输入品名', 'enter productName'] },
  boxNum: { label: ['箱数', 'boxNum'], placeholder: ['箱数', '箱数'] },
  totalCubic: { label: ['总立方', 'totalCubic'], placeholder: ['请输入总立方', 'enter totalCubic'] },
  netWeight: { label: ['重量', 'netWeight'], placeholder: ['请输入重量', 'enter netWeight'] },
  remarks: { label: ['备注', 'remarks'], placeholder: ['请输入备注', 'enter remarks'] },
  isPackOrNot: { label: ['是否打包', '是否打包'] },
} satisfies Partial<Record<OrderField, FieldTexts>>;

/** The fields a form row can show: those with texts. */
export type ShownField = keyof typeof FIELD_TEXTS;

export const labelKey = (field: OrderField) => `${field}Label`;
export const placeholderKey = (field: OrderField) => `${field}Placeholder`;

/** A form's text table: its title, the shared texts, the texts of its rows and any of its own. */
export function formTexts(title: Pair, rows: readonly FormRow[], own: TextTable = {}): TextTable {
  const table: Record<string, Pair> = { title, ...FORM_TEXTS };
  for (const { field } of rows) {
    const t: FieldTexts = FIELD_TEXTS[field];
    table[labelKey(field)] = t.label;
    if (t.placeholder) table[placeholderKey(field)] = t.placeholder;
  }
  return { ...table, ...own };
}

/** The packing choices, in both languages. */
export const PACK_CHOICES = [
  { value: '0', text: 'NO' },
  { value: '1', text: 'YES' },
] as const;

/** After a success, confirm is ignored this long: a double tap is not a second (empty) order. */
export const RESAVE_AFTER_MS = 1000;

/** What the view does after a scan filled a field and after a successful save (moving the focus). */
export interface FormCues {
  scanned?(field: OrderField): void;
  saved?(): void;
  /** A save that failed or whose number is known already: the number is what to look at. */
  refused?(): void;
}

export function orderFormScreen(def: FormDef, p: Platform, win: WindowContext, cues: FormCues = {}) {
  const screen = useScreen(p, def.texts, {
    schedule: 'once',
    before: def.before,
    // A typed field holds neither its value at the start nor the one a save leaves.
    unsaved: () =>
      def.rows.some(
        ({ field: f, kind }) =>
          (kind === 'text' || kind === 'decimal' || kind === 'count') &&
          state[f] !== fresh(f) &&
          state[f] !== afterSave(f),
      ),
  });
  const fields: OrderField[] = fieldsOf(def.request);
  const kept = new Set(def.kept ?? []);
  /** True for a moment after a success: confirm shows as disabled and ignores taps. */
  const resting = ref(false);

  /** A field's value at the start and after a successful save. */
  const fresh = (f: OrderField): string => (f === 'orderTime' ? today(p.timers) : (def.initial?.[f] ?? ''));
  const state = reactive(Object.fromEntries(fields.map((f) => [f, fresh(f)])) as Record<OrderField, string>);
  const receiving = def.receiving ? receivingRun(p, def.receiving, state, fresh) : null;
  /** Receiving is on: the camera opens by itself unless a scanner types the codes. */
  const camerasItself = () => !!receiving?.run.on && !receiving.run.scannerKeys;

  /** A text shared into the app while this form is shown: the number found in it goes into the tracking number. */
  const numberField = def.rows.find((r) => r.scan)?.field;
  let stopShares = () => {};
  async function shared() {
    if (!numberField || screen.busy.value) return;
    const text = p.shares.claim();
    const number = text === null ? null : await chooseNumber(p, screen, text, false);
    if (number === null) return;
    state[numberField] = number;
    cues.scanned?.(numberField);
  }

  function start() {
    def.open?.(p, state);
    screen.start();
    win.onBack(doublePressToQuit(p, screen));
    stopShares = p.shares.onShared(() => void shared());
    if (camerasItself()) scan(receiving!.def.field);
  }

  /**
   * After a save: every field but the kept ones (and, while receiving, the carried ones) as the order
   * record says (the date today, `num` "1", the rest empty).
   */
  function clear() {
    const carried = receiving?.run.on ? receiving.def.carried : [];
    for (const f of fields) {
      if (kept.has(f) || carried.includes(f)) continue;
      const value = afterSave(f);
      state[f] = value === 'today' ? today(p.timers) : value;
    }
  }

  const save = screen.handler(async () => {
    if (resting.value) return;
    const required = def.required;
    if (required && state[required.field] === '') return screen.notice(def.texts[required.notice]);
    const sent = { ...state };
    const reply = await screen.send(fill(def.request, state));
    const outcome: Outcome | null = !reply.ok
      ? 'failed'
      : reply.value === ''
        ? null
        : replyWord(reply.value) === 'hasOrderNum'
          ? 'exists'
          : 'saved';
    if (outcome && receiving?.run.on) receiving.record(outcome, sent);
    if (outcome === 'failed' || outcome === 'exists') {
      screen.notice(outcome === 'failed' ? FORM_TEXTS.failed : FORM_TEXTS.exists);
      return cues.refused?.();
    }
    if (outcome === null) return;
    clear();
    resting.value = true;
    screen.after(RESAVE_AFTER_MS, () => (resting.value = false));
    screen.notice(FORM_TEXTS.saved);
    cues.saved?.();
    if (camerasItself()) scan(receiving!.def.field);
  });

  /** Whether a scan of this field goes through receiving's rules. */
  const receives = (field: OrderField) => !!receiving?.run.on && field === receiving.def.field;

  /**
   * The scan icon: the scanned text replaces the field's value. While receiving, a read of the number
   * counts once within its repeat time, and the scan screen is told to pass such a repeat over.
   */
  const scan = screen.handler((field: OrderField) =>
    clicked(
      p,
      win,
      screen.guard((_format, text) => {
        if (receives(field)) {
          if (!receiving!.read(text)) return;
        } else state[field] = text;
        cues.scanned?.(field);
      }),
      receives(field) ? { receiving: receiving!.recent() } : undefined,
    ),
  );

  /** The paste button of a field: the number found in the clipboard's text replaces its value. */
  const paste = screen.handler(async (field: OrderField) => {
    const number = await pasteNumber(p, screen, false);
    if (number === null) return;
    state[field] = number;
    cues.scanned?.(field);
  });

  /** A code typed by a hardware scanner (a burst of keys): into the number, as a camera read is. True when taken. */
  const keyed = (text: string): boolean => {
    if (!receiving?.run.on || screen.busy.value || !screen.alive) return false;
    return receiving.read(text);
  };

  /** The receiving switch: on starts a new run and opens the camera (unless a scanner types the codes). */
  const setReceiving = screen.handler((value: boolean) => {
    if (!receiving || receiving.run.on === value) return;
    receiving.setOn(value);
    if (camerasItself()) scan(receiving.def.field);
  });

  /** The scanner switch beside it. */
  const setScannerKeys = (value: boolean) => receiving?.setScannerKeys(value);

  /** What the date picker gives for the date field. */
  const pickDate = screen.handler((value: unknown) => {
    const date = pickedDate(value);
    if (date) state.orderTime = date;
  });

  const pack = screen.handler((value: string) => {
    if (PACK_CHOICES.some((c) => c.value === value)) state.isPackOrNot = value;
  });

  /** The cancel button has no action of its own. */
  const cancel = () => {};

  const tab = tabHandler(p.windows, { current: null, alive: () => screen.alive });

  return {
    name: def.name,
    rows: def.rows,
    t: screen.t,
    lang: screen.lang,
    busy: screen.busy,
    resting,
    state,
    start,
    stop: () => {
      stopShares();
      screen.stop();
    },
    save,
    cancel,
    scan,
    paste,
    pickDate,
    /** Today's date, as the date field shows it. */
    today: () => today(p.timers),
    pack,
    tab,
    receiving,
    setReceiving,
    setScannerKeys,
    keyed,
  };
}

export type OrderFormModel = ReturnType<typeof orderFormScreen>;
