// Boot: the platform, the window host and the launch screen.
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { backKey } from './core/back';
import type { Platform } from './platform';
import { PLATFORM } from './platform/use';
import { webBackKey, webPlatform } from './platform/web';
import { createWindows } from './platform/web/windows';
import { setMode } from './ui/launch';

async function boot() {
  const host = createWindows('login');
  let p: Platform;
  if (window.Capacitor?.isNativePlatform?.()) {
    const { nativePlatform } = await import('./platform/native');
    p = await nativePlatform(host);
  } else {
    p = webPlatform(host);
    webBackKey(backKey(p.dialogs, host.back));
  }
  const app = createApp(App, { host });
  setMode(p.device.isIOS());
  app.provide(PLATFORM, p);
  app.mount('#app');
}

void boot();
