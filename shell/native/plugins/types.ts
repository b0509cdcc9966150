// What the plugins' doubles share: a call from the page and what a double can reach. In a file of its
// own, so that the doubles do not import index.ts, which imports them.
import type { Page } from '@playwright/test';
import type { Phone, Switches } from '../phone';

/** One call from the page: its options, and the two ways the native side ends it (PluginCall resolve/reject). */
export interface Call {
  method: string;
  options: Record<string, unknown>;
  resolve(data?: unknown): void;
  /** PluginCall.reject(msg, code, data): the page's error has `message`, `code` and `data`. */
  reject(message: string, code?: string, data?: Record<string, unknown>): void;
}

/** What a double can reach: the phone, the switches, the stand-ins, the running page. */
export interface NativeContext {
  readonly phone: Phone;
  readonly switches: Switches;
  /** Each server address of the build -> the stand-in's address. */
  readonly servers: Record<string, string>;
  readonly state: Record<string, unknown>;
  /** The built app's folder (the runner's script is read from it). */
  readonly web: string;
  readonly page: Page | null;
  exited: boolean;
  fire(plugin: string, event: string, data?: Record<string, unknown>, opts?: { retain?: boolean }): Promise<void>;
}

export type PluginDouble = Record<string, (call: Call, ctx: NativeContext) => unknown>;
