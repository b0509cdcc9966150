import vue from '@vitejs/plugin-vue';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, serviceUrls } from './scripts/deployment.mjs';
import { launchPage } from './scripts/launch-page.mjs';

/**
 * Fills the Content-Security-Policy in index.html with the server addresses of this build and lets the
 * page's own inline scripts run (by their hashes), none other. Runs last, when the page is complete.
 * The dev server (HMR over a socket, inline module reloads) runs without it.
 */
function csp(): Plugin {
  let policy = '';
  return {
    name: 'vexla-csp',
    configResolved(c) {
      policy = contentSecurityPolicy(serviceUrls(loadEnv(c.mode, c.envDir || c.root, c.envPrefix)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const meta = /<meta http-equiv="Content-Security-Policy" content="%VEXLA_CSP%" \/>\n?\s*/;
        if (!meta.test(html)) throw new Error('index.html has no Content-Security-Policy placeholder');
        if (ctx.server) return html.replace(meta, '');
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
        );
        const full = policy.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
        return html.replace(meta, (m) => m.replace('%VEXLA_CSP%', full));
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), launchPage(), csp()],
  build: {
    target: 'es2022',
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
