// @ts-check
// The oldest engines the app supports: what the phone shells run it in. The build lowers its
// output to them (vite.config.ts), and scripts/engine-check.mjs holds every built file against them.
//
// Android: Capacitor 8 starts on System WebView 60 and up (its default `minWebViewVersion`), but
// Ionic 8's components need Chromium 89; the WebView is updated from the Play Store on every
// Android the app installs on (8.0 and later). iOS: Capacitor 8's and Ionic 8's floor, iOS 15.0;
// the web view there is the system's WebKit, the one Safari of that iOS version has.
export const ENGINES = {
  androidWebView: 89,
  ios: '15.0',
};

/** The same engines as esbuild (Vite's `build.target`) names them. */
export const esbuildTarget = [`chrome${ENGINES.androidWebView}`, `safari${ENGINES.ios.replace(/\.0$/, '')}`];

/** The same engines as Browserslist (and so Can I use) names them. */
export const browserslist = [`chrome >= ${ENGINES.androidWebView}`, `ios_saf >= ${ENGINES.ios}`];
