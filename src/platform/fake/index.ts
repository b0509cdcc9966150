// Test doubles: a store in memory, an HTTP client that records what is sent
// and answers from a script, a manual clock, dialogs that record and answer.
import type {
  Choice,
  ClipboardRead,
  Dialogs,
  Gallery,
  Note,
  Notifier,
  Http,
  HttpReply,
  HttpRequest,
  Platform,
  FrameSize,
  ScanEvents,
  ScanFailure,
  ScanOptions,
  SeenCode,
  ScanHit,
  Scanner,
  Torch,
  Servers,
  Store,
  Photo,
  PickResult,
  Timers,
  Upload,
  UploadReply,
  WindowContext,
} from '..';
import { readValues, REGIONS, serverBases, type FieldsOf, type RequestDesc } from '../../wire';
import { LAUNCH_WINDOW, MAIN_WINDOW, type MainScreen, type WindowId } from '../../screenNames';
import { createWindows, type WindowHost } from '../windows';
import { memoryKept } from '../kept';
import { sharesHub } from '../shares';

export { memoryKept };

/** `quota`: the most characters (keys and values) it holds, as a browser's store refuses more. */
export function memoryStore(
  initial: Record<string, string> = {},
  quota = Infinity,
): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    get: (k) => (data.has(k) ? data.get(k)! : null),
    set(k, v) {
      const old = data.get(k);
      if (size() - (old === undefined ? 0 : k.length + old.length) + k.length + String(v).length > quota) return false;
      data.set(k, String(v));
      return true;
    },
    remove: (k) => void data.delete(k),
    written: async () => true,
  };
}

export const text = (body: string, status = 200): HttpReply => ({ ok: true, status, text: body });
export const json = (value: unknown): HttpReply => text(JSON.stringify(value));
export const broken = (): HttpReply => ({ ok: false, failure: { kind: 'connection' } });
/** A reply that never comes. */
export const never = (): Promise<HttpReply> => new Promise(() => {});

type Responder = HttpReply | Promise<HttpReply> | ((req: HttpRequest) => HttpReply | Promise<HttpReply>);

export interface SentRequest extends HttpRequest {
  /** The form body decoded into ordered pairs. */
  fields?: [string, string][];
}

/**
 * The values of a sent request as its description reads them back, or null when it is not a request of
 * that description (another family or operation, or a fixed value that differs). Screen tests check their
 * own values with it; every request's exact address is pinned once, in the wire's own test.
 */
export function valuesSent<D extends RequestDesc>(sent: HttpRequest, d: D): Record<FieldsOf<D>, string | null> | null {
  const [path, query = ''] = sent.url.split('?');
  if (!path.endsWith(`/servlet/${d.family}`)) return null;
  const got = new Map<string, string>();
  for (const part of query.split('&').filter(Boolean)) {
    const [name, value = ''] = part.split('=');
    got.set(decodeURIComponent(name), decodeURIComponent(value));
  }
  for (const [name, value] of new URLSearchParams(sent.form ?? '')) got.set(name, value);
  if (d.operation !== null && got.get('actionType') !== d.operation) return null;
  if (d.params.some((p) => p.length === 3 && got.get(p[0]) !== p[2])) return null;
  return readValues(d, (name) => got.get(name) ?? null);
}

export function fakeHttp() {
  const sent: SentRequest[] = [];
  const rules: { match: string; responders: Responder[]; sticky?: Responder }[] = [];
  const http: Http & {
    sent: SentRequest[];
    reply(match: string, ...responders: Responder[]): void;
    always(match: string, responder: Responder): void;
    /** Holds the next request matching `match`; resolve it later with the returned function. */
    hold(match: string): (reply: HttpReply) => void;
  } = {
    sent,
    reply(match, ...responders) {
      rules.push({ match, responders });
    },
    always(match, responder) {
      rules.push({ match, responders: [], sticky: responder });
    },
    hold(match) {
      let resolve!: (r: HttpReply) => void;
      const p = new Promise<HttpReply>((r) => (resolve = r));
      rules.push({ match, responders: [p] });
      return (r) => resolve(r);
    },
    async post(req) {
      // What goes on the wire: the time-out is the stack's, not part of the request.
      const rec: SentRequest = req.form === undefined ? { url: req.url } : { url: req.url, form: req.form };
      if (req.form !== undefined) rec.fields = [...new URLSearchParams(req.form)];
      sent.push(rec);
      const haystack = req.url + (req.form ? '?' + req.form : '');
      const rule = rules.find((r) => haystack.includes(r.match) && (r.responders.length > 0 || r.sticky));
      if (!rule) return broken();
      const responder = rule.responders.length ? rule.responders.shift()! : rule.sticky!;
      return typeof responder === 'function' ? responder(req) : responder;
    },
  };
  return http;
}

/** A clock that moves only when told, starting at `start` (ms since the epoch); timers fire in time order. */
export function fakeClock(start = 0) {
  let now = start;
  let seq = 0;
  const due: { at: number; seq: number; fn: () => void }[] = [];
  const timers: Timers & { advance(ms: number): Promise<void>; flush(): Promise<void>; pending(): number } = {
    after(ms, fn) {
      const t = { at: now + Math.max(0, ms), seq: seq++, fn };
      due.push(t);
      return () => {
        const i = due.indexOf(t);
        if (i >= 0) due.splice(i, 1);
      };
    },
    now: () => now,
    async advance(ms) {
      const end = now + ms;
      await settle();
      for (;;) {
        due.sort((a, b) => a.at - b.at || a.seq - b.seq);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        now = next.at;
        next.fn();
        await settle();
      }
      now = end;
      await settle();
    },
    flush: () => settle(),
    pending: () => due.length,
  };
  return timers;
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function fakeDialogs() {
  const toasts: string[] = [];
  const asked: { kind: 'confirm' | 'sheet'; texts: string[] }[] = [];
  const answers: Choice[] = [];
  /** Dialogs kept open (see `holdNext`), newest last. */
  const open: ((c: Choice) => void)[] = [];
  let hold = false;
  const reply = (): Promise<Choice> => {
    if (!hold) return Promise.resolve(answers.shift() ?? 'dismissed');
    hold = false;
    return new Promise((resolve) => open.push(resolve));
  };
  const dialogs: Dialogs & {
    toasts: string[];
    asked: typeof asked;
    answer(...c: Choice[]): void;
    /** Whether the waiting indicator is up. */
    waiting: boolean;
    /** The next dialog stays open until it is dismissed. */
    holdNext(): void;
    readonly openCount: number;
  } = {
    toasts,
    asked,
    waiting: false,
    showWaiting() {
      dialogs.waiting = true;
    },
    closeWaiting() {
      dialogs.waiting = false;
    },
    answer: (...c) => void answers.push(...c),
    holdNext: () => void (hold = true),
    get openCount() {
      return open.length;
    },
    toast: (m) => void toasts.push(m),
    async confirm(title, message, buttons) {
      asked.push({ kind: 'confirm', texts: [title, message, ...buttons] });
      return reply();
    },
    async actionSheet(buttons, cancel) {
      asked.push({ kind: 'sheet', texts: [...buttons, cancel] });
      return reply();
    },
    dismissOpen() {
      const top = open.pop();
      top?.('dismissed');
      return top !== undefined;
    },
  };
  return dialogs;
}

/** Photos as a gallery returns them, by path. */
export const photos = (...paths: string[]): Photo[] => paths.map((path) => ({ path }));

/** A gallery that answers picks from a script ('cancelled' when it runs out) and counts live thumbnails. */
export function fakeGallery() {
  const script: (PickResult | Promise<PickResult>)[] = [];
  /** Thumbnail addresses given out and not yet released. */
  const alive = new Set<string>();
  let made = 0;
  const gallery: Gallery & {
    /** The results of the next picks, in order. */
    next(...results: (PickResult | Promise<PickResult>)[]): void;
    alive: Set<string>;
    opened: number;
  } = {
    alive,
    opened: 0,
    next: (...results) => void script.push(...results),
    async pick() {
      gallery.opened += 1;
      return (await script.shift()) ?? 'cancelled';
    },
    async thumbnail(photo) {
      const url = `thumb:${++made}:${photo.path}`;
      alive.add(url);
      return url;
    },
    release: (url) => void alive.delete(url),
  };
  return gallery;
}

export const status = (code: number): UploadReply => ({ ok: true, status: code });

/** An upload that records what is sent and answers from a script (a broken connection when it runs out). */
export function fakeUpload() {
  const sent: { url: string; paths: string[] }[] = [];
  const script: (UploadReply | Promise<UploadReply>)[] = [];
  const upload: Upload & {
    sent: typeof sent;
    reply(...replies: (UploadReply | Promise<UploadReply>)[]): void;
    /** Holds the next upload; answer it later with the returned function. */
    hold(): (reply: UploadReply) => void;
  } = {
    sent,
    reply: (...replies) => void script.push(...replies),
    hold() {
      let resolve!: (r: UploadReply) => void;
      script.push(new Promise<UploadReply>((r) => (resolve = r)));
      return (r) => resolve(r);
    },
    async send(url, list) {
      sent.push({ url, paths: list.map((p) => p.path) });
      return (await script.shift()) ?? broken();
    },
  };
  return upload;
}

/** Notifications that record what is shown; `allowed` is what the user answers when asked. */
export function fakeNotifier(allowed = true) {
  const shown: Note[] = [];
  const taps: ((data: string) => void)[] = [];
  const n: Notifier & {
    shown: Note[];
    allowed: boolean;
    asked: number;
    granted: boolean;
    tap(data: string): void;
  } = {
    shown,
    allowed,
    asked: 0,
    granted: false,
    async ask() {
      n.asked++;
      n.granted = n.allowed;
      return n.granted;
    },
    async show(note: Note) {
      if (!n.granted) return false;
      shown.push(note);
      return true;
    },
    onTap: (fn: (data: string) => void) => void taps.push(fn),
    /** The user taps a notification. */
    tap: (data: string) => taps.forEach((fn) => fn(data)),
  };
  return n;
}

/** Counts the scan signals instead of playing them. */
/** A clipboard that holds a text (or a failure) and counts its reads. */
export function fakeClipboard() {
  return {
    held: { ok: false, reason: 'empty' } as ClipboardRead,
    reads: 0,
    /** What the next reads give: a text, or a failure's reason. */
    hold(text: string, reason?: 'empty' | 'denied' | 'unavailable') {
      this.held = reason ? { ok: false, reason } : { ok: true, text };
    },
    async read(): Promise<ClipboardRead> {
      this.reads++;
      return this.held;
    },
  };
}

export function fakeFeedback() {
  return {
    scans: 0,
    /** Reads signalled as registered already. */
    repeats: 0,
    scanned() {
      this.scans++;
    },
    already() {
      this.repeats++;
    },
  };
}

/** One session of the fake scanner: the area it was started on, and calls that play the camera's part. */
export interface FakeScan {
  area: HTMLElement;
  /** Whether the camera is still on. */
  live: boolean;
  /** Whether codes are read (false while paused). */
  reading: boolean;
  picture(): void;
  failed(reason: ScanFailure): void;
  /** A code before the camera: unless paused it is read, the camera goes off, then the screen hears of it. */
  found(hit: ScanHit): void;
  /** Reading several: codes in a frame (1280×720 unless given), reported unless paused; the camera stays on. */
  seen(codes: SeenCode[], frame?: FrameSize): void;
  /** The options it was started with. */
  opts: ScanOptions;
  /** Pictures kept by `keep`. */
  kept: number;
  /** The camera reports a torch; the returned fake tells whether it is lit. */
  torch(): Torch & { readonly on: boolean };
}

/** A scanner whose sessions the test drives; `live` counts the sessions whose camera is on. */
export function fakeScanner() {
  const sessions: FakeScan[] = [];
  const scanner: Scanner & { sessions: FakeScan[]; readonly live: number; last(): FakeScan | undefined } = {
    sessions,
    get live() {
      return sessions.filter((s) => s.live).length;
    },
    last: () => sessions.at(-1),
    start(area, events: ScanEvents, opts: ScanOptions = {}) {
      const s: FakeScan = {
        area,
        live: true,
        reading: true,
        opts,
        kept: 0,
        seen(codes, frame = { width: 1280, height: 720 }) {
          if (s.live && s.reading) events.seen?.(codes, frame);
        },
        picture: () => void (s.live && events.picture()),
        failed(reason) {
          if (!s.live) return;
          s.live = false;
          events.failed(reason);
        },
        found(hit) {
          if (!s.live || !s.reading) return;
          s.live = false;
          events.found(hit);
        },
        torch() {
          let lit = false;
          const torch = {
            get on() {
              return lit;
            },
            set: async (on: boolean) => {
              lit = on;
              return true;
            },
          };
          events.torch?.(torch);
          return torch;
        },
      };
      sessions.push(s);
      return {
        stop: () => void (s.live = false),
        pause: () => void (s.reading = false),
        resume: () => void (s.reading = true),
        keep: async () => {
          s.live = false;
          return `_doc/barcode/kept${++s.kept}.jpg`;
        },
      };
    },
  };
  return scanner;
}

type Hosted = Platform & { host: WindowHost };
type Factory<S> = (p: Platform, win: WindowContext) => S;

/** Opens a named window and builds its screen model in it, as the view would. */
export function openIn<S>(p: Hosted, id: WindowId, make: Factory<S>): S {
  p.windows.open(id);
  return make(p, p.host.contextFor(id)!);
}

/** Loads a screen into the main window and builds its model there. */
export function loadIn<S>(p: Hosted, screen: MainScreen, make: Factory<S>): S {
  p.windows.load(screen);
  return make(p, p.host.contextFor(MAIN_WINDOW)!);
}

/** Builds a model in the launch window. */
export const launchIn = <S>(p: Hosted, make: Factory<S>): S => make(p, p.host.contextFor(LAUNCH_WINDOW)!);

export interface FakeOptions {
  store?: Record<string, string>;
  ios?: boolean;
  /** One base address for both servers (the deployment settings otherwise). */
  base?: string;
  /** The most characters the store holds. */
  quota?: number;
  /** The clock's start, in ms since the epoch (0 otherwise). */
  now?: number;
  /** What the kept store holds at the start. */
  kept?: Record<string, string>;
}

/** The same base address for every region. */
export const everyRegion = (base: string) => Object.fromEntries(REGIONS.map((r) => [r.id, base])) as Servers;

export function fakePlatform(opts: FakeOptions = {}) {
  const host = createWindows('login');
  let quits = 0;
  const fronts: (() => void)[] = [];
  const servers: Servers = opts.base ? everyRegion(opts.base) : serverBases(import.meta.env ?? {});
  const p = {
    servers,
    store: memoryStore(opts.store, opts.quota),
    kept: memoryKept(opts.kept),
    notifier: fakeNotifier(),
    http: fakeHttp(),
    timers: fakeClock(opts.now),
    dialogs: fakeDialogs(),
    windows: host.windows,
    device: {
      isIOS: () => opts.ios ?? false,
      quit: () => void quits++,
      onFront: (fn: () => void) => void fronts.push(fn),
    },
    gallery: fakeGallery(),
    upload: fakeUpload(),
    scanner: fakeScanner(),
    feedback: fakeFeedback(),
    clipboard: fakeClipboard(),
    shares: sharesHub(),
    host,
    clock: undefined as unknown as ReturnType<typeof fakeClock>,
    get quits() {
      return quits;
    },
    /** The app comes back to the front. */
    front: () => fronts.forEach((fn) => fn()),
    openIn: <S>(id: WindowId, make: Factory<S>) => openIn(p, id, make),
    loadIn: <S>(screen: MainScreen, make: Factory<S>) => loadIn(p, screen, make),
    launchIn: <S>(make: Factory<S>) => launchIn(p, make),
    /** Whether the window under this id is shown (undefined when there is none). */
    visible: (id: string) => host.windows.list().find((w) => w.id === id)?.visible,
  } satisfies Platform & Record<string, unknown>;
  p.clock = p.timers;
  return p;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
