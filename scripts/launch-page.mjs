// @ts-check
// Build step for index.html: the launch screen's login form rendered into the page in both
// languages (Chinese in #app, English in a template), the entry's CSS rules that this page can
// match inline (the whole stylesheet linked at the end of the body, for the app), and the two small
// inline scripts that fit the form to the stored settings before the first frame. The app then
// takes over these elements (src/main.ts). Only for `vite build`; the dev server serves the page as is.
import vue from '@vitejs/plugin-vue';
import { build as esbuild } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';
import { createServer } from 'vite';
import { REGION_IDS } from '../src/wire/regions.mjs';

/** What the early scripts put on the root element: Ionic's mode (class and attribute) and the form's hold. */
const EARLY_ROOT = { classes: ['md', 'ios', 'vx-pending', 'vx-hold'], attrs: ['mode', 'class'] };

/**
 * The tag names, classes, ids and attribute names that occur in a page's markup (templates included).
 * @param {string} html
 */
function markupNames(html) {
  const names = { tags: new Set(['*']), classes: new Set(EARLY_ROOT.classes), ids: new Set(), attrs: new Set() };
  for (const a of EARLY_ROOT.attrs) names.attrs.add(a);
  for (const [, tag, rest] of html.matchAll(/<([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g)) {
    names.tags.add(tag.toLowerCase());
    for (const [, attr, , v1, v2] of rest.matchAll(/([^\s=/>"']+)(\s*=\s*(?:"([^"]*)"|'([^']*)'|[^\s>]+))?/g)) {
      const name = attr.toLowerCase();
      const value = v1 ?? v2 ?? '';
      names.attrs.add(name);
      if (name === 'class') for (const c of value.split(/\s+/).filter(Boolean)) names.classes.add(c);
      if (name === 'id') names.ids.add(value);
    }
  }
  return names;
}

/**
 * Whether a selector can match an element of the page: every tag, class, id and attribute that it
 * names occurs in the markup. States (`:focus`, `:checked`, …) and functional pseudo-classes are
 * taken as possible, so that this keeps every rule that the page could use, and some more.
 * @param {string} selector
 * @param {ReturnType<typeof markupNames>} names
 */
function canMatch(selector, names) {
  const sel = selectorParser().astSync(selector).nodes[0];
  return sel.nodes.every((node) => {
    if (node.type === 'tag') return names.tags.has(node.value.toLowerCase());
    if (node.type === 'class') return names.classes.has(node.value);
    if (node.type === 'id') return names.ids.has(node.value);
    if (node.type === 'attribute') return names.attrs.has(node.attribute.toLowerCase());
    return true; // combinators, `*`, pseudo-classes and -elements (and what they hold)
  });
}

/**
 * The rules of `css` that the page `html` can match (selector lists trimmed to those selectors), in order.
 * @param {string} css
 * @param {string} html
 */
export function pageRules(css, html) {
  const names = markupNames(html);
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name)) return;
    const kept = rule.selectors.filter((s) => canMatch(s, names));
    if (!kept.length) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  // Custom properties that no kept declaration reads (directly or through another property) go too:
  // Ionic's palettes are for its components, which start after the app has taken over.
  const refs = (/** @type {string} */ value) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
  /** @type {Map<string, string[]>} */
  const props = new Map();
  /** @type {Set<string>} */
  const used = new Set();
  root.walkDecls((d) => {
    if (!d.prop.startsWith('--')) for (const r of refs(d.value)) used.add(r);
    else props.set(d.prop, [...(props.get(d.prop) ?? []), ...refs(d.value)]);
  });
  const todo = [...used];
  while (todo.length)
    for (const r of props.get(/** @type {string} */ (todo.pop())) ?? [])
      if (!used.has(r)) {
        used.add(r);
        todo.push(r);
      }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !used.has(d.prop)) d.remove();
  });
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
  // Conditional groups left without rules go too.
  let emptied = true;
  while (emptied) {
    emptied = false;
    root.walkAtRules((at) => {
      if (at.nodes && at.nodes.length === 0) {
        at.remove();
        emptied = true;
      }
    });
  }
  return root.toString();
}

/**
 * An inline script built from one of src/boot's entry files, minified.
 * @param {string} root
 * @param {string} file
 */
async function inlineScript(root, file, entry = '') {
  const out = await esbuild({
    entryPoints: [join(root, file)],
    define: { __VX_ENTRY__: JSON.stringify(entry), __VX_REGION_IDS__: JSON.stringify(REGION_IDS) },
    external: entry ? [entry] : [],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text.trim();
}

/**
 * Renders the launch window in both languages with Vite's SSR loader (the app's own modules, as written).
 * @param {import('vite').ResolvedConfig} config
 * @returns {Promise<{ C: string; E: string }>}
 */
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
 * @param {string} html
 * @param {import('vite').Rollup.OutputBundle} bundle
 * @param {string} root
 * @param {string} base
 */
function buildAddresses(html, bundle, root, base) {
  return html.replace(
    /(src|href)="\/(src\/[^"?#]+)(?:\?[^"]*)?"/g,
    (_, /** @type {string} */ attr, /** @type {string} */ path) => {
      const asset = Object.values(bundle).find((o) => o.type === 'asset' && (o.originalFileNames ?? []).includes(path));
      if (asset) return `${attr}="${base}${asset.fileName}"`;
      const mime = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.png') ? 'image/png' : null;
      if (!mime) throw new Error(`launch page: no build address for /${path}`);
      return `${attr}="data:${mime};base64,${readFileSync(join(root, path)).toString('base64')}"`;
    },
  );
}

/** @returns {import('vite').Plugin} */
export function launchPage() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  /** The entry's stylesheets: in the page, so no lazy chunk is to load them again. @type {Set<string>} */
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
        // The entry's stylesheets: the rules that the launch page can match inline, so that its first
        // frame needs nothing but the page; the whole sheet linked at the end of the body, where it holds
        // no frame back (the app waits for it before it takes the page over: src/boot/takeover.ts).
        /** @type {{ href: string; css: string }[]} */
        const sheets = [];
        html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\n?\s*/g, (m, href) => {
          const name = href.slice(config.base.length);
          const css = bundle[name];
          if (!inlined.has(name) || css?.type !== 'asset') return m;
          sheets.push({ href, css: String(css.source) });
          return `<!--vx-style:${sheets.length - 1}-->`;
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
        html = html.replace('</title>', `</title>\n    <script>${head}</script>`);
        const links = sheets.map((c) => `<link rel="stylesheet" crossorigin href="${c.href}" data-vx-styles>`);
        if (links.length) html = html.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
        return html.replace(
          /<!--vx-style:(\d+)-->/g,
          (_, i) => `<style>${pageRules(sheets[i].css, html).trim()}</style>\n`,
        );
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
  };
}
