/// <reference types="@capacitor/background-runner" />
import type { CapacitorConfig } from '@capacitor/cli';

// WebView debugging follows the build type (Capacitor's default): on in debug builds, off in release
// builds. CapacitorHttp is not enabled here: requests call it directly (platform/native/http.ts), and the
// WebView's own fetch stays the browser's.
const config: CapacitorConfig = {
  appId: 'com.vexla.logistics',
  appName: '沃川物流',
  webDir: 'dist',
  // The oldest Android System WebView the build is made for (scripts/engines.mjs): below it the shell
  // shows old-webview.html (written in by npm run cap -- sync) instead of a white screen.
  android: { minWebViewVersion: 89 },
  plugins: {
    // The status bar lies over the app's header, dark blue in both colour schemes: light icons on it.
    SystemBars: { style: 'DARK' },
    // Word when a parcel moves, in the background: the systems run the round at most every 15 minutes
    // (iOS when it sees fit, often hours apart); it sends nothing until the app has handed it a setup.
    BackgroundRunner: {
      label: 'com.vexla.logistics.watch',
      src: 'runners/watch.js',
      event: 'watchRound',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
