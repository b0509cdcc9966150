// The services through which screens reach the phone. Screens never touch
// fetch, localStorage or Ionic's overlay controllers themselves: they ask for
// one of these, so the same screen runs on Android, iOS, the web and in tests.
import type { ScreenName } from '../screens';

/** Persistent key-value store of texts. Synchronous: native loads it into memory at boot. */
export interface Store {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  /** Stores a text; false when the store refused it (full), leaving the key as it was. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export type FailureKind = 'connection' | 'status' | 'timeout' | 'json';
export interface Failure {
  kind: FailureKind;
  /** HTTP status for kind 'status'. */
  status?: number;
}

export interface HttpRequest {
  url: string;
  /** Form-encoded body; absent for an empty body. */
  form?: string;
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
  /** Closes the newest open confirmation or sheet, which resolves 'dismissed'; false when none is open. */
  dismissOpen(): boolean;
}

export interface WindowOptions {
  /** Values the opened screen may read. */
  args?: Record<string, unknown>;
}

/** The window a screen lives in: its own events, back key and handlers for the windows it opens. */
export interface WindowContext {
  readonly id: string;
  readonly args: Record<string, unknown>;
  /** Listen to a named event fired at this window by another. */
  on(event: string, fn: (data: unknown) => void): void;
  /** Offer a handler that windows opened from this one can call. */
  handle(name: string, fn: (...args: unknown[]) => void): void;
  /** Call a handler of the window that opened this one; false when there is none. */
  callOpener(name: string, ...args: unknown[]): boolean;
  /** Take over the back key while this window is the top one. */
  onBack(fn: () => void): void;
  onShown(fn: () => void): void;
  onHidden(fn: () => void): void;
}

export interface Windows {
  /** Load a screen into the main window, in place of its current screen (opens the main window above the launch window when there is none). */
  load(screen: ScreenName): void;
  /** Open a named window with the pop-in movement, or show the one that exists under this id. */
  open(id: string, screen: ScreenName, opts?: WindowOptions, opener?: string): void;
  /** Create a named window hidden, unless one exists under this id. */
  prepare(id: string, screen: ScreenName, opener?: string): void;
  show(id: string): void;
  hide(id: string): void;
  close(id: string): void;
  /** Close the main window and every named window, showing the launch window again. */
  showLaunch(): void;
  /** Fire a named event at a window. False when no window has this id. */
  fire(id: string, event: string, data?: unknown): boolean;
  /** Ids of the open windows from bottom to top, with whether each is shown. */
  list(): { id: string; screen: ScreenName; visible: boolean }[];
}

export interface Device {
  isIOS(): boolean;
  /** End the application: Android quits; the web build shows a closed screen. */
  quit(): void;
}

export interface Platform {
  store: Store;
  http: Http;
  timers: Timers;
  dialogs: Dialogs;
  windows: Windows;
  device: Device;
}

/** Window ids of the launch and main windows. */
export const LAUNCH_WINDOW = 'launch';
export const MAIN_WINDOW = 'main';
