// The services through which screens reach the phone. Screens never touch
// fetch, localStorage or Ionic's overlay controllers themselves: they ask for
// one of these, so the same screen runs on Android, iOS, the web and in tests.
import type { MainScreen, ScreenName, WindowId, WindowKey } from '../screenNames';
import type { RegionId } from '../wire';

/** Persistent key-value store of texts. Synchronous: native loads it into memory at boot. */
export interface Store {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  /** Stores a text; false when the store refused it (full), leaving the key as it was. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /**
   * Resolves once every write so far has reached the phone's storage: false when one of them failed
   * since the last call (the key then reads as it was last stored). Where writes are synchronous, true.
   */
  written(): Promise<boolean>;
}

/**
 * A store of larger texts, apart from the local store and asynchronous: IndexedDB in the browser, the
 * app's files on the phones, kept out of backups on both. Calls are carried out in the order made, so a
 * `remove` takes every write made before it. Never rejects.
 */
export interface Kept {
  /** The texts whose keys begin with `prefix`, by key. Empty when nothing could be read. */
  read(prefix: string): Promise<Map<string, string>>;
  /** Stores a text; false when it could not be written. */
  write(key: string, value: string): Promise<boolean>;
  /** Removes every text whose key begins with `prefix` ('' removes all); false when something could not be removed. */
  remove(prefix: string): Promise<boolean>;
}

/**
 * 'file': a file to be sent could no longer be read (nothing was sent). 'page': the reply was a web page, not
 * the service's (a Wi-Fi network's sign-in page answers every request with one). 'permission': the phone
 * refused a permission the upload needs (Android 8 to 10: storage), so nothing was sent.
 */
export type FailureKind = 'connection' | 'status' | 'timeout' | 'json' | 'file' | 'page' | 'permission';
export interface Failure {
  kind: FailureKind;
  /** HTTP status for kind 'status'. */
  status?: number;
}

export interface HttpRequest {
  url: string;
  /** Form-encoded body; absent for an empty body. */
  form?: string;
  /** The request's own time-out, for a stack that can end the connection itself; absent: none. */
  timeoutMs?: number;
}

/** A reply with its status (any status), or a connection that failed or broke. */
export type HttpReply = { ok: true; status: number; text: string } | { ok: false; failure: Failure };

export interface Http {
  /** Sends a POST. Never rejects. */
  post(req: HttpRequest): Promise<HttpReply>;
}

export type Cancel = () => void;
export interface Timers {
  after(ms: number, fn: () => void): Cancel;
  now(): number;
}

/** Index of the button chosen, or 'dismissed' when the dialog was closed another way. */
export type Choice = number | 'dismissed';

export interface Dialogs {
  /** Transient notice at the bottom of the screen. */
  toast(message: string): void;
  /** Confirmation dialog with two buttons; resolves with the index of the button pressed. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<Choice>;
  /** Action sheet with a cancel button under the others; resolves with the index chosen (cancel is 'dismissed'). */
  actionSheet(buttons: string[], cancel: string): Promise<Choice>;
  /** Shows the waiting indicator over the screen (one at a time). */
  showWaiting(): void;
  /** Removes the waiting indicator; nothing when none is shown. */
  closeWaiting(): void;
  /** Closes the topmost open overlay but notices (a dialog resolves 'dismissed'; one not yet up is cancelled); false when none is open. */
  dismissOpen(): boolean;
}

export interface WindowOptions {
  /** Values the opened screen may read. */
  args?: Record<string, unknown>;
}

/** A courier picked in the courier picker: its code (sent to the server) and its shown name. */
export interface CourierPick {
  codeVal: string;
  codeName: string;
}

/**
 * The hand-offs between windows, by name, with the values each carries. Handlers (`handle`, `callOpener`) and
 * events (`on`, `fire`) take only these names, and only these values with them.
 */
export interface Channels {
  /** The scan screen's result, to its opener: format name, decoded text (line feeds removed), path of the kept picture ('' when none). */
  scaned: [format: string, text: string, path: string];
  /** The scan screen is shown: its opener takes the waiting indicator away. */
  closeWaiting: [];
  /** "Forgot the pattern" on the unlock screen: the login screen reads its automatic sign-in switch again. */
  patternForgotten: [];
  /** The courier picker's pick, fired at the window that opened it. */
  doit: [pick: CourierPick];
  /** Sign-out, fired at the launch window, whose form shows again. */
  signedOut: [];
}

export type Channel = keyof Channels;
/** What receives the values of channel `K`. */
export type Receiver<K extends Channel> = (...values: Channels[K]) => void;

/** The window a screen lives in: its own events, back key and handlers for the windows it opens. */
export interface WindowContext {
  readonly id: WindowKey;
  readonly args: Record<string, unknown>;
  /** The window that opened or prepared this one, when one was named. */
  readonly opener: WindowKey | undefined;
  /** Listen to a named event fired at this window by another. */
  on<K extends Channel>(event: K, fn: Receiver<K>): void;
  /** Offer a handler that windows opened from this one can call (one per name: a later one replaces it). */
  handle<K extends Channel>(name: K, fn: Receiver<K>): void;
  /** Call a handler of the window that opened this one; false when there is none. */
  callOpener<K extends Channel>(name: K, ...values: Channels[K]): boolean;
  /** Take over the back key while this window is the top one. */
  onBack(fn: () => void): void;
  onShown(fn: () => void): void;
  onHidden(fn: () => void): void;
}

export interface Windows {
  /** Load a screen into the main window, in place of its current screen (opens the main window above the launch window when there is none). */
  load(screen: MainScreen): void;
  /** Open the named window with the pop-in movement, or show the one that exists under this id. `opener`: the window whose handlers it may call. */
  open(id: WindowId, opts?: WindowOptions, opener?: WindowKey): void;
  /**
   * Create the named window hidden, unless one exists under this id. Its screen is rendered when the browser is
   * idle, unless `now`: a window whose screen shows itself as soon as it is ready.
   */
  prepare(id: WindowId, opener?: WindowKey, opts?: { now?: boolean; args?: Record<string, unknown> }): void;
  show(id: WindowKey): void;
  hide(id: WindowKey): void;
  close(id: WindowKey): void;
  /** Close the main window and every named window, showing the launch window again. */
  showLaunch(): void;
  /** Fire a named event at a window, with its values. False when no window has this id. */
  fire<K extends Channel>(id: WindowKey, event: K, ...values: Channels[K]): boolean;
  /** Ids of the open windows from bottom to top, with whether each is shown. */
  list(): { id: WindowKey; screen: ScreenName; visible: boolean }[];
}

export interface Device {
  isIOS(): boolean;
  /** Calls `fn` each time the app comes back to the front (from the background, or a hidden tab). */
  onFront(fn: () => void): void;
  /** End the application: Android quits; the web build shows a closed screen. */
  quit(): void;
}

/** Base addresses (scheme, host, port and context path) of the servers, one for each region. */
export type Servers = Record<RegionId, string>;

export interface Platform {
  /** Where requests go; chosen by the stored server choice. */
  servers: Servers;
  store: Store;
  kept: Kept;
  notifier: Notifier;
  /** On the phones only. */
  background?: Background;
  http: Http;
  timers: Timers;
  dialogs: Dialogs;
  windows: Windows;
  device: Device;
  gallery: Gallery;
  upload: Upload;
  scanner: Scanner;
  feedback: Feedback;
  clipboard: Clipboard;
  shares: Shares;
}

/** Texts shared into the app from another one through the system's share sheet. */
export interface Shares {
  /** The shared text not yet taken (a title, a text and a link on lines of their own), taking it; null when none. */
  claim(): string | null;
  /** Whether a shared text waits to be taken. */
  waiting(): boolean;
  /** Calls `fn` each time a text is shared (then `claim` gives it); the returned function stops that. */
  onShared(fn: () => void): Cancel;
}

/** What a read of the clipboard gave: its text, or why there is none. */
export type ClipboardRead = { ok: true; text: string } | { ok: false; reason: 'empty' | 'denied' | 'unavailable' };

/** The system's clipboard. */
export interface Clipboard {
  /** Reads its text; called on the user's tap only, never by itself. Never rejects. */
  read(): Promise<ClipboardRead>;
}

/** One notification: a later one with the same id takes its place. `data` comes back when it is tapped. */
export interface Note {
  id: number;
  title: string;
  body: string;
  data: string;
}

/** The system's notifications. Never rejects. */
export interface Notifier {
  /** Asks the user where not yet decided (a system prompt); whether notifications may be shown. */
  ask(): Promise<boolean>;
  /** Shows a notification; false when it may not be shown (never asks). */
  show(note: Note): Promise<boolean>;
  /** Calls `fn` with the data of a notification the user tapped. */
  onTap(fn: (data: string) => void): void;
}

/**
 * The rounds the phones run in the background, in a JavaScript context of their own (no DOM, no store of
 * the app): what they need is handed over, and their last look comes back.
 */
export interface Background {
  /**
   * Hands the background rounds what they need (`setup`; null: nothing, and they forget what they kept)
   * with the app's last look; answers the newer of that and theirs, null when there is none or no runner.
   */
  sync(setup: Record<string, string | boolean> | null, look: string | null): Promise<string | null>;
}

/** Signals that need no look at the screen. */
export interface Feedback {
  /** A code was read: a short vibration and beep, neither when the phone is silenced. */
  scanned(): void;
  /** A code read that was registered already: a double vibration and a low double tone, apart from `scanned`. */
  already(): void;
}

export { LAUNCH_WINDOW, MAIN_WINDOW } from '../screenNames';

/** A picture chosen from the gallery. Implementations keep what they need to read it beside the path. */
export interface Photo {
  /** The file path as the gallery gives it (a browser gives no paths: there it is the file's name). */
  readonly path: string;
}

/** The chosen pictures in the order chosen, 'cancelled' when the user closed the picker, 'failed' when it could not open. */
export type PickResult = readonly Photo[] | 'cancelled' | 'failed';

/** The phone's photo gallery. */
export interface Gallery {
  /** Opens the picker for several pictures at once, pictures only. Never rejects. */
  pick(): Promise<PickResult>;
  /** A small picture of the photo, `size` pixels on its longer side, as an address for an image; null when it cannot be drawn. Free it with `release`. */
  thumbnail(photo: Photo, size: number): Promise<string | null>;
  /** Frees an address given by `thumbnail`; afterwards it no longer loads. */
  release(url: string): void;
}

/** The reply's status (any status), or a connection that failed, broke or timed out. */
export type UploadReply = { ok: true; status: number } | { ok: false; failure: Failure };

/** The file upload facility. */
export interface Upload {
  /** One multipart POST to `url`: a file part for each photo, in order, each named by the photo's path exactly; no text fields. Never rejects. */
  send(url: string, photos: readonly Photo[]): Promise<UploadReply>;
}

/**
 * The symbologies the scanner reads, by the names handed to the screens. A
 * code of one of these has its index here as its type number; any other
 * type has a number from 100 on.
 */
export const SCAN_FORMATS = [
  'QR',
  'EAN8',
  'EAN13',
  'AZTEC',
  'DATAMATRIX',
  'UPCA',
  'UPCE',
  'CODABAR',
  'CODE39',
  'CODE93',
  'CODE128',
  'ITF',
  'MAXICODE',
  'PDF417',
  'RSS14',
  'RSSEXPANDED',
] as const;

/** A code read by the scanner: its type number, its text as decoded, the path of the kept picture ('' when it could not be kept). */
export interface ScanHit {
  type: number;
  text: string;
  path: string;
}

/** Why the camera could not be used: the user or the system refused it, or there is none that works. */
export type ScanFailure = 'denied' | 'unavailable';

/** A code seen in a camera frame, with its corners (from the top left, clockwise) in the frame's pixels. */
export interface SeenCode {
  type: number;
  text: string;
  corners: [number, number][];
}

/** The size of the camera's frames, in pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

export interface ScanEvents {
  /** The camera picture covers the area. */
  picture(): void;
  /** The camera could not be opened; the session has ended. */
  failed(reason: ScanFailure): void;
  /** The first code read; the session has ended and the camera is off. Not called when reading `several`. */
  found(hit: ScanHit): void;
  /**
   * Reading `several`: the codes of a frame (of each of its parts read in turn, together), with their places, or
   * none; reading goes on until the session is paused, kept or stopped.
   */
  seen?(codes: SeenCode[], frame: FrameSize): void;
  /** The camera has a torch (reported once its picture is open; not at all without one). It goes out with the camera. */
  torch?(torch: Torch): void;
}

/** The torch of the camera in use. */
export interface Torch {
  readonly on: boolean;
  /** Lights or puts out the torch; false when the camera refused. */
  set(on: boolean): Promise<boolean>;
}

export interface ScanSession {
  /** Stops reading and turns the camera off. Nothing is reported afterwards. */
  stop(): void;
  /** Stops reading codes; the camera picture stays. */
  pause(): void;
  /** Reads codes again after `pause`. */
  resume(): void;
  /** Keeps the camera's current picture under `_doc/barcode/` and ends the session; resolves with its path ('' when it could not be kept). */
  keep(): Promise<string>;
}

export interface ScanOptions {
  /** Report every code of a frame with its place (`seen`) instead of ending at the first (`found`). */
  several?: boolean;
}

/** The rear camera shown in an area of the screen, read for codes of SCAN_FORMATS. */
export interface Scanner {
  /** Opens the camera in `area` and reads until the first code, keeping its picture under `_doc/barcode/`. */
  start(area: HTMLElement, events: ScanEvents, opts?: ScanOptions): ScanSession;
}
