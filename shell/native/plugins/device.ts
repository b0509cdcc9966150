// App, Haptics, SystemBars and iOS's Console.
import type { PluginDouble } from './types';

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
 * LocalNotifications. Android local-notifications/android/…/LocalNotificationsPlugin.kt 461-481 (below
 * Android 13 the permission is the app's notification setting, asked for by no prompt; from 13 the
 * POST_NOTIFICATIONS prompt), 64-75 (schedule); iOS LocalNotificationsPlugin.swift (the authorization
 * prompt). `phone.notifications` is the permission's state; a prompt is answered with `phone.promptAnswer`.
 */
export const LocalNotifications: PluginDouble = {
  checkPermissions: (call, { phone }) => call.resolve({ display: phone.notifications }),
  requestPermissions: (call, { phone, switches }) => {
    const prompts = switches.os === 'ios' || switches.api >= 33;
    if (phone.notifications === 'prompt' && prompts) {
      phone.prompts.push(['notifications']);
      phone.notifications = phone.promptAnswer === 'allow' ? 'granted' : 'denied';
    } else if (phone.notifications === 'prompt') phone.notifications = 'granted';
    call.resolve({ display: phone.notifications });
  },
  schedule: (call, ctx) => {
    const notes = (call.options.notifications ?? []) as { id: number }[];
    ((ctx.state.notifications ??= []) as unknown[]).push(...notes);
    call.resolve({ notifications: notes.map((n) => ({ id: n.id })) });
  },
};

/**
 * The background runner: Android BackgroundRunnerPlugin.kt 91-124 (dispatchEvent runs the runner's script in
 * its own JavaScript engine with the event's details and answers what it returns), iOS
 * CapacitorBackgroundRunner.swift. The runner's script is not run here: the event is kept
 * (state.runnerEvents) and answered with state.runnerAnswer, {} by default.
 */
export const CapacitorBackgroundRunner: PluginDouble = {
  dispatchEvent: (call, ctx) => {
    ((ctx.state.runnerEvents ??= []) as unknown[]).push(call.options);
    call.resolve(ctx.state.runnerAnswer ?? {});
  },
  registerBackgroundTask: (call) => call.resolve(),
  removeNotificationListeners: (call) => call.resolve(),
};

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
