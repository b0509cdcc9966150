// The scan screen: the rear camera over the whole screen above a footer with
// cancel and pause. It shows itself with the pop-in movement, takes the
// opener's waiting indicator away, hands the first code read to the opener's
// `scaned` and closes.
// Opened by a form that is receiving, it reads every code of a frame: it passes
// over a repeat of the code read just before, takes a code that is alone in
// view, and outlines several for the clerk to tap one, the kind picked last
// time offered first. The opener then gives the read's signal.
import { reactive } from 'vue';
import {
  SCAN_FORMATS,
  type FrameSize,
  type Platform,
  type ScanHit,
  type ScanSession,
  type SeenCode,
  type Torch,
  type WindowContext,
} from '../../platform';
import { useScreen } from '../../core/screen';
import { K } from '../../core/store';
import type { TextTable } from '../../core/texts';

export const texts = {
  loading: ['...载入中...', '...loading...'],
  cancel: ['取　消', 'canel'],
  pause: ['暂　停', 'stop'],
  paused: ['开　始', '开　始'],
  resumed: ['暂　停', '暂　停'],
  noCamera: ['无法使用相机', 'The camera cannot be used'],
  pick: ['点选要用的条码', 'Tap the code to use'],
} satisfies TextTable;

/** The name handed to the opener for a scanner type number. */
export const formatName = (type: number): string => SCAN_FORMATS[type] ?? `其它${type}`;

/**
 * What a receiving form tells the scan screen: the code read last, passed over until `until` (the clock's ms),
 * and the number of the parcel saved last, passed over while it stays in view from the start.
 */
export interface ReceivingArgs {
  text: string;
  until: number;
  saved?: string;
}

/** A code of a label with several, offered for a tap. */
export interface Choice {
  format: string;
  /** As handed on: line feeds removed. */
  text: string;
  corners: [number, number][];
  /** The kind of code picked last time (same symbology and length). */
  liked: boolean;
}

/** The kind of a code, as remembered from the last pick: its symbology and its length. */
const kindOf = (format: string, text: string) => `${format}:${[...text].length}`;

/** How like the last pick a code is: 2 for the same symbology, 1 more for the same length. */
function likeness(pick: string | null, format: string, text: string): number {
  if (!pick) return 0;
  const [f, n] = pick.split(':');
  return (f === format ? 2 : 0) + (n === String([...text].length) ? 1 : 0);
}

/**
 * The codes to offer, the one most like the last pick first (then top to bottom, left to right);
 * only the most alike are marked as liked, and only when something was picked before.
 */
export function choices(codes: readonly SeenCode[], pick: string | null): Choice[] {
  const top = (c: SeenCode) => Math.min(...c.corners.map(([, y]) => y));
  const left = (c: SeenCode) => Math.min(...c.corners.map(([x]) => x));
  const scored = codes.map((c) => {
    const format = formatName(c.type);
    const text = c.text.replace(/\n/g, '');
    return { format, text, corners: c.corners, score: likeness(pick, format, text), top: top(c), left: left(c) };
  });
  scored.sort((a, b) => b.score - a.score || a.top - b.top || a.left - b.left);
  const best = scored[0]?.score ?? 0;
  return scored.map(({ format, text, corners, score }) => ({
    format,
    text,
    corners,
    liked: best > 0 && score === best,
  }));
}

/**
 * Where a code's outline goes on the area, in CSS pixels, for the picture drawn as `object-fit` draws it: 'cover'
 * (filling the area, the sides cut off) or 'contain' (the whole picture, as while codes are offered).
 */
export function fitBox(
  corners: readonly [number, number][],
  frame: FrameSize,
  area: { width: number; height: number },
  fit: 'cover' | 'contain',
) {
  const k = (fit === 'cover' ? Math.max : Math.min)(area.width / frame.width, area.height / frame.height);
  const ox = (area.width - frame.width * k) / 2;
  const oy = (area.height - frame.height * k) / 2;
  const xs = corners.map(([x]) => ox + x * k);
  const ys = corners.map(([, y]) => oy + y * k);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

export function barcodeScan2(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'once' });
  const state = reactive({
    phase: 'hidden' as 'hidden' | 'scanning' | 'paused' | 'closed',
    /** Whether the camera picture covers the area (the loading tip is gone). */
    picture: false,
    /** Set when the camera could not be opened. */
    failed: false,
    /** Text key of the pause button. */
    pauseLabel: 'pause' as 'pause' | 'paused' | 'resumed',
    /** The torch button: hidden without a torch, else whether it is lit. */
    torch: 'none' as 'none' | 'off' | 'on',
    /** Receiving, a label of several codes: the ones to tap, and the size of the frame they are in. */
    choices: [] as Choice[],
    frame: null as FrameSize | null,
  });
  /** Set when a receiving form opened this screen. */
  const receiving = win.args.receiving as ReceivingArgs | undefined;
  let area: HTMLElement | null = null;
  let shown = false;
  let session: ScanSession | null = null;
  let torch: Torch | null = null;

  /** Runs the camera while the screen is shown, open and has its camera area; codes are read unless paused. */
  function run() {
    if (session || (state.phase !== 'scanning' && state.phase !== 'paused') || !shown || !area || state.failed) return;
    state.picture = false;
    session = p.scanner.start(
      area,
      {
        picture: () => void (state.picture = true),
        failed: () => {
          session = null;
          state.failed = true;
        },
        found,
        seen,
        torch: (t) => {
          torch = t;
          state.torch = t.on ? 'on' : 'off';
        },
      },
      receiving ? { several: true } : {},
    );
    if (state.phase === 'paused') session.pause();
  }

  /** Puts the torch out and hides its button: the camera is going off. */
  function torchOut() {
    if (torch?.on) void torch.set(false);
    torch = null;
    state.torch = 'none';
  }

  function halt() {
    torchOut();
    session?.stop();
    session = null;
  }

  function close() {
    state.phase = 'closed';
    halt();
    p.windows.close(win.id);
  }

  function found(hit: ScanHit) {
    session = null;
    torchOut();
    if (state.phase !== 'scanning') return;
    p.feedback.scanned();
    const format = formatName(hit.type);
    const text = hit.text.replace(/\n/g, '');
    state.phase = 'closed';
    win.callOpener('scaned', format, text, hit.path);
    close();
  }

  /** Receiving: the label of the parcel saved last, while it has not left the view. */
  let held = receiving?.saved ?? '';

  /** Receiving: the codes of a frame. A repeat is passed over; one code is taken; several are offered. */
  function seen(codes: SeenCode[], frame: FrameSize) {
    if (state.phase !== 'scanning' || state.choices.length) return;
    const text = (c: SeenCode) => c.text.replace(/\n/g, '');
    if (held && !codes.some((c) => text(c) === held)) held = '';
    const repeat = (c: SeenCode) =>
      text(c) === held || (receiving !== undefined && text(c) === receiving.text && p.timers.now() < receiving.until);
    const fresh = codes.filter((c) => !repeat(c));
    if (fresh.length === 0) return;
    if (fresh.length === 1) {
      const [only] = choices(fresh, null);
      return void take(only!);
    }
    session?.pause();
    state.frame = frame;
    state.choices = choices(fresh, p.store.get(K.scanPick));
  }

  /** Hands a code on with the picture the camera shows, and closes. */
  async function take(c: Choice) {
    const s = session;
    session = null;
    torchOut();
    state.phase = 'closed';
    state.choices = [];
    const path = s ? await s.keep() : '';
    win.callOpener('scaned', c.format, c.text, path);
    close();
  }

  /** The clerk taps one of several codes; its kind is offered first next time. */
  const choose = (c: Choice) => {
    if (state.phase !== 'scanning' || !state.choices.includes(c)) return;
    p.store.set(K.scanPick, kindOf(c.format, c.text));
    void take(c);
  };

  /** A tap beside the outlines: none of them, read on. */
  const rescan = () => {
    if (!state.choices.length) return;
    state.choices = [];
    if (state.phase === 'scanning') session?.resume();
  };

  function start() {
    screen.start();
    state.phase = 'scanning';
    win.onShown(() => {
      shown = true;
      run();
    });
    win.onHidden(() => {
      shown = false;
      halt();
    });
    win.onBack(() => cancel());
    p.windows.show(win.id);
    win.callOpener('closeWaiting');
  }

  function stop() {
    if (state.phase !== 'closed') state.phase = 'closed';
    halt();
    screen.stop();
  }

  /** The view's camera area, once it is in the page. */
  function mountArea(el: HTMLElement | null) {
    area = el;
    if (el) run();
    else halt();
  }

  const cancel = () => {
    if (state.phase !== 'closed') close();
  };

  // Pause stops the reading only: the camera picture stays.
  const pause = () => {
    if (state.phase === 'scanning') {
      state.choices = [];
      state.phase = 'paused';
      state.pauseLabel = 'paused';
      session?.pause();
    } else if (state.phase === 'paused') {
      state.phase = 'scanning';
      state.pauseLabel = 'resumed';
      state.failed = false;
      if (session) session.resume();
      else run();
    }
  };

  /** The torch button: lights or puts out the torch. */
  const toggleTorch = async () => {
    const t = torch;
    if (!t) return;
    const on = !t.on;
    if ((await t.set(on)) && torch === t) state.torch = on ? 'on' : 'off';
  };

  return { t: screen.t, state, start, stop, mountArea, cancel, pause, toggleTorch, choose, rescan };
}
