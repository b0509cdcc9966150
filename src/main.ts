// Boot: the platform, the window host and the launch screen.
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { configuredServers } from './core/server';
import type { Platform } from './platform';
import { backKey } from './platform/back';
import { PLATFORM } from './platform/use';
import { webBackKey, webPlatform } from './platform/web';
import { createWindows } from './platform/windows';
import { ionicReady, setMode } from './ui/launch';
import { startTarget } from './account/login/login';
import { screens } from './screens';

async function boot() {
  const host = createWindows('login');
  let p: Platform;
  if (window.Capacitor?.isNativePlatform?.()) {
    const { nativePlatform } = await import('./platform/native');
    p = await nativePlatform(host, configuredServers());
  } else {
    p = webPlatform(host, configuredServers());
    webBackKey(backKey(p.dialogs, host.back));
  }
  const app = createApp(App, { host });
  setMode(p.device.isIOS());
  app.provide(PLATFORM, p);
  // With an automatic sign-in the form never shows: the screen it goes on to is loaded first,
  // so that the first frame painted is that screen.
  const target = startTarget(p.store);
  if (target) await Promise.all([ionicReady(), screens[target]()]).catch(() => undefined);
  app.mount('#app');
  if (!target) prefetchHome();
}

/**
 * While the form waits for input, fetch and start what the home screen needs (Ionic, its
 * components, the home screen's code), so that a sign-in shows it at once. Only after the
 * first frame, when the browser is idle, so that the form is ready as soon as without it.
 */
function prefetchHome() {
  const load = () =>
    void ionicReady()
      .then(screens.main)
      .catch(() => undefined);
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(load, { timeout: 1000 }) : setTimeout(load, 100);
  requestAnimationFrame(() => setTimeout(whenIdle, 0));
}

void boot();
