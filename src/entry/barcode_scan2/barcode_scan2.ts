// The scan screen: the rear camera over the whole screen above a footer with
// cancel and pause. It shows itself with the pop-in movement, takes the
// opener's waiting indicator away, hands the first code read to the opener's
// `scaned` and closes.
import { reactive } from 'vue';
import {
  SCAN_FORMATS,
  type Platform,
  type ScanHit,
  type ScanSession,
  type Torch,
  type WindowContext,
} from '../../platform';
import { useScreen } from '../../core/screen';
import type { TextTable } from '../../core/texts';

export const texts = {
  loading: ['...载入中...', '...loading...'],
  cancel: ['取　消', 'canel'],
  pause: ['暂　停', 'stop'],
  paused: ['开　始', '开　始'],
  resumed: ['暂　停', '暂　停'],
  noCamera: ['无法使用相机', 'The camera cannot be used'],
} satisfies TextTable;

/** The name handed to the opener for a scanner type number. */
export const formatName = (type: number): string => SCAN_FORMATS[type] ?? `其它${type}`;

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
  });
  let area: HTMLElement | null = null;
  let shown = false;
  let session: ScanSession | null = null;
  let torch: Torch | null = null;

  /** Runs the camera while the screen is shown, open and has its camera area; codes are read unless paused. */
  function run() {
    if (session || (state.phase !== 'scanning' && state.phase !== 'paused') || !shown || !area || state.failed) return;
    state.picture = false;
    session = p.scanner.start(area, {
      picture: () => void (state.picture = true),
      failed: () => {
        session = null;
        state.failed = true;
      },
      found,
      torch: (t) => {
        torch = t;
        state.torch = t.on ? 'on' : 'off';
      },
    });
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

  return { t: screen.t, state, start, stop, mountArea, cancel, pause, toggleTorch };
}
