// The launch window as the app's first render draws it, in one language, for index.html. Runs at
// build time in Node (scripts/launch-page.mjs), on a platform that does nothing but hold the store
// and the windows; the app then hydrates these very elements.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import type { Lang } from '../core/texts';
import { K } from '../core/store';
import { inertPlatform } from './inertPlatform';
import { PLATFORM } from '../platform/use';

/** The markup inside `#app` on a first start: an empty store but for the language. */
export async function render(lang: Lang): Promise<string> {
  const p = inertPlatform(lang === 'C' ? {} : { [K.language]: lang });
  const app = createSSRApp(App, { host: p.host });
  app.provide(PLATFORM, p);
  return renderToString(app);
}
