// App, Haptics, SystemBars and iOS's Console.
import type { PluginDouble } from '.';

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

/** iOS Console.swift: the bridge sends every console call here (native-bridge.js initLogger); nothing is answered (RETURN_NONE). */
export const Console: PluginDouble = {
  log: () => undefined,
};
