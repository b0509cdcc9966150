// What every screen model shares: its base address, its texts on their
// schedule, its timers (cancelled when it ends) and its busy flag.
import { ref, shallowRef } from 'vue';
import type { Cancel, Platform } from '../platform';
import { keepUnsaved } from './unsaved';
import { baseAddress, request, type ReplyKind, type ReplyKinds, type Result, type ServiceRequest } from './server';
import {
  currentLang,
  pick,
  scheduleTimes,
  shownLang,
  type Lang,
  type Pair,
  type Schedule,
  type TextTable,
} from './texts';

export interface ScreenOptions<T extends TextTable> {
  schedule: Schedule;
  /** Built-in texts shown before the first application (Chinese from the table otherwise). */
  before?: Partial<Record<keyof T, string>>;
  /** Runs at every application of the texts (for instance to refill stored values). */
  onApply?: () => void;
  /** Whether the screen holds something the user typed and has not saved or sent (reactive), while it lives. */
  unsaved?: () => boolean;
}

export function useScreen<T extends TextTable>(p: Platform, table: T, opts: ScreenOptions<T>) {
  /** Base address, fixed when the screen loads. */
  const base = shallowRef(baseAddress(p));
  /** Language of the last application; null before the first. */
  const lang = ref<Lang | null>(null);
  const busy = ref(false);
  const timers = new Set<Cancel>();
  let alive = true;
  let forget = () => {};
  /** Settles when the screen ends. */
  let end = () => {};
  const ended = new Promise<undefined>((settle) => (end = () => settle(undefined)));

  function after(ms: number, fn: () => void): Cancel {
    const cancel = p.timers.after(ms, () => {
      timers.delete(cancel);
      if (alive) fn();
    });
    timers.add(cancel);
    return () => {
      timers.delete(cancel);
      cancel();
    };
  }

  function apply() {
    lang.value = shownLang.value = currentLang(p.store);
    opts.onApply?.();
  }

  function chain(ms: number) {
    after(ms, () => {
      apply();
      chain(ms);
    });
  }

  /** Starts the text schedule (and counts what is typed on the screen as unsaved). */
  function start() {
    if (opts.unsaved) forget = keepUnsaved(opts.unsaved);
    const { first, repeat } = scheduleTimes(opts.schedule, p.device.isIOS());
    if (first === null) apply();
    if (first !== null) {
      after(first, () => {
        apply();
        if (repeat !== null) chain(repeat);
      });
    } else if (repeat !== null) chain(repeat);
  }

  /** Ends the screen: no timer of it fires afterwards. */
  function stop() {
    alive = false;
    forget();
    end();
    for (const cancel of [...timers]) cancel();
    timers.clear();
  }

  /** A text of the table in the language of the last application. */
  function t(key: keyof T & string): string {
    if (lang.value === null) return opts.before?.[key] ?? table[key][0];
    return pick(table[key], lang.value);
  }

  /** A pair outside the table, in the language of the last application (Chinese before it). */
  const text = (pair: Pair): string => pick(pair, lang.value ?? 'C');

  /** Language of the last application (Chinese before it). */
  const applied = (): Lang => lang.value ?? 'C';

  /** Shows a notice in the language of the last application. */
  function notice(pair: Pair) {
    p.dialogs.toast(pick(pair, applied()));
  }

  /** Shows a notice in the language stored at this moment. */
  function noticeNow(pair: Pair) {
    p.dialogs.toast(pick(pair, currentLang(p.store)));
  }

  /** Never settles: what waited for it is dropped. */
  const dropped = <T>() => new Promise<T>(() => {});

  /** Settles as the promise does while the screen lives; once it has ended, never (what waits for it is dropped). */
  function live<T>(promise: Promise<T>): Promise<T> {
    return promise.then((value) => (alive ? value : dropped<T>()));
  }

  /** A callback (a scan's result, an event from another window) that does nothing once the screen has ended. */
  function guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (alive) fn(...args);
    };
  }

  /**
   * Sends a request. One that waits makes the screen busy until its reply has been handled by the
   * caller's continuation. The reply for a screen that has ended is dropped: the continuation never runs;
   * unless `outlive`, for a reply that matters beyond the screen.
   */
  async function send<K extends ReplyKind>(
    req: ServiceRequest<K>,
    { outlive = false } = {},
  ): Promise<Result<ReplyKinds[K]>> {
    const wait = req.waits === true;
    if (wait) busy.value = true;
    let reply: Result<ReplyKinds[K]>;
    try {
      reply = await request(p, base.value, req);
    } finally {
      if (wait) busy.value = false;
    }
    return alive || outlive ? reply : dropped();
  }

  /**
   * Wraps a tap handler: ignored while the screen waits for a reply or after it has ended. What it
   * returns settles when the screen ends too (its continuation after a dropped reply never runs).
   */
  function handler<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
    return (...args) => {
      if (busy.value || !alive) return undefined;
      const out = fn(...args);
      return out instanceof Promise ? (Promise.race([out, ended]) as R) : out;
    };
  }

  /** Re-reads the stored server choice (after the user changed it). */
  const rebase = () => void (base.value = baseAddress(p));

  return {
    base,
    lang,
    busy,
    t,
    text,
    applied,
    apply,
    start,
    stop,
    after,
    notice,
    noticeNow,
    send,
    live,
    guard,
    handler,
    rebase,
    get alive() {
      return alive;
    },
  };
}

export type Screen = ReturnType<typeof useScreen>;
