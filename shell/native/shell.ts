// The phone shell around the built app in Chromium: the page served from the shell's origin, what the
// shell injects before any page script (the globals, the plugins' objects and headers, Capacitor's own
// native-bridge.js), and the native side: every message the bridge posts is handed to a plugin double
// (plugins/), whose answer goes back the way the shell sends it.
//
// Android (Bridge.java loadWebView, MessageHandler.java):
//   document-start: the script through addDocumentStartJavaScript; messages through the WebMessageListener
//     `androidBridge` (postMessage), answers through its reply proxy (androidBridge.onmessage).
//   inline: a WebView without DOCUMENT_START_SCRIPT (nor, as old as that, WEB_MESSAGE_LISTENER): JSInjector
//     puts the script into every HTML page it serves, right after a literal `<head>` or else before
//     `</head>`; messages through the JavascriptInterface `androidBridge`, answers through
//     evaluateJavascript("window.Capacitor.fromNative(…)") (legacySendResponseMessage).
// iOS (JSExport.swift, CapacitorBridge.swift toJs/toJsError): WKUserScripts at document start; messages
//   through webkit.messageHandlers.bridge, answers through evaluateJavaScript("window.Capacitor.fromNative(…)").
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { nativeBridgeJS, pluginJS } from './headers';
import { ORIGIN, Phone, type Switches } from './phone';
import { DOUBLES, type Call, type NativeContext } from './plugins';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

/** What crossed the bridge during a start: messages each way and the longest of each. */
export interface BridgeLog {
  toNative: number;
  fromNative: number;
  longestToNative: number;
  longestFromNative: number;
  /** Every plugin call, in order. */
  calls: { plugin: string; method: string; options: Record<string, unknown> }[];
}

/** The script that the shell injects (JSInjector getScriptString's order; iOS's user scripts in the order they are added). */
export function injectedScript(s: Switches): string {
  const bridge = nativeBridgeJS(s.os);
  if (s.os === 'android') {
    // Bridge.java getJSInjector: globalJS, localUrlJS, bridgeJS, pluginJS (Cordova's are empty here).
    const globalJS = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
    const localUrlJS = `window.WEBVIEW_SERVER_URL = '${ORIGIN}';`;
    return [globalJS, localUrlJS, bridge, pluginJS('android'), '', '', ''].join('\n\n');
  }
  // JSExport.swift exportCapacitorGlobalJS, exportBridgeJS, then each plugin's exportJS.
  const globalJS = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${ORIGIN}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
  return [globalJS, bridge, pluginJS('ios')].join('\n');
}

/** JSInjector.getInjectedStream: after the first literal `<head>`, else before `</head>`, else nowhere. */
export function injectInline(html: string, script: string): string {
  const js = `<script type="text/javascript">${script}</script>`;
  const head = html.indexOf('<head>');
  if (head >= 0) return html.slice(0, head + 6) + '\n' + js + '\n' + html.slice(head + 6);
  const end = html.indexOf('</head>');
  if (end >= 0) return html.slice(0, end) + '\n' + js + '\n' + html.slice(end);
  return html;
}

export interface ShellOptions {
  /** The built app's folder. */
  web: string;
  /** The address each of the app's servers stands for, and where its stand-in listens instead. */
  servers: Record<string, string>;
  /** Rewrites the served index.html (a test's broken copy). */
  page?: (html: string) => string;
}

export class Shell implements NativeContext {
  page: Page | null = null;
  log: BridgeLog = { toNative: 0, fromNative: 0, longestToNative: 0, longestFromNative: 0, calls: [] };
  /** Listeners the page added: `${plugin}.${event}` -> callback ids. */
  private listeners = new Map<string, Set<string>>();
  /** Events a plugin keeps until the page listens (notifyListeners with retainUntilConsumed): `${plugin}.${event}` -> data. */
  private retained = new Map<string, Record<string, unknown>[]>();
  /** Errors the page threw. */
  errors: string[] = [];
  /** Set by App.exitApp. */
  exited = false;
  readonly phone: Phone;
  /** Per-test state of the doubles (sessions of the upload, the picker's next answer…). */
  readonly state: Record<string, unknown> = {};

  constructor(
    private readonly context: BrowserContext,
    readonly switches: Switches,
    readonly options: ShellOptions,
    phone?: Phone,
  ) {
    this.phone = phone ?? new Phone(switches);
  }

  get servers() {
    return this.options.servers;
  }

  get web() {
    return this.options.web;
  }

  /**
   * A cold start: the page of an earlier start is gone (the app was killed), the phone stays. `retained`:
   * events a plugin sends while it loads, before the page listens (a share intent that starts the app).
   */
  async launch(retained: { plugin: string; event: string; data: Record<string, unknown> }[] = []): Promise<Page> {
    if (this.page) await this.page.close();
    this.listeners.clear();
    this.retained.clear();
    for (const r of retained) this.retain(r.plugin, r.event, r.data);
    this.log = { toNative: 0, fromNative: 0, longestToNative: 0, longestFromNative: 0, calls: [] };
    this.errors = [];
    this.exited = false;
    const page = await this.context.newPage();
    this.page = page;
    page.on('pageerror', (e) => this.errors.push(e.message));
    // A reload (the retry of a failed start) starts the page's JavaScript afresh: its listeners are gone.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) this.listeners.clear();
    });
    await page.exposeBinding('__vexlaNative', (_source, message: unknown) => this.receive(page, message));
    const s = this.switches;
    // The native objects the WebView holds before any script: the bridge's message channel.
    await page.addInitScript(
      s.os === 'android'
        ? `window.androidBridge = { postMessage: function (m) { window.__vexlaNative(m); } };`
        : `window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { window.__vexlaNative(m); } } } };`,
    );
    // The Content-Security-Policy's refusals, for the roads to read (window.__violations).
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const inline = s.os === 'android' && s.injection === 'inline';
    if (!inline) await page.addInitScript(injectedScript(s));
    await page.route(`${ORIGIN}/**`, (route) => this.serve(route, inline));
    await page.goto(`${ORIGIN}/`);
    return page;
  }

  /** WebViewLocalServer: the app's files, and /_capacitor_file_/<path> from the phone's sandbox. */
  private async serve(route: Route, inline: boolean) {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      const file = this.phone.fileOf(url.pathname.slice('/_capacitor_file_'.length));
      if (!file || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({
        path: file,
        contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      });
    }
    let path = join(this.options.web, decodeURIComponent(url.pathname));
    if (url.pathname === '/' || !existsSync(path) || statSync(path).isDirectory())
      path = join(this.options.web, 'index.html');
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    if (type !== 'text/html') return route.fulfill({ path, contentType: type });
    let html = readFileSync(path, 'utf8');
    if (this.options.page) html = this.options.page(html);
    if (inline) html = injectInline(html, injectedScript(this.switches));
    return route.fulfill({ body: html, contentType: 'text/html' });
  }

  /** A message the bridge posted (MessageHandler.postMessage; WebViewDelegationHandler userContentController). */
  private receive(page: Page, message: unknown) {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    this.log.toNative++;
    this.log.longestToNative = Math.max(this.log.longestToNative, text.length);
    const data = (typeof message === 'string' ? JSON.parse(message) : message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    if (data.type === 'js.error') return;
    const { callbackId, pluginId, methodName, options } = data;
    this.log.calls.push({ plugin: pluginId, method: methodName, options });
    const call: Call = {
      options: options ?? {},
      method: methodName,
      resolve: (value) => this.answer(page, { callbackId, pluginId, methodName, success: true, data: value ?? {} }),
      reject: (msg, code, extra) =>
        this.answer(page, {
          callbackId,
          pluginId,
          methodName,
          success: false,
          error: { message: msg, ...(code ? { code } : {}), ...(extra ? { data: extra } : {}) },
        }),
    };
    // Plugin.java addListener/removeListener (RETURN_NONE: nothing is answered until an event).
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      if (!this.listeners.has(key)) this.listeners.set(key, new Set());
      this.listeners.get(key)!.add(callbackId);
      // Plugin.java 631-643, 716-727: the events kept for the first listener go to it, then are forgotten.
      const kept = this.retained.get(key) ?? [];
      this.retained.delete(key);
      for (const data of kept)
        this.answer(page, { callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners.get(`${pluginId}.${String(options.eventName)}`)?.delete(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const [key] of this.listeners) if (key.startsWith(`${pluginId}.`)) this.listeners.delete(key);
      return call.resolve();
    }
    const double = DOUBLES[pluginId]?.[methodName];
    if (!double)
      return call.reject(`"${pluginId}.${methodName}()" is not implemented on ${this.switches.os}`, 'UNIMPLEMENTED');
    Promise.resolve()
      .then(() => double(call, this))
      .catch((e: unknown) => call.reject(e instanceof Error ? e.message : String(e)));
  }

  /** Sends a result to the page the way this shell does. */
  private answer(page: Page, result: Record<string, unknown>) {
    const json = JSON.stringify(result);
    this.log.fromNative++;
    this.log.longestFromNative = Math.max(this.log.longestFromNative, json.length);
    if (page.isClosed()) return;
    const modern = this.switches.os === 'android' && this.switches.injection === 'document-start';
    const run = modern
      ? page.evaluate(
          (data) =>
            (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({
              data,
            }),
          json,
        )
      : page.evaluate(`window.Capacitor.fromNative(${json})`);
    run.catch(() => {
      // The page went away meanwhile (a reload or a kill): its calls end with it.
    });
  }

  /** Whether the page listens to a plugin's event. */
  listens(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}.${event}`)?.size ?? 0) > 0;
  }

  /** Plugin.notifyListeners(…, retainUntilConsumed): kept for the first listener when none listens yet. */
  private retain(plugin: string, event: string, data: Record<string, unknown>) {
    const key = `${plugin}.${event}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  /**
   * Plugin.notifyListeners: the event to every listener, `save: true` so that each stays; with `retain`
   * (retainUntilConsumed) and no listener, kept for the first one.
   */
  async fire(plugin: string, event: string, data: Record<string, unknown> = {}, { retain = false } = {}) {
    const page = this.page;
    if (!page) throw new Error('the app is not running');
    if (retain && !this.listens(plugin, event)) return this.retain(plugin, event, data);
    for (const callbackId of this.listeners.get(`${plugin}.${event}`) ?? [])
      this.answer(page, { callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
    // Let the page take the event before the test goes on. Its answer may be a new load (a start that failed
    // goes again on resume), which can begin before this wait has ended: the event was taken then too.
    await page
      .evaluate(() => new Promise((r) => setTimeout(r, 0)))
      .catch((e: Error) => {
        if (!/Execution context was destroyed/.test(e.message)) throw e;
      });
  }

  dispose() {
    this.phone.dispose();
  }
}
