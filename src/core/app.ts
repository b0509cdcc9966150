// Settings, session and the sign-in exchange, shared by every screen.
import type { Platform, Store } from '../platform';
import { CONNECTION_ERROR, fill, PhoneLoginAction, replyWord, request } from './server';
import { K, PROFILE_FIELDS, storedText } from './store';
import { REGION_IDS } from '../wire';
import { startFrom, type Start } from './start';
import { langOf, pick, type Pair } from './texts';

/** The start decision (see start.ts) from the store, over the region table's ids; `resumed`: after a new build's reload. */
export const startOf = (store: Pick<Store, 'get'>, resumed = false): Start =>
  startFrom((key) => store.get(key), REGION_IDS, resumed);

export interface Settings {
  language?: string;
  autoLogin: boolean;
  gestures?: string;
}

export interface SessionState {
  token?: string;
  account?: string;
}

export function getSettings(store: Store): Settings {
  const language = store.get(K.language);
  const gestures = store.get(K.gestures);
  return {
    ...(language !== null ? { language } : {}),
    autoLogin: store.get(K.autoLogin) === 'true',
    ...(gestures !== null && gestures !== '' ? { gestures } : {}),
  };
}

export function storeSettings(store: Store, s: Settings): void {
  if (s.language === undefined) store.remove(K.language);
  else store.set(K.language, s.language);
  store.set(K.autoLogin, s.autoLogin ? 'true' : 'false');
  if (s.gestures === undefined) store.remove(K.gestures);
  else store.set(K.gestures, s.gestures);
}

export function getState(store: Store): SessionState {
  const token = store.get(K.token);
  const account = store.get(K.account);
  return {
    ...(token ? { token } : {}),
    ...(account !== null ? { account } : {}),
  };
}

/** Replaces the session; null or an empty object ends it. Settings and profile stay. */
export function setState(store: Store, state: SessionState | null): void {
  if (state?.token) store.set(K.token, state.token);
  else store.remove(K.token);
  if (state?.token && state.account !== undefined) store.set(K.account, state.account);
  else store.remove(K.account);
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createState(store: Store, account: string, done: (message?: string) => void): void {
  setState(store, { token: newToken(), account });
  done();
}

export const LOGIN_MESSAGES = {
  accountEmpty: ['账号不能为空', 'Account cannot be empty'],
  passwordEmpty: ['密码不能为空', 'Password cannot be empty'],
  notHasAccount: ['用户名或密码错误', 'ERROR Incorrect username or password'],
  userNotAvailable: ['用户不可用，未通过申审批或审被删除', 'User not available, not approved or deleted by request'],
  failed: CONNECTION_ERROR,
} satisfies Record<string, Pair>;

/**
 * Stores the profile fields of a user record, in their order. `status` can be left out.
 * Whole or not at all: when the store refuses a field, or a write fails on its way to the phone's
 * storage, the fields written are put back. False then.
 */
export async function storeProfile(
  store: Store,
  record: Record<string, unknown>,
  skip: readonly string[] = [],
): Promise<boolean> {
  const before: [string, string | null][] = [];
  let taken = true;
  for (const [field, key] of PROFILE_FIELDS) {
    if (skip.includes(field)) continue;
    before.push([key, store.get(key)]);
    if (!store.set(key, storedText(record[field]))) {
      taken = false;
      break;
    }
  }
  if (taken && (await store.written())) return true;
  for (const [k, v] of before.reverse()) {
    if (v === null) store.remove(k);
    else store.set(k, v);
  }
  await store.written();
  return false;
}

/** A user record: a JSON object that names the user. */
export function asUserRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  return rec.id === undefined || rec.id === null ? null : rec;
}

export const LOGIN_TIMEOUT_MS = PhoneLoginAction.login.timeoutMs;

/**
 * The sign-in exchange. Calls `done` once with a message when it fails in a known
 * way, or with none after a sign-in; does not call it for a blank or unreadable reply.
 */
export async function login(
  p: Platform,
  base: string,
  info: { account?: string | null; password?: string | null },
  settings: Settings,
  done: (message?: string) => void,
): Promise<void> {
  const say = (pair: Pair) => done(pick(pair, langOf(settings.language)));
  const account = info.account ?? '';
  const password = info.password ?? '';
  if (account === '') return say(LOGIN_MESSAGES.accountEmpty);
  if (password === '') return say(LOGIN_MESSAGES.passwordEmpty);
  const reply = await request(p, base, fill(PhoneLoginAction.login, { account, password }));
  if (!reply.ok) return say(LOGIN_MESSAGES.failed);
  const word = replyWord(reply.value);
  if (word === '') return;
  if (word === 'notHasAccount') return say(LOGIN_MESSAGES.notHasAccount);
  if (word === 'userNotAvailable') return say(LOGIN_MESSAGES.userNotAvailable);
  let parsed: unknown;
  try {
    parsed = JSON.parse(word);
  } catch {
    return;
  }
  const record = asUserRecord(parsed);
  if (!record) return;
  if (!(await storeProfile(p.store, record))) return say(LOGIN_MESSAGES.failed);
  createState(p.store, account, done);
}
