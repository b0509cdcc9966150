// Boot: the platform, the window host and the launch screen.
import { createApp, createSSRApp, nextTick, watchEffect } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { configuredServers, CONNECTION_ERROR } from './core/server';
import type { Platform } from './platform';
import { backKey } from './platform/backKey';
import { PLATFORM } from './platform/use';
import { webBackKey, webPlatform } from './platform/web';
import { createWindows } from './platform/windows';
import { setMode } from './ui/launch';
import type { Typed } from './account/login/login';
import { startOf } from './core/app';
import { screenCode } from './screens';
import { currentLang, pick, shownLang } from './core/texts';
import { RESUME_KEY, resumeNote } from './core/start';
import { readTyped, release, restoreFocus, stylesIn, takeEarlyTap, type EarlyTap } from './boot/takeover';
import { MAIN_SCREENS, MAIN_WINDOW, type MainScreen } from './screenNames';
import { startFailed } from './boot/failed';
import { startShares } from './orders/code/shared';

async function boot() {
  // The launch window's arguments: what the user changed in the page's own form, read at the take-over.
  const launch: { typed?: Typed; resume?: MainScreen; tapped?: EarlyTap } = {};
  let p: Platform | undefined;
  // A screen whose code cannot be had (the connection cut off, three times) leaves the user where they were, told why.
  const host = createWindows('login', launch, {
    ...screenCode,
    failed() {
      if (!p) return;
      p.dialogs.closeWaiting();
      p.dialogs.toast(pick(CONNECTION_ERROR, currentLang(p.store)));
    },
  });
  const native = !!window.Capacitor?.isNativePlatform?.();
  if (native) {
    const { nativePlatform } = await import('./platform/native');
    p = await nativePlatform(host, configuredServers());
  } else {
    p = webPlatform(host, configuredServers());
    webBackKey(backKey(p.dialogs, host.back));
  }
  setMode(p.device.isIOS());
  // With an automatic sign-in the form never shows: the screen it goes on to is loaded first,
  // so that the first frame painted is that screen (the page holds its own form hidden meanwhile).
  // The reload that took a new build in goes on where it was (src/boot/update.ts).
  if (!native) launch.resume = takeResumeNote();
  const target = startOf(p.store, launch.resume !== undefined).target;
  const targetIn = target !== null && (await screenCode.fetch(target === 'main' ? (launch.resume ?? 'main') : target));
  // The page carries the launch window as the first render draws it, in the language it shows:
  // the app hydrates those elements when that is the language it starts in, and draws afresh
  // otherwise (inside the phone shells, whose store the page cannot read, the form is held hidden).
  const root = document.getElementById('app')!;
  const hydrate = root.dataset.lang !== undefined && root.dataset.lang === currentLang(p.store);
  // The page inlines only the launch form's rules: the rest of the app's CSS is in before it draws.
  await stylesIn();
  const app = (hydrate ? createSSRApp : createApp)(App, { host });
  app.provide(PLATFORM, p);
  const focus = hydrate ? readTyped(root, launch) : null;
  launch.tapped = takeEarlyTap(root);
  app.mount(root);
  root.dataset.started = hydrate ? 'hydrated' : 'drawn';
  // The page's language follows the one shown (the launch page as built says Chinese), so that a screen
  // reader reads English with an English voice.
  watchEffect(() => (document.documentElement.lang = shownLang.value === 'E' ? 'en' : 'zh-CN'));
  if (focus) restoreFocus(root, focus);
  await nextTick();
  // When the screen it goes on to could not be had, the form shows (with the notice).
  release(targetIn ? `.vx-window[data-window="${target === 'main' ? 'main' : 'unlock'}"]` : null);
  // A text shared from another app (the share target, Android's share intent) opens the tracking query.
  startShares(p);
  // Word when a parcel moves, on each return to the front: not needed for the first screen.
  void import('./orders/watch').then((m) => m.startWatch(p));
  if (import.meta.env.PROD && !native)
    void import('./boot/update').then((m) =>
      m.startServiceWorker(() => (host.windows.list().find((w) => w.id === MAIN_WINDOW)?.screen as MainScreen) ?? null),
    );
}

/** The main screen named by the note of a reload that took a new build in (read once: the note goes). */
function takeResumeNote(): MainScreen | undefined {
  try {
    const screen = resumeNote(sessionStorage.getItem(RESUME_KEY), Date.now());
    sessionStorage.removeItem(RESUME_KEY);
    return MAIN_SCREENS.find((s) => s === screen);
  } catch {
    return undefined;
  }
}

// A start that fails ends on its error screen with a retry; on a phone a store locked at this start is read
// again when the app comes to the front (resume, and becoming active).
void boot().catch((error: unknown) =>
  startFailed(error, (retry) => {
    if (!window.Capacitor?.isNativePlatform?.()) return;
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('resume', retry);
      void App.addListener('appStateChange', ({ isActive }) => isActive && retry());
    });
  }),
);
