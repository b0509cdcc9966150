import vue from '@vitejs/plugin-vue';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy, inlineScriptHashes, serviceUrls } from './scripts/deployment.mjs';
import { esbuildTarget } from './scripts/engines.mjs';
import { launchPage } from './scripts/launch-page.mjs';
import { precompressed } from './scripts/precompress.mjs';
import { RUNNER_SCRIPT, runnerScript } from './scripts/runner-build.mjs';

/**
 * Fills the Content-Security-Policy in index.html with the server addresses of this build and lets the
 * page's own inline scripts run (by their hashes), none other. Runs last, when the page is complete.
 * The dev server (HMR over a socket, inline module reloads) runs without it.
 */
function csp(): Plugin {
  let urls: ReturnType<typeof serviceUrls>;
  return {
    name: 'vexla-csp',
    configResolved(c) {
      urls = serviceUrls(loadEnv(c.mode, c.envDir || c.root, c.envPrefix));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const meta = /<meta http-equiv="Content-Security-Policy" content="%VEXLA_CSP%" \/>\n?\s*/;
        if (!meta.test(html)) throw new Error('index.html has no Content-Security-Policy placeholder');
        if (ctx.server) return html.replace(meta, '');
        const policy = contentSecurityPolicy(urls, inlineScriptHashes(html));
        return html.replace(meta, (m) => m.replace('%VEXLA_CSP%', policy));
      },
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own files (the page,
 * every screen's chunk, the decoder's wasm, the icons) for a start without network. It never answers
 * the service's requests (`/vexla/…`, on the servers' own origins or on this one): they go to the
 * network as without it. A new build waits for the user's tap (src/boot/update.ts).
 */
const webApp = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '沃川物流 Vexla Logistics',
      short_name: '沃川物流',
      description: '沃川物流客户端 · Vexla Logistics client',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      // Shared text or a link opens the app's page with them in its query (src/platform/web/shares.ts):
      // the tracking query then finds the number in them.
      share_target: { action: '.', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
      // The header's blue, as the page's own theme-color (light) gives it.
      theme_color: '#1565c0',
      background_color: '#0b5cad',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,wasm}'],
      globIgnores: ['floor.html'],
      // The barcode decoder's wasm is about 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/vexla(\/|$)/],
      cleanupOutdatedCaches: true,
      // Taps on the notifications shown through the worker (public/notes-sw.js).
      importScripts: ['notes-sw.js'],
      runtimeCaching: [],
    },
  });

/** The background rounds' script, bundled on its own for the background runner, beside the app's files. */
function backgroundRunner(): Plugin {
  return {
    name: 'vexla-runner',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: RUNNER_SCRIPT, source: await runnerScript() });
    },
  };
}

export default defineConfig({
  plugins: [vue(), launchPage(), csp(), webApp(), backgroundRunner(), precompressed()],
  // iOS before 16 has class fields only in part (an initializer in parentheses can throw a ReferenceError,
  // WebKit bug 236843): they become assignments in the constructor, as for older engines.
  esbuild: { supported: { 'class-field': false } },
  build: {
    // The oldest engines the phones run the app in (scripts/engines.mjs): syntax they lack is lowered,
    // the styles' too (nesting); `node scripts/engine-check.mjs` finds what cannot be.
    target: esbuildTarget,
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // Ionic's component modules only define elements when asked to, but their package does not say
      // so; without this every component would be bundled whether used or not.
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
