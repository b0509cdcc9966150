// Receiving: the logistics form as a station for parcel after parcel. The
// camera opens for the tracking number and again after each save, the date,
// warehouse, customer and goods carry over, the run's last parcels show with
// the server's answers, and a code saved earlier in the run is flagged.
import { computed, reactive } from 'vue';
import type { Platform } from '../platform';
import { K } from '../core/store';
import type { TextTable } from '../core/texts';
import type { OrderField } from '../wire';

export const RECEIVING_TEXTS = {
  receiving: ['连续收货', 'Receiving'],
  scannerKeys: ['扫描枪', 'Scanner'],
  carried: ['沿用', 'carried'],
  clearCarried: ['清除沿用', 'Clear carried'],
  nextFor: ['下一件客户', 'Next parcel for'],
  newCustomer: ['换客户', 'new customer'],
  noCustomer: ['未填', 'none'],
  batchCount: ['本批已存 {n} 件', '{n} saved in this batch'],
  already: ['本批已登记', 'Already registered in this batch'],
} as const satisfies TextTable;

/** What a form needs to offer receiving. */
export interface ReceivingDef {
  /** The field a read fills (the tracking number). */
  field: OrderField;
  /** Fields that stay after a save while receiving. */
  carried: readonly OrderField[];
  /** The field naming the receiving customer. */
  customer: OrderField;
}

/** The same code read again within this time counts once. */
export const REPEAT_MS = 2000;
/** Parcels of the run shown on the form. */
export const SHOWN_PARCELS = 5;

/** A save's answer as the batch shows it. */
export type Outcome = 'saved' | 'exists' | 'failed';

export interface Parcel {
  /** Unique in the run, for the list. */
  n: number;
  orderNum: string;
  customer: string;
  outcome: Outcome;
}

const on = (v: string | null) => v === 'true';

export function receivingRun(
  p: Platform,
  def: ReceivingDef,
  state: Record<OrderField, string>,
  fresh: (f: OrderField) => string,
) {
  const run = reactive({
    /** Receiving is on (remembered on the phone). */
    on: on(p.store.get(K.receiving)),
    /** The number field keeps the soft keyboard closed: codes come from a scanner that types them. */
    scannerKeys: on(p.store.get(K.receivingScanner)),
    saved: 0,
    /** The run's latest parcels, newest first. */
    parcels: [] as Parcel[],
    /** Values carried over from the last saved parcel. */
    carried: {} as Partial<Record<OrderField, string>>,
    /** The customer of the last saved parcel; null before the first. */
    lastCustomer: null as string | null,
    /** The code read last and when. */
    lastRead: { text: '', at: -Infinity },
    /** The number of the parcel saved last ('' before the first). */
    lastSaved: '',
  });
  const codes = reactive(new Set<string>());
  let count = 0;

  /** A new run: nothing saved, nothing carried. */
  function reset() {
    Object.assign(run, {
      saved: 0,
      parcels: [],
      carried: {},
      lastCustomer: null,
      lastRead: { text: '', at: -Infinity },
    });
    codes.clear();
  }

  function setOn(value: boolean) {
    p.store.set(K.receiving, String(value));
    run.on = value;
    reset();
  }

  function setScannerKeys(value: boolean) {
    p.store.set(K.receivingScanner, String(value));
    run.scannerKeys = value;
  }

  /** Whether a read is the one just before it (within REPEAT_MS), which counts once. */
  const repeated = (text: string) => text === run.lastRead.text && p.timers.now() - run.lastRead.at < REPEAT_MS;

  /**
   * A code read by the camera or typed by a scanner: fills the number with the read's signal, or the
   * distinct one when the run has saved it already. False for a repeat, which is left alone.
   */
  function read(text: string): boolean {
    if (repeated(text)) return false;
    run.lastRead = { text, at: p.timers.now() };
    state[def.field] = text;
    if (codes.has(text)) p.feedback.already();
    else p.feedback.scanned();
    return true;
  }

  /** A save's answer: into the batch; a saved parcel's carried fields stay for the next. */
  function record(outcome: Outcome, sent: Readonly<Record<OrderField, string>>) {
    const parcel = { n: ++count, orderNum: sent[def.field], customer: sent[def.customer], outcome };
    run.parcels = [parcel, ...run.parcels].slice(0, SHOWN_PARCELS);
    if (outcome !== 'saved') return;
    run.saved++;
    run.lastSaved = parcel.orderNum;
    if (parcel.orderNum) codes.add(parcel.orderNum);
    run.lastCustomer = parcel.customer;
    run.carried = Object.fromEntries(def.carried.map((f) => [f, sent[f]]));
  }

  /** Whether the field shows a value carried over from the last parcel (not typed anew). */
  const isCarried = (f: OrderField) => run.on && !!run.carried[f] && state[f] === run.carried[f];

  /** Clears every carried value at once (the date back to today). */
  function clearCarried() {
    for (const f of def.carried) if (isCarried(f)) state[f] = fresh(f);
    run.carried = {};
  }

  /** The number in the form was saved earlier in this run. */
  const already = computed(() => run.on && state[def.field] !== '' && codes.has(state[def.field]));
  /** The next parcel goes to another customer than the last one saved. */
  const newCustomer = computed(() => run.on && run.lastCustomer !== null && state[def.customer] !== run.lastCustomer);

  return {
    def,
    run,
    setOn,
    setScannerKeys,
    repeated,
    read,
    record,
    isCarried,
    clearCarried,
    get already() {
      return already.value;
    },
    get newCustomer() {
      return newCustomer.value;
    },
    /** Whether any field shows a carried value. */
    get anyCarried() {
      return def.carried.some(isCarried);
    },
    /**
     * What the scan screen is told: the last read, whose repeat it passes over, and the parcel saved last,
     * passed over while its label stays in view (the camera opens again while it is still there).
     */
    recent: () => ({ text: run.lastRead.text, until: run.lastRead.at + REPEAT_MS, saved: run.lastSaved }),
  };
}

export type ReceivingRun = ReturnType<typeof receivingRun>;

/** A count text with its number put in. */
export const counted = (text: string, n: number) => text.replace('{n}', String(n));
