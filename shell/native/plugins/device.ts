// App, Haptics, SystemBars, notifications, the background runner and iOS's Console.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import capacitorConfig from '../../../capacitor.config';
import type { NativeContext, PluginDouble } from './types';

/**
 * App. Android app/android/…/AppPlugin.java 46-60 (the back key: with a backButton listener, the event
 * with canGoBack; without one, the WebView goes back), 65-70 (exitApp: the activity finishes), 158-170
 * (pause and resume events). iOS AppPlugin.swift 22-40 (appStateChange on becoming active / resigning,
 * pause on entering the background, resume on coming to the foreground); exitApp is a no-op there.
 * The events themselves are sent by the test (Shell.fire), as the system sends them.
 */
export const App: PluginDouble = {
  exitApp: (call, ctx) => {
    if (ctx.switches.os === 'android') ctx.exited = true;
    call.resolve();
  },
  getInfo: (call) => call.resolve({ name: '沃川物流', id: 'com.vexla.logistics', build: '1', version: '0.1.0' }),
  getState: (call) => call.resolve({ isActive: true }),
  minimizeApp: (call) => call.resolve(),
  toggleBackButtonHandler: (call) => call.resolve(),
};

/** Haptics: Android HapticsPlugin.java / Haptics.java (Vibrator), iOS HapticsPlugin.swift (UIImpactFeedbackGenerator): no answer but success. */
export const Haptics: PluginDouble = {
  vibrate: (call, ctx) => {
    ((ctx.state.vibrations ??= []) as unknown[]).push(call.options);
    call.resolve();
  },
  impact: (call) => call.resolve(),
  notification: (call) => call.resolve(),
  selectionStart: (call) => call.resolve(),
  selectionChanged: (call) => call.resolve(),
  selectionEnd: (call) => call.resolve(),
};

/** SystemBars: @capacitor/android plugin/SystemBars.java 149-190, iOS Plugins/SystemBars.swift: style and visibility, success. */
export const SystemBars: PluginDouble = {
  setStyle: (call, ctx) => {
    ctx.state.barStyle = call.options.style;
    call.resolve();
  },
  show: (call) => call.resolve(),
  hide: (call) => call.resolve(),
  setAnimation: (call) => call.resolve(),
};

/**
 * LocalNotifications (sources of 8.3.1). Android, LocalNotificationsPlugin.kt: checkPermissions and
 * requestPermissions 461-481 (below Android 13 the permission is the app's notification setting, asked for
 * by no prompt; from 13 the POST_NOTIFICATIONS prompt); schedule 63-70 and 99-100 (from 13, not granted:
 * the prompt first), doSchedule 102-134 (notifications off: rejected; on Android 12+ without the exact-alarm
 * permission, any note that wants an exact alarm (`isExactNotification`, true unless set false, whether
 * the note has a schedule or not) opens the "Alarms & reminders" screen first, then is scheduled),
 * performScheduleNow 145-185 (the warning of an inexact alarm); LocalNotificationManager.kt 226-235 (a
 * note without a schedule is posted at once), 46-79 and 287-300 (a tap: the launch intent with the note's
 * JSON as it was given, and localNotificationActionPerformed with actionId "tap", kept until a listener
 * takes it: LocalNotificationsPlugin.kt 53-61). iOS, LocalNotificationsPlugin.swift 118-150 (schedule
 * asks for authorization while undetermined); LocalNotificationsHandler.swift 26-72 (with the app in
 * front, a note is shown unless it says `foreground: false` or `silent`, or the config's
 * `presentationOptions` leave out banner and list), 74-118 (a tap: the note rebuilt from the request, its
 * extra from cap_extra). `phone.notifications` is the permission's state; a prompt is answered with
 * `phone.promptAnswer`. What is shown goes to `phone.shown`; a settings screen opened, to `phone.screens`.
 */
export const LocalNotifications: PluginDouble = {
  checkPermissions: (call, { phone }) => call.resolve({ display: phone.notifications }),
  requestPermissions: (call, ctx) => call.resolve({ display: askNotifications(ctx) }),
  schedule: (call, ctx) => {
    const { phone, switches } = ctx;
    const notes = (call.options.notifications ?? []) as ShownNote[];
    ((ctx.state.notifications ??= []) as unknown[]).push(...notes);
    if (switches.os === 'ios') {
      if (phone.notifications === 'prompt') askNotifications(ctx);
      if (phone.notifications === 'granted') show(ctx, notes.filter(presentedInFront), 'app');
      return call.resolve({ notifications: notes.map((n) => ({ id: n.id })) });
    }
    if (switches.api >= 33 && phone.notifications !== 'granted') askNotifications(ctx);
    if (phone.notifications !== 'granted')
      return call.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const exact = switches.api >= 31 && notes.some((n) => n.isExactNotification !== false);
    if (exact && !phone.exactAlarms) phone.screens.push('alarms-and-reminders');
    show(ctx, notes, 'app');
    call.resolve({
      notifications: notes.map((n) => ({ id: n.id })),
      ...(exact && !phone.exactAlarms
        ? { warning: { code: 'OS-PLUG-LNOT-0017', message: 'Scheduled as an inexact alarm instead.' } }
        : {}),
    });
  },
};

/** The notification permission asked for: the prompt where the system shows one, answered as the phone says. */
function askNotifications({ phone, switches }: NativeContext) {
  const prompts = switches.os === 'ios' || switches.api >= 33;
  if (phone.notifications === 'prompt' && prompts) {
    phone.prompts.push(['notifications']);
    phone.notifications = phone.promptAnswer === 'allow' ? 'granted' : 'denied';
  } else if (phone.notifications === 'prompt') phone.notifications = 'granted';
  return phone.notifications;
}

/** iOS, the app in front: whether a note is shown (LocalNotificationsHandler.swift willPresent). */
function presentedInFront(note: ShownNote): boolean {
  if (typeof note.foreground === 'boolean') return note.foreground;
  if (note.silent) return false;
  const options = (capacitorConfig.plugins?.LocalNotifications as { presentationOptions?: string[] } | undefined)
    ?.presentationOptions;
  return !options || options.includes('banner') || options.includes('list');
}

/** A notification on the phone's screen, and which plugin put it there. */
export interface ShownNote {
  id: number;
  title: string;
  body: string;
  extra?: unknown;
  actionTypeId?: string;
  isExactNotification?: boolean;
  foreground?: boolean;
  silent?: boolean;
  from?: 'app' | 'runner';
}

/** The system shows notifications by id: a later one with the same id takes the earlier one's place. */
function show(ctx: NativeContext, notes: ShownNote[], from: 'app' | 'runner') {
  for (const n of notes) {
    ctx.phone.shown = ctx.phone.shown.filter((o) => o.id !== n.id);
    ctx.phone.shown.push({ ...n, from });
  }
}

/**
 * The user taps a shown notification: the app comes to the front and the plugin that showed it tells the page.
 * LocalNotifications: localNotificationActionPerformed (above). The runner's: Android
 * BackgroundRunnerPlugin.kt 131-164 (the click intent carries the note's actionTypeId; without one, the app
 * opens and no event is sent), iOS CapacitorBackgroundRunner.swift 257-270 (always: the category, the id).
 */
export async function tapNote(ctx: NativeContext, note: ShownNote) {
  ctx.phone.shown = ctx.phone.shown.filter((n) => n !== note);
  if (note.from === 'app') {
    // Android hands back the note's JSON as the app gave it; iOS rebuilds it from the request.
    const notification: Partial<ShownNote> & Record<string, unknown> =
      ctx.switches.os === 'android'
        ? { ...note }
        : {
            id: note.id,
            title: note.title,
            body: note.body,
            ...(note.extra !== undefined ? { extra: note.extra } : {}),
            sound: '',
            actionTypeId: note.actionTypeId ?? '',
            attachments: [],
          };
    delete notification.from;
    return ctx.fire(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId: 'tap', notification },
      {
        retain: true,
      },
    );
  }
  if (ctx.switches.os === 'android' && note.actionTypeId == null) return;
  await ctx.fire(
    'CapacitorBackgroundRunner',
    'backgroundRunnerNotificationReceived',
    { actionTypeId: note.actionTypeId ?? '', notificationId: note.id },
    { retain: true },
  );
}

/** The runner's configuration, as capacitor.config.ts gives it to the plugin. */
const RUNNER_CONFIG = capacitorConfig.plugins!.BackgroundRunner as { label: string; src: string; event: string };

/**
 * The runner's script run as the plugin runs it: Android BackgroundRunner.kt / Runner.kt and iOS
 * RunnerWorker.swift load `src` from the app's files into a fresh context for each event and call the
 * event's listener with resolve, reject and the details; the context's APIs: Android api/KV.kt (CapacitorKV
 * on SharedPreferences of the runner's label, get answers { value } or null), api/Notifications.kt
 * (CapacitorNotifications.schedule: shown when the app may post notifications), fetch through the
 * system's HTTP stack (here: to the stand-in of the address's server, as CapacitorHttp's double does).
 */
export async function runRunner(ctx: NativeContext, event: string, details: unknown = {}): Promise<unknown> {
  const script = readFileSync(join(ctx.web, RUNNER_CONFIG.src), 'utf8');
  const listeners = new Map<string, (res: (v?: unknown) => void, rej: (e?: unknown) => void, args: unknown) => void>();
  const kv = ctx.phone.runnerKV;
  // The phone's clock, moved on by the road (state.clockAhead, ms) to stand for the time between rounds.
  const ahead = () => Number(ctx.state.clockAhead ?? 0);
  class PhoneDate extends Date {
    static now() {
      return Date.now() + ahead();
    }
  }
  runInNewContext(script, {
    Date: PhoneDate,
    addEventListener: (name: string, fn: never) => listeners.set(name, fn),
    CapacitorKV: {
      get: (k: string) => (kv.has(k) ? { value: kv.get(k)! } : null),
      set: (k: string, v: string) => void kv.set(k, String(v)),
      remove: (k: string) => void kv.delete(k),
    },
    CapacitorNotifications: {
      schedule: (notes: ShownNote[]) => {
        ((ctx.state.runnerNotes ??= []) as unknown[]).push(...notes);
        if (ctx.phone.notifications === 'granted') show(ctx, notes, 'runner');
      },
    },
    fetch: (url: string, init: RequestInit) => {
      const target = new URL(url);
      const standIn = ctx.servers[target.origin];
      ((ctx.state.runnerRequests ??= []) as string[]).push(target.pathname);
      if (!standIn) return Promise.reject(new Error(`Unable to resolve host "${target.hostname}"`));
      return fetch(standIn + target.pathname + target.search, init);
    },
    console,
    setTimeout,
  });
  const listener = listeners.get(event);
  if (!listener) throw new Error(`no listener for ${event}`);
  return new Promise((resolve, reject) => listener(resolve, reject, details));
}

/**
 * The background runner: Android BackgroundRunnerPlugin.kt 91-124 (dispatchEvent runs the runner's script
 * with the event's details and answers what its listener resolves, {} for nothing), iOS
 * CapacitorBackgroundRunner.swift. The system's own rounds: `runRunner(shell, RUNNER_CONFIG.event)`.
 */
export const CapacitorBackgroundRunner: PluginDouble = {
  dispatchEvent: async (call, ctx) => {
    ((ctx.state.runnerEvents ??= []) as unknown[]).push(call.options);
    if (call.options.label !== RUNNER_CONFIG.label) return call.reject('no runner config loaded');
    try {
      const answer = await runRunner(ctx, String(call.options.event), call.options.details ?? {});
      call.resolve(answer && typeof answer === 'object' ? answer : {});
    } catch (e) {
      call.reject(e instanceof Error ? e.message : String(e));
    }
  },
  registerBackgroundTask: (call) => call.resolve(),
  removeNotificationListeners: (call) => call.resolve(),
};

export { RUNNER_CONFIG };

/** iOS Console.swift: the bridge sends every console call here (native-bridge.js initLogger); nothing is answered (RETURN_NONE). */
export const Console: PluginDouble = {
  log: () => undefined,
};

/**
 * Clipboard. Android clipboard/android/…/ClipboardPlugin.java 46-61 and Clipboard.java 51-83 (the primary
 * clip's text, type "text/plain"; no clip: reject "There is no data on the clipboard"); iOS
 * ClipboardPlugin.swift 14-22 and Clipboard.swift 48-74 (UIPasteboard's string; none: the same reject).
 */
export const Clipboard: PluginDouble = {
  read: (call, { phone }) =>
    phone.clipboard === null
      ? call.reject('There is no data on the clipboard')
      : call.resolve({ value: phone.clipboard, type: 'text/plain' }),
  write: (call, { phone }) => {
    if (typeof call.options.string !== 'string') return call.reject('No data provided');
    phone.clipboard = call.options.string;
    call.resolve();
  },
};
