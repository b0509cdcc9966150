// Build step for index.html: the launch screen's login form rendered into the page in both
// languages (Chinese in #app, English in a template), the entry's CSS inline, and the two small
// inline scripts that fit the form to the stored settings before the first frame. The app then
// takes over these elements (src/main.ts). Only for `vite build`; the dev server serves the page as is.
import vue from '@vitejs/plugin-vue';
import { build as esbuild } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

/** An inline script built from one of src/boot's entry files, minified. */
async function inlineScript(root, file, entry = '') {
  const out = await esbuild({
    entryPoints: [join(root, file)],
    define: { __VX_ENTRY__: JSON.stringify(entry) },
    external: entry ? [entry] : [],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text.trim();
}

/** Renders the launch window in both languages with Vite's SSR loader (the app's own modules, as written). */
async function renderLaunch(config) {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    plugins: [vue()],
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { render } = await server.ssrLoadModule('/src/boot/prerender.ts');
    return { C: await render('C'), E: await render('E') };
  } finally {
    await server.close();
  }
}

/**
 * Addresses of the project's files (`/src/…`, as the SSR loader gives them) become the build's: the emitted
 * asset of that source, or the file itself as a data address where the build inlined it.
 */
function buildAddresses(html, bundle, root, base) {
  return html.replace(/(src|href)="\/(src\/[^"?#]+)(?:\?[^"]*)?"/g, (_, attr, path) => {
    const asset = Object.values(bundle).find((o) => o.type === 'asset' && (o.originalFileNames ?? []).includes(path));
    if (asset) return `${attr}="${base}${asset.fileName}"`;
    const mime = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.png') ? 'image/png' : null;
    if (!mime) throw new Error(`launch page: no build address for /${path}`);
    return `${attr}="data:${mime};base64,${readFileSync(join(root, path)).toString('base64')}"`;
  });
}

export function launchPage() {
  let config;
  /** The entry's stylesheets: inline in the page, so no lazy chunk is to load them again. */
  const inlined = new Set();
  return {
    name: 'vexla-launch-page',
    apply: 'build',
    config: () => ({
      build: { modulePreload: { resolveDependencies: (_, deps) => deps.filter((d) => !inlined.has(d)) } },
    }),
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        // The entry's stylesheets, inline: the form's first frame needs nothing but the page.
        html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\n?\s*/g, (m, href) => {
          const name = href.slice(config.base.length);
          const css = bundle[name];
          if (!inlined.has(name) || css?.type !== 'asset') return m;
          return `<style>${String(css.source).trim()}</style>\n`;
        });
        const launch = await renderLaunch(config);
        const [zh, en] = [launch.C, launch.E].map((h) => buildAddresses(h, bundle, config.root, config.base));
        // The entry is started by the form's script after the first frame; the page only preloads it.
        let entry = '';
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/, (_, src) => {
          entry = src;
          return `<link rel="modulepreload" crossorigin href="${src}">\n`;
        });
        if (!entry) throw new Error('launch page: no entry script in index.html');
        const head = await inlineScript(config.root, 'src/boot/early-head.ts');
        const form = await inlineScript(config.root, 'src/boot/early-form.ts', entry);
        const app = '<div id="app"></div>';
        if (!html.includes(app)) throw new Error('index.html has no empty #app');
        html = html.replace(
          app,
          `<div id="app" data-lang="C">${zh}</div>\n    <template id="vx-launch-E">${en}</template>\n    <script>${form}</script>`,
        );
        return html.replace('</title>', `</title>\n    <script>${head}</script>`);
      },
    },
    generateBundle: {
      // Before the preload lists of the lazy chunks are written (see resolveDependencies above).
      order: 'pre',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            for (const css of chunk.viteMetadata?.importedCss ?? []) inlined.add(css);
      },
    },
    writeBundle: {
      handler(opts) {
        for (const name of inlined) rmSync(join(opts.dir, name), { force: true });
      },
    },
  };
}
