// @ts-check
// node scripts/engine-check.mjs [dir]: holds every file of a build (dist/ unless told) against the
// oldest engines the app supports (scripts/engines.mjs), and prints what it found:
// - scripts (every chunk, the worker, the page's inline scripts): syntax and regular-expression
//   features, and the built-in objects and methods they use, each looked up in MDN's
//   browser-compat-data for Android's WebView and iOS's Safari;
// - styles (the .css files, the page's inline styles, and the components' styles that live as
//   strings in the chunks): Can I use's data through doiuse, for the same engines;
// - WebAssembly: the proposals a module uses (WABT reads it with only the engines' proposals on)
//   and whether a JavaScript-facing function takes or returns an i64 (BigInt integration).
// Exits 1 on any finding. A finding that cannot harm on those engines is listed in ACCEPTED below,
// with the reason; a use guarded by a `typeof` test of the same name is shown and not counted.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import * as acorn from 'acorn';
import * as walk from 'acorn-walk';
import doiuse from 'doiuse';
import postcss from 'postcss';
import wabtInit from 'wabt';
import { ENGINES, browserslist } from './engines.mjs';

/** @typedef {import('@mdn/browser-compat-data').CompatStatement} CompatStatement */
/** @typedef {import('@mdn/browser-compat-data').Identifier} Identifier */
/** @typedef {'webview_android' | 'safari_ios'} Browser */
/** @typedef {import('acorn').Node} AcornNode */
/** @typedef {import('acorn').AnyNode} AnyNode */
/**
 * A use of a feature that the engines lack: where, what, its browser-compat-data key (or Can I use's), what
 * each engine lacks of it, and whether a test or fallback guards it or a reason in ACCEPTED lets it stay.
 * @typedef {{ at: string, feature: string, key: string, lacks: string[], snippet?: string, guarded?: boolean,
 *   accepted?: string }} Finding
 */

/** @type {Record<Browser, string | number>} */
const BROWSERS = { webview_android: ENGINES.androidWebView, safari_ios: ENGINES.ios };
const ENGINE_NAME = { webview_android: 'Android WebView', safari_ios: 'iOS' };

// ---- versions in browser-compat-data ----

const num = (/** @type {string} */ v) => v.split('.').map(Number);
const atLeast = (/** @type {string | number} */ a, /** @type {string | number} */ b) => {
  const [x, y] = [num(String(a)), num(String(b))];
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return true;
};

/**
 * The first version with full support (no flag, prefix, other name or partial implementation), or null.
 * @param {import('@mdn/browser-compat-data').SupportStatement | undefined} statements
 */
function fullSince(statements) {
  /** @type {string | null} */
  let best = null;
  for (const s of [statements ?? []].flat()) {
    const v = s.version_added;
    if (typeof v !== 'string' || v === 'preview' || s.flags || s.prefix || s.alternative_name) continue;
    if (s.partial_implementation || s.version_removed) continue;
    const plain = v.replace(/^≤/, '');
    if (best === null || atLeast(best, plain)) best = plain;
  }
  return best;
}

const compatAt = (/** @type {string} */ key) => {
  /** @type {Identifier | undefined} */
  let o = /** @type {Identifier} */ (/** @type {unknown} */ (bcd));
  for (const p of key.split('.')) o = o?.[p];
  if (!o?.__compat) throw new Error(`browser-compat-data has no ${key}`);
  return o.__compat;
};

/** What each engine lacks of a compat entry: [] when both have it in full. @param {CompatStatement} compat */
function lacks(compat) {
  const out = [];
  for (const [browser, floor] of /** @type {[Browser, string][]} */ (Object.entries(BROWSERS))) {
    const since = fullSince(compat.support[browser]);
    if (since !== null && atLeast(floor, since)) continue;
    const partial = [compat.support[browser] ?? []]
      .flat()
      .find((s) => s.partial_implementation && s.version_added && atLeast(floor, s.version_added.replace(/^≤/, '')));
    out.push(
      `${ENGINE_NAME[browser]} ${floor} ${partial ? 'has it only in part' : 'lacks it'}` +
        (since ? ` (in full from ${since})` : ' (no version has it in full)'),
    );
  }
  return out;
}
/** @type {Map<string, string[]>} */
const lacking = new Map();
const lacksKey = (/** @type {string} */ key) => {
  let l = lacking.get(key);
  if (!l) lacking.set(key, (l = lacks(compatAt(key))));
  return l;
};

// ---- what may stay, and why ----

/** Findings that cannot harm on the supported engines: by feature, with the reason. */
/** @type {{ css: Record<string, string> }} */
export const ACCEPTED = {
  css: {
    // Declarations an engine does not know are skipped, and the rest of the rule applies.
    'css-overflow-anchor': 'a list keeps its place by its own code; the property only turns scroll anchoring off',
    'css-scrollbar': 'the thin or hidden scroll bar of the swiper and the lists: iOS draws its own overlay bar',
    'css-overscroll-behavior':
      'iOS 15 bounces at the end of a list instead of stopping: it looks different, nothing breaks',
    'css-containment': 'a layout hint of Ionic’s components; without it the same layout, computed wider',
    // Selectors an engine does not know drop their rule only.
    'css-has':
      'Ionic’s popover rule `.popover-viewport:has(>ion-content)` clips overflow; its content scrolls inside anyway',
    'css-focus-visible': 'the focus ring of the switch and box for a keyboard; a touch never shows it',
    'css-resize': 'Ionic’s `resize: none` on text areas: iOS has no resize handle to remove',
    'property backface-visibility':
      'Swiper’s hint against flicker while a slide moves; iOS before 15.4 reads only the prefixed one, and may flicker',
    'property outline': 'a focus outline is drawn square rather than along rounded corners (WebView < 94, iOS < 16.4)',
  },
};

// ---- scripts ----

/** Syntax, by node, as browser-compat-data names it. */
/** @type {Record<string, string>} */
const SYNTAX = {
  '??=': 'javascript.operators.nullish_coalescing_assignment',
  '||=': 'javascript.operators.logical_or_assignment',
  '&&=': 'javascript.operators.logical_and_assignment',
  '??': 'javascript.operators.nullish_coalescing',
  '?.': 'javascript.operators.optional_chaining',
  '**': 'javascript.operators.exponentiation',
  'class field': 'javascript.classes.public_class_fields',
  'private class field': 'javascript.classes.private_class_fields',
  'private class method': 'javascript.classes.private_class_methods',
  'static class field': 'javascript.classes.static.class_fields',
  'static initialization block': 'javascript.classes.static.initialization_blocks',
  '#x in obj': 'javascript.classes.private_class_fields_in',
  'top-level await': 'javascript.operators.await.top_level',
  'for await': 'javascript.statements.for_await_of',
  'BigInt literal': 'javascript.builtins.BigInt',
  'numeric separator': 'javascript.grammar.numeric_separators',
  'optional catch binding': 'javascript.statements.try_catch.optional_catch_binding',
  'import()': 'javascript.operators.import',
  'import.meta': 'javascript.operators.import_meta',
  'import attributes': 'javascript.statements.import.import_attributes',
  'object spread': 'javascript.operators.spread.spread_in_object_literals',
  'object rest': 'javascript.operators.destructuring.rest_in_objects',
  'async generator': 'javascript.statements.async_generator_function',
  'regular-expression lookbehind': 'javascript.regular_expressions.lookbehind_assertion',
  'regular-expression named group': 'javascript.regular_expressions.named_capturing_group',
  'regular-expression \\p{…}': 'javascript.regular_expressions.unicode_character_class_escape',
  'regular-expression modifier (?i:…)': 'javascript.regular_expressions.modifier',
  'regular-expression flag d': 'javascript.builtins.RegExp.hasIndices',
  'regular-expression flag s': 'javascript.builtins.RegExp.dotAll',
  'regular-expression flag v': 'javascript.builtins.RegExp.unicodeSets',
};

/**
 * The features of a regular expression's pattern and flags, by the names above.
 * @param {string} pattern
 */
export function regexFeatures(pattern, flags = '') {
  const found = new Set();
  for (const f of flags) if ('dsv'.includes(f)) found.add(`regular-expression flag ${f}`);
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      if (/[pP]/.test(pattern[i + 1] ?? '') && pattern[i + 2] === '{' && /[uv]/.test(flags))
        found.add('regular-expression \\p{…}');
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') inClass = true;
    else if (c === '(' && pattern[i + 1] === '?') {
      const rest = pattern.slice(i + 2, i + 4);
      if (rest === '<=' || rest === '<!') found.add('regular-expression lookbehind');
      else if (rest[0] === '<') found.add('regular-expression named group');
      else if (/^[ims-]/.test(rest)) found.add('regular-expression modifier (?i:…)');
    }
  }
  return [...found];
}

const BUILTINS = bcd.javascript.builtins;
/** Built-in globals (objects, constructors, functions) and the web platform's that scripts may name. */
/** @type {Map<string, string>} */
const GLOBALS = new Map([
  ...Object.keys(BUILTINS).map((g) => /** @type {const} */ ([g, `javascript.builtins.${g}`])),
  ...Object.keys(bcd.api)
    .filter((g) => /^[A-Za-z]\w*$/.test(g))
    .map((g) => /** @type {const} */ ([g, `api.${g}`])),
]);
/**
 * Whether browser-compat-data's `javascript.builtins.G.k` is a static member rather than an instance one.
 * @param {string} g @param {string} k
 */
function isStatic(g, k) {
  const spec = [compatAt(`javascript.builtins.${g}.${k}`).spec_url ?? []].flat().join(' ').toLowerCase();
  if (spec.includes(`.prototype.${k.toLowerCase()}`) || spec.includes('%typedarray%.prototype')) return false;
  if (spec.includes(`${g.toLowerCase()}.${k.toLowerCase()}`)) return true;
  const ctor = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis))[g];
  return ctor !== undefined && Object.hasOwn(/** @type {object} */ (ctor), k);
}
/** @type {Map<string, string>} */
const STATIC = new Map(); // "Object.hasOwn" → key
/** @type {Map<string, string[]>} */
const INSTANCE = new Map(); // "at" → keys of every built-in's method of that name
for (const [g, entry] of Object.entries(BUILTINS)) {
  const members = /** @type {Record<string, Identifier>} */ (entry);
  for (const k of Object.keys(members)) {
    if (k === '__compat' || k === g || !members[k].__compat || !/^[A-Za-z_$][\w$]*$/.test(k)) continue;
    const key = `javascript.builtins.${g}.${k}`;
    if (isStatic(g, k)) STATIC.set(`${g}.${k}`, key);
    else INSTANCE.set(k, [...(INSTANCE.get(k) ?? []), key]);
  }
}
// The web platform's static members (keyed `name_static`: `AbortSignal.timeout`). Its instance members are
// not looked at: their names are too common (`.install()`, `.navigate()`) to tell whose a call is.
for (const [i, entry] of Object.entries(bcd.api)) {
  const members = /** @type {Record<string, Identifier>} */ (entry);
  if (!/^[A-Za-z]\w*$/.test(i)) continue;
  for (const k of Object.keys(members))
    if (/^[a-z][A-Za-z0-9]*_static$/.test(k) && members[k].__compat)
      STATIC.set(`${i}.${k.slice(0, -'_static'.length)}`, `api.${i}.${k}`);
}

/**
 * The instance methods of that name that the engines lack, when no built-in of that name is had by both.
 * Only built-ins the engines have count: a method of one they lack (`.use()` of a disposable stack) cannot
 * be what a call there reaches, and making such an object is found as its global.
 * @param {string} name
 * @returns {[string, string[]] | null}
 */
function instanceLacks(name) {
  const keys = (INSTANCE.get(name) ?? []).filter((k) => !lacksKey(k.slice(0, k.lastIndexOf('.'))).length);
  if (!keys.length) return null;
  const missing = keys.map((k) => /** @type {[string, string[]]} */ ([k, lacksKey(k)]));
  if (missing.some(([, l]) => l.length === 0)) return null;
  return missing[0];
}

const parse = (/** @type {string} */ code, /** @type {'module' | 'script'} */ sourceType) =>
  acorn.parse(code, { ecmaVersion: 'latest', sourceType, locations: true, allowHashBang: true });

/**
 * The findings in one script: { at, feature, key, lacks, guarded } for each feature the engines lack.
 * `name` names the script in `at`; a classic script (the page's inline ones, the service worker)
 * is read as one when it is not a module.
 * @param {string} code
 * @returns {Finding[]}
 */
export function checkScript(code, name = 'script') {
  let ast;
  try {
    ast = parse(code, 'module');
  } catch {
    try {
      ast = parse(code, 'script');
    } catch (err) {
      const e = /** @type {SyntaxError & { loc?: { line: number, column: number } }} */ (err);
      return [{ at: `${name}:${e.loc?.line}:${e.loc?.column}`, feature: 'unparsed', key: '', lacks: [e.message] }];
    }
  }
  /** @type {Finding[]} */
  const found = [];
  const seen = new Set();
  // `guard`: a pattern of the source's own test for the feature (`typeof X`), which makes the use guarded.
  /** @param {AcornNode} node @param {string} feature @param {string} key @param {boolean | string} [guard] */
  const add = (node, feature, key, guard) => {
    const l = lacksKey(key);
    if (!l.length) return;
    const { start } = /** @type {import('acorn').SourceLocation} */ (node.loc);
    const at = `${name}:${start.line}:${start.column + 1}`;
    if (seen.has(at + feature)) return;
    seen.add(at + feature);
    const snippet = code.slice(node.start, Math.min(node.end, node.start + 70)).replace(/\s+/g, ' ');
    const guarded = guard === true || (typeof guard === 'string' && new RegExp(guard).test(code));
    found.push({ at, feature, key, lacks: l, snippet, guarded });
  };
  const syntax = (/** @type {AcornNode} */ node, /** @type {string} */ feature) => add(node, feature, SYNTAX[feature]);
  const regex = (/** @type {AcornNode} */ node, /** @type {string} */ pattern, /** @type {string} */ flags) => {
    for (const f of regexFeatures(pattern, flags)) syntax(node, f);
  };
  const guardOf = (/** @type {string} */ name) =>
    `typeof\\s*(?:(?:self|window|globalThis)\\.)?${name}\\b|["'\`]${name.replace(/.*\\\./, '')}["'\`]\\s*in\\b`;
  const nameOf = (/** @type {AnyNode | undefined} */ k) =>
    k?.type === 'Identifier' ? k.name : k?.type === 'Literal' && typeof k.value === 'string' ? k.value : null;
  /** Whether a value is called, constructed or read further, where a missing one throws. */
  const used = (/** @type {AcornNode} */ n, /** @type {AnyNode[]} */ anc) => {
    const parent = anc[anc.length - 2];
    return (
      ((parent?.type === 'CallExpression' || parent?.type === 'NewExpression') && parent.callee === n) ||
      (parent?.type === 'MemberExpression' && parent.object === n && !parent.optional)
    );
  };
  const stringOf = (/** @type {AnyNode | undefined} */ n) =>
    n?.type === 'Literal' && typeof n.value === 'string'
      ? n.value
      : n?.type === 'TemplateLiteral' && n.expressions.length === 0
        ? (n.quasis[0].value.cooked ?? null)
        : null;
  // Inside a function, `await` is not top-level.
  const depthOf = (/** @type {AnyNode[]} */ ancestors) =>
    ancestors.filter((a) => /Function/.test(a.type) || a.type === 'StaticBlock' || a.type === 'PropertyDefinition')
      .length;

  walk.ancestor(ast, {
    AssignmentExpression(n) {
      if (n.operator in SYNTAX) syntax(n, n.operator);
    },
    LogicalExpression(n) {
      if (n.operator === '??') syntax(n, '??');
    },
    BinaryExpression(n) {
      if (n.operator === '**') syntax(n, '**');
      if (n.operator === 'in' && n.left.type === 'PrivateIdentifier') syntax(n, '#x in obj');
    },
    ChainExpression(n) {
      syntax(n, '?.');
    },
    PropertyDefinition(n) {
      syntax(
        n,
        n.static ? 'static class field' : n.key.type === 'PrivateIdentifier' ? 'private class field' : 'class field',
      );
    },
    MethodDefinition(n) {
      if (n.key.type === 'PrivateIdentifier') syntax(n, 'private class method');
    },
    StaticBlock(n) {
      syntax(n, 'static initialization block');
    },
    AwaitExpression(n, _, anc) {
      if (depthOf(anc) === 0) syntax(n, 'top-level await');
    },
    ForOfStatement(n, _, anc) {
      if (n.await) syntax(n, depthOf(anc) === 0 ? 'top-level await' : 'for await');
    },
    Function(n) {
      if (n.async && n.generator) syntax(n, 'async generator');
    },
    CatchClause(n) {
      if (!n.param) syntax(n, 'optional catch binding');
    },
    ImportExpression(n) {
      syntax(n, 'import()');
    },
    MetaProperty(n) {
      if (n.meta.name === 'import') syntax(n, 'import.meta');
    },
    ImportDeclaration(n) {
      if (n.attributes?.length) syntax(n, 'import attributes');
    },
    ObjectExpression(n) {
      if (n.properties.some((p) => p.type === 'SpreadElement')) syntax(n, 'object spread');
    },
    ObjectPattern(n) {
      if (n.properties.some((p) => p.type === 'RestElement')) syntax(n, 'object rest');
    },
    Literal(n) {
      if (n.regex) regex(n, n.regex.pattern, n.regex.flags);
      if (typeof n.bigint === 'string') syntax(n, 'BigInt literal');
      if (typeof n.value === 'number' && (n.raw ?? '').includes('_')) syntax(n, 'numeric separator');
    },
    // A pattern the build could not keep as a literal becomes `new RegExp("…")`, which fails when it runs.
    NewExpression(n) {
      if (n.callee.type === 'Identifier' && n.callee.name === 'RegExp') {
        const p = stringOf(n.arguments[0]);
        if (p !== null) regex(n, p, stringOf(n.arguments[1]) ?? '');
      }
    },
    CallExpression(n, _, anc) {
      const c = n.callee;
      if (c.type === 'Identifier' && c.name === 'RegExp') {
        const p = stringOf(n.arguments[0]);
        if (p !== null) regex(n, p, stringOf(n.arguments[1]) ?? '');
      }
      // `x.at(-1)`: any call of a method that only built-ins the engines lack have.
      const m = c.type === 'ChainExpression' ? c.expression : c;
      if (m.type !== 'MemberExpression') return;
      const prop = m.computed ? stringOf(m.property) : m.property.type === 'Identifier' ? m.property.name : null;
      if (prop === null) return;
      if (m.object.type === 'Identifier' && STATIC.has(`${m.object.name}.${prop}`)) return;
      const l = instanceLacks(prop);
      if (!l) return;
      // A method of the same name that calls it on (`toSorted() { return raw(this).toSorted() }`) runs only
      // when its own caller does, found there; `this.m()` in a class that has `m` is the class's own.
      const own = anc.some(
        (a) => (a.type === 'Property' || a.type === 'MethodDefinition') && !a.computed && nameOf(a.key) === prop,
      );
      const classBody = anc.findLast((a) => a.type === 'ClassBody');
      const self =
        m.object.type === 'ThisExpression' &&
        classBody?.body.some((d) => d.type !== 'StaticBlock' && !d.computed && nameOf(d.key) === prop);
      const test = `typeof\\s*[^;,]{0,80}?\\.${prop}\\b|["'\`]${prop}["'\`]\\s*in\\b`;
      add(m.property, `.${prop}()`, l[0], own || self ? true : test);
    },
    MemberExpression(n, _, anc) {
      if (n.object.type !== 'Identifier' || n.computed || n.property.type !== 'Identifier') return;
      const key = STATIC.get(`${n.object.name}.${n.property.name}`);
      if (!key) return;
      // Reading a member an engine lacks gives undefined (`let d = Symbol.dispose; d && …`): only a use fails.
      // A test for an object the engines lack (`typeof Notification`) guards its members too.
      const object = GLOBALS.get(n.object.name);
      const guard =
        guardOf(`${n.object.name}\\.${n.property.name}`) +
        (object && lacksKey(object).length ? `|${guardOf(n.object.name)}` : '');
      add(n, `${n.object.name}.${n.property.name}`, key, !used(n, anc) || guard);
    },
    Identifier(n, _, anc) {
      const key = GLOBALS.get(n.name);
      if (!key) return;
      // The property of `self.X` / `globalThis.X` names the same global.
      const parent = anc[anc.length - 2];
      if (parent?.type === 'MemberExpression' && parent.property === n && !parent.computed) return;
      add(n, n.name, key, guardOf(n.name));
    },
  });
  // `self.X` and `window.X`: the global by its property, which reads as undefined where it is missing.
  walk.ancestor(ast, {
    MemberExpression(n, _, anc) {
      if (
        n.object.type === 'Identifier' &&
        ['self', 'window', 'globalThis'].includes(n.object.name) &&
        !n.computed &&
        n.property.type === 'Identifier' &&
        GLOBALS.has(n.property.name)
      )
        add(
          n.property,
          n.property.name,
          /** @type {string} */ (GLOBALS.get(n.property.name)),
          !used(n, anc) || guardOf(n.property.name),
        );
    },
  });
  return found;
}

// ---- styles ----

/**
 * The stylesheets in a chunk's strings: Ionic's components carry their styles as string constants.
 * @param {string} code
 */
export function stylesInScript(code) {
  let ast;
  try {
    ast = parse(code, 'module');
  } catch {
    return [];
  }
  /** @type {{ css: string, line: number }[]} */
  const out = [];
  const take = (/** @type {string} */ text, /** @type {AcornNode} */ node) => {
    if (text.length < 30 || !/^\s*(@[a-z-]+[^{};]*|:host|[.#[:*a-z][^{}"'`;]*)\{[^{}]*:[^{}]*\}/i.test(text)) return;
    try {
      const root = postcss.parse(text);
      if (root.nodes.some((r) => r.type === 'rule' || r.type === 'atrule'))
        out.push({ css: text, line: /** @type {import('acorn').SourceLocation} */ (node.loc).start.line });
    } catch {
      /* not a stylesheet */
    }
  };
  walk.simple(ast, {
    Literal(n) {
      if (typeof n.value === 'string') take(n.value, n);
    },
    TemplateLiteral(n) {
      if (n.expressions.length === 0) take(n.quasis[0].value.cooked ?? '', n);
    },
  });
  return out;
}

/** CSS functions by name (`color-mix`), as browser-compat-data keys them under css.types: every entry of that name. */
/** @type {Map<string, string[]>} */
const CSS_FUNCTIONS = new Map();
(function functions(/** @type {Identifier} */ o, /** @type {string} */ path) {
  for (const [k, v] of /** @type {[string, Identifier][]} */ (Object.entries(o))) {
    if (k === '__compat') continue;
    const key = `${path}.${k}`;
    if (v.__compat && /\(\)/.test(v.__compat.description ?? ''))
      CSS_FUNCTIONS.set(k, [...(CSS_FUNCTIONS.get(k) ?? []), key]);
    if (key.split('.').length < 5) functions(v, key);
  }
})(/** @type {Identifier} */ (/** @type {unknown} */ (bcd.css.types)), 'css.types');

/**
 * The findings in one stylesheet, as for scripts: Can I use's features through doiuse, then the
 * properties, functions and at-rules doiuse has no feature for (`color-mix()`, `@property`) from
 * browser-compat-data. A use inside `@supports`, or after a declaration of the same property
 * (its fallback), is guarded.
 * @param {string} css
 * @returns {Promise<Finding[]>}
 */
export async function checkCss(css, name = 'style') {
  /** @type {Finding[]} */
  const found = [];
  const reported = new Set();
  /**
   * @param {import('postcss').ChildNode} node @param {string} feature @param {string} key
   * @param {string[]} lacking @param {string | undefined} accepted
   */
  const push = (node, feature, key, lacking, accepted) => {
    // An earlier declaration of the same property is the fallback where this one is not understood.
    // So is the same property with an engine's prefix (`-webkit-user-select` beside `user-select`).
    const decl = node.type === 'decl' ? node : null;
    const siblings = /** @type {import('postcss').Declaration[]} */ (
      decl?.parent?.nodes.filter((d) => d.type === 'decl') ?? []
    );
    let guarded =
      decl !== null &&
      siblings.some(
        (d) =>
          (d.prop === decl.prop && siblings.indexOf(d) < siblings.indexOf(decl)) ||
          (d.prop.replace(/^-(webkit|moz|ms)-/, '') === decl.prop && d.prop !== decl.prop),
      );
    for (let p = /** @type {import('postcss').Node | undefined} */ (node); p; p = p.parent)
      if (p.type === 'atrule' && /** @type {import('postcss').AtRule} */ (p).name === 'supports') guarded = true;
    const pos = node.source?.start;
    reported.add(node);
    found.push({
      at: `${name}:${pos?.line}:${pos?.column}`,
      feature,
      key,
      lacks: lacking,
      snippet: String(node).replace(/\s+/g, ' ').slice(0, 70),
      guarded,
      accepted,
    });
  };
  const plugin = doiuse({
    browsers: browserslist,
    onFeatureUsage(u) {
      const missing = /** @type {NonNullable<typeof u.featureData>} */ (u.featureData).missing;
      if (!missing) return; // supported in part only: Can I use's notes, not a failure
      push(
        /** @type {import('postcss').ChildNode} */ (u.usage),
        u.feature,
        `caniuse ${u.feature}`,
        [`missing in ${missing}`],
        ACCEPTED.css[u.feature],
      );
    },
  });
  let root;
  try {
    root = (await postcss([plugin]).process(css, { from: undefined })).root;
  } catch (e) {
    return [{ at: name, feature: 'unparsed', key: '', lacks: [String(/** @type {Error} */ (e).message)] }];
  }
  /** @param {import('postcss').ChildNode} node @param {string} feature @param {string} key */
  const check = (node, feature, key) => {
    if (reported.has(node)) return;
    const l = lacksKey(key);
    if (l.length) push(node, feature, key, l, ACCEPTED.css[feature]);
  };
  root.walkDecls((d) => {
    if (!d.prop.startsWith('-') && bcd.css.properties[d.prop]?.__compat)
      check(d, `property ${d.prop}`, `css.properties.${d.prop}`);
    // A name that some entry has in both engines (`rect()` of `clip`, not the newer shape) cannot be told apart.
    for (const [, fn] of d.value.matchAll(/(?<![\w-])([a-z][a-z-]*)\(/g)) {
      const keys = CSS_FUNCTIONS.get(fn) ?? [];
      if (keys.length && keys.every((k) => lacksKey(k).length)) check(d, `${fn}()`, keys[0]);
    }
  });
  root.walkAtRules((a) => {
    if (bcd.css['at-rules'][a.name]?.__compat) check(a, `@${a.name}`, `css.at-rules.${a.name}`);
  });
  return found;
}

// ---- WebAssembly ----

/** WABT's proposals and their entries in browser-compat-data; mutable globals are older than both engines. */
const WASM = {
  mutable_globals: null,
  sat_float_to_int: 'webassembly.non-trapping-float-to-int-conversions',
  sign_extension: 'webassembly.sign-extension-operations',
  multi_value: 'webassembly.multi-value',
  bulk_memory: 'webassembly.bulk-memory-operations',
  reference_types: 'webassembly.reference-types',
  exceptions: 'webassembly.exception-handling',
  simd: 'webassembly.fixed-width-SIMD',
  threads: 'webassembly.threads-and-atomics',
  tail_call: 'webassembly.tail-calls',
  function_references: 'webassembly.typedFunctionReferences',
  gc: 'webassembly.garbage-collection',
  memory64: 'webassembly.memory64',
  multi_memory: 'webassembly.multiMemory',
  extended_const: 'webassembly.extended-constant-expressions',
  relaxed_simd: 'webassembly.relaxed-SIMD',
};

/** @type {ReturnType<typeof wabtInit> | undefined} */
let wabtReady;
/** @param {Uint8Array} bytes @param {Record<string, boolean>} features */
const wabtOk = async (bytes, features) => {
  const wabt = await (wabtReady ??= wabtInit());
  const all = Object.fromEntries([...Object.keys(WASM), 'annotations', 'code_metadata'].map((f) => [f, false]));
  try {
    const m = wabt.readWasm(bytes, { readDebugNames: false, check: true, ...all, ...features });
    try {
      m.validate();
    } finally {
      m.destroy();
    }
    return null;
  } catch (e) {
    return String(/** @type {Error} */ (e).message)
      .replace(/\s+/g, ' ')
      .trim();
  }
};

/**
 * Whether a function that JavaScript calls or supplies has an i64 in its signature.
 * @param {Uint8Array} bytes
 */
export function i64AtBoundary(bytes) {
  let p = 8;
  const u = () => {
    let r = 0;
    let s = 0;
    let b;
    do {
      b = bytes[p++];
      r |= (b & 0x7f) << s;
      s += 7;
    } while (b & 0x80);
    return r >>> 0;
  };
  const skipName = () => {
    const length = u();
    p += length;
  };
  /** @type {number[][]} */
  const types = [];
  /** @type {number[]} */
  const funcs = []; // type index per function, imports first
  const exported = [];
  while (p < bytes.length) {
    const id = bytes[p++];
    const size = u();
    const end = p + size;
    if (id === 1) {
      for (let n = u(); n > 0; n--) {
        if (bytes[p++] !== 0x60) return null; // not a plain function type: leave it to WABT
        const params = [...Array(u())].map(() => bytes[p++]);
        const results = [...Array(u())].map(() => bytes[p++]);
        types.push([...params, ...results]);
      }
    } else if (id === 2) {
      for (let n = u(); n > 0; n--) {
        skipName();
        skipName();
        const kind = bytes[p++];
        if (kind === 0) {
          const t = u();
          funcs.push(t);
          exported.push(funcs.length - 1);
        } else if (kind === 1) {
          p++;
          const f = bytes[p++];
          u();
          if (f & 1) u();
        } else if (kind === 2) {
          const f = bytes[p++];
          u();
          if (f & 1) u();
        } else if (kind === 3) p += 2;
        else return null;
      }
    } else if (id === 3) {
      for (let n = u(); n > 0; n--) funcs.push(u());
    } else if (id === 7) {
      for (let n = u(); n > 0; n--) {
        skipName();
        const kind = bytes[p++];
        const index = u();
        if (kind === 0) exported.push(index);
      }
    }
    p = end;
  }
  return exported.some((f) => types[funcs[f]]?.includes(0x7e));
}

/**
 * The proposals a module uses, and the findings for those the engines lack.
 * @param {Uint8Array} bytes
 */
export async function checkWasm(bytes, name = 'module.wasm') {
  /** @type {Record<string, string | null>} */
  const proposals = WASM;
  const had = Object.fromEntries(
    Object.entries(proposals).map(([f, key]) => [f, key === null || !lacksKey(key).length]),
  );
  /** @type {Finding[]} */
  const found = [];
  /** @type {string[]} */
  const uses = [];
  const allOn = Object.fromEntries(Object.keys(WASM).map((f) => [f, true]));
  const broken = await wabtOk(bytes, allOn);
  if (broken) return { uses, found: [{ at: name, feature: 'unreadable', key: '', lacks: [broken] }] };
  for (const f of Object.keys(WASM)) {
    if (!(await wabtOk(bytes, { ...allOn, [f]: false }))) continue;
    uses.push(f);
    const key = /** @type {string} */ (proposals[f]);
    if (!had[f]) found.push({ at: name, feature: `WebAssembly ${f}`, key, lacks: lacksKey(key) });
  }
  const i64 = i64AtBoundary(bytes);
  if (i64) {
    uses.push('i64 at the JavaScript boundary');
    const l = lacksKey('webassembly.BigInt-to-i64-integration');
    if (l.length) found.push({ at: name, feature: 'WebAssembly i64 ⇄ BigInt', key: '', lacks: l });
  }
  return { uses, found };
}

// ---- a whole build ----

/** @type {(dir: string) => string[]} */
const filesIn = (dir) =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesIn(p) : [p];
  });

/**
 * Every finding in a build folder, and what its WebAssembly modules use.
 * @param {string} dir
 */
export async function checkBuild(dir) {
  /** @type {Finding[]} */
  const findings = [];
  /** @type {{ name: string, uses: string[] }[]} */
  const wasm = [];
  const counts = { scripts: 0, styles: 0, wasm: 0 };
  for (const file of filesIn(dir).sort()) {
    const name = relative(process.cwd(), file);
    if (file.endsWith('.js') || file.endsWith('.mjs')) {
      const code = readFileSync(file, 'utf8');
      counts.scripts++;
      findings.push(...checkScript(code, name));
      for (const s of stylesInScript(code)) {
        counts.styles++;
        findings.push(...(await checkCss(s.css, `${name}:${s.line} (a style string)`)));
      }
    } else if (file.endsWith('.css')) {
      counts.styles++;
      findings.push(...(await checkCss(readFileSync(file, 'utf8'), name)));
    } else if (file.endsWith('.html')) {
      const html = readFileSync(file, 'utf8');
      for (const [i, m] of [...html.matchAll(/<script\b(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)].entries()) {
        if (/type="(?!module|text\/javascript)/.test(m[1])) continue;
        counts.scripts++;
        findings.push(...checkScript(m[2], `${name} <script> ${i + 1}`));
      }
      for (const [i, m] of [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].entries()) {
        counts.styles++;
        findings.push(...(await checkCss(m[1], `${name} <style> ${i + 1}`)));
      }
    } else if (file.endsWith('.wasm')) {
      counts.wasm++;
      const r = await checkWasm(readFileSync(file), name);
      wasm.push({ name, uses: r.uses });
      findings.push(...r.found);
    }
  }
  return { findings, wasm, counts };
}

/**
 * The report's lines, and whether the build fails.
 * @param {Awaited<ReturnType<typeof checkBuild>>} build
 */
export function report({ findings, wasm, counts }) {
  const lines = [
    `Engines: Android System WebView ${ENGINES.androidWebView}, iOS ${ENGINES.ios}; ` +
      `${counts.scripts} scripts, ${counts.styles} stylesheets, ${counts.wasm} WebAssembly modules`,
  ];
  const failing = findings.filter((f) => !f.guarded && !f.accepted);
  const byFeature = (/** @type {Finding[]} */ list) => {
    /** @type {Map<string, Finding[]>} */
    const m = new Map();
    for (const f of list) m.set(f.feature, [...(m.get(f.feature) ?? []), f]);
    return m;
  };
  for (const [feature, list] of byFeature(failing)) {
    lines.push(`✗ ${feature} ×${list.length}${list[0].key ? ` (${list[0].key})` : ''}: ${list[0].lacks.join('; ')}`);
    for (const f of list.slice(0, 5)) lines.push(`    ${f.at}${f.snippet ? `  ${f.snippet}` : ''}`);
    if (list.length > 5) lines.push(`    … and ${list.length - 5} more`);
  }
  for (const [feature, list] of byFeature(findings.filter((f) => f.guarded && !f.accepted)))
    lines.push(
      `· ${feature} ×${list.length}: guarded (a test, @supports, a fallback, or only read), at ` +
        list
          .slice(0, 3)
          .map((f) => f.at)
          .join(', ') +
        (list.length > 3 ? ', …' : ''),
    );
  for (const [feature, list] of byFeature(findings.filter((f) => f.accepted)))
    lines.push(`· ${feature} ×${list.length}: accepted, ${list[0].accepted}`);
  for (const w of wasm)
    lines.push(`· ${w.name}: uses ${w.uses.length ? w.uses.join(', ') : 'no proposal past the first'}`);
  lines.push(failing.length ? `✗ ${failing.length} uses the engines lack` : '✔ nothing the engines lack');
  return { lines, ok: failing.length === 0 };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const r = report(await checkBuild(dir));
  console.log(r.lines.join('\n'));
  process.exit(r.ok ? 0 : 1);
}
