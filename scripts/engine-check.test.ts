/*
 * Pins down what the engine checker reports for scripts, styles, WebAssembly and a whole build
 * directory. The first three groups feed small snippets to one checker each and compare the names
 * of the findings that `failing` lets through, so an empty list means nothing blocks a build, not
 * that nothing was found. The last group writes real files to a temporary directory and reads the
 * verdict through `checkBuild` and `report`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import wabtInit from 'wabt';
import { checkBuild, checkCss, checkScript, checkWasm, report } from './engine-check.mjs';

type Finding = { feature: string; guarded?: boolean; accepted?: string };
/**
 * A finding counts as failing only when it is neither guarded nor accepted. Order and duplicates
 * are kept, so `toEqual` in the tables also catches a feature reported twice.
 */
const failing = (found: Finding[]) => found.filter((f) => !f.guarded && !f.accepted).map((f) => f.feature);

describe('scripts against WebView 89 and iOS 15.0', () => {
  it.each([
    ['x.at(-1)', ['.at()']],
    ['x?.at(-1)', ['.at()']],
    ['/(?<!a)b/g.test(s)', ['regular-expression lookbehind']],
    ['/(?<=a)b/.test(s)', ['regular-expression lookbehind']],
    // What the build makes of a literal the target cannot parse: it fails when it runs.
    ['new RegExp("(?<=a)b", "g")', ['regular-expression lookbehind']],
    ['/[(?<=]\\(?<=x/.test(s)', []],
    ['/(?<year>\\d+)/.exec(s)', []],
    ['/a/d.exec(s)', ['regular-expression flag d']],
    ['Object.hasOwn(a, "b")', ['Object.hasOwn']],
    ['structuredClone(x)', ['structuredClone']],
    ['fetch(u, { signal: AbortSignal.timeout(5000) })', ['AbortSignal.timeout']],
    ['x.findLast((y) => y)', ['.findLast()']],
    ['class A { static { init(); } }', ['static initialization block']],
    // iOS 15 has class fields only in part (WebKit bug 236843).
    ['class A { x = (1, 2); }', ['class field']],
    ['await ready;', ['top-level await']],
    ['a ??= b; c ||= d; e?.f ?? g', []],
    ['class A { #x = 1; m() { return this.#x; } }', []],
    ['class A { #x = 1; m() { return #x in this; } }', ['#x in obj']],
    // Guarded: the source tests for it, reads it only, or forwards a call it is given.
    ['typeof structuredClone == "function" && structuredClone(x)', []],
    ['const ok = () => typeof Notification < "u"; ok() && Notification.requestPermission()', []],
    ['const t = window.trustedTypes; t && t.createPolicy("p", {})', []],
    ['const d = Symbol.dispose; d && (o[d] = o.delete)', []],
    ['const wrap = { at(i) { return raw(this).at(i); } }', []],
    ['class V { resize() {} draw() { this.resize(); } }', []],
  ])('%s', (code, features) => {
    expect(failing(checkScript(code, 'chunk.js'))).toEqual(features);
  });

  // The position is line and column, both counted from 1: in the second line `list` starts at
  // column 18, the dot is column 22 and `at` is column 23.
  it('names where it found it', () => {
    const [f] = checkScript('const a = 1;\nexport const b = list.at(-1);', 'assets/index.js');
    expect(f).toMatchObject({ at: 'assets/index.js:2:23', feature: '.at()', key: 'javascript.builtins.Array.at' });
    expect(f.lacks).toEqual(['Android WebView 89 lacks it (in full from 92)', 'iOS 15.0 lacks it (in full from 15.4)']);
  });
});

describe('styles against the same engines', () => {
  it.each([
    ['.a{color:red;&.b{color:blue}}', ['css-nesting']],
    ['@container (min-width: 10px){.a{color:red}}', ['css-container-queries']],
    ['.a{color:color-mix(in srgb, red, blue)}', ['color-mix()']],
    ['@property --x{syntax:"*";inherits:false}', ['@property']],
    ['.a{-webkit-user-select:none;user-select:none}', []],
    ['.a{height:100dvh}', ['viewport-unit-variants']],
    // The earlier declaration is the fallback; @supports asks first.
    ['.a{height:100vh;height:100dvh}', []],
    ['@supports (height:1dvh){.a{height:100dvh}}', []],
    ['.a{display:flex;gap:4px;inset:0}', []],
    // Accepted, with the reason: a rule the engine drops costs nothing there.
    ['.popover-viewport:has(>ion-content){overflow:hidden}', []],
  ])('%s', async (css, features) => {
    expect(failing(await checkCss(css, 'a.css'))).toEqual(features);
  });
});

// The callback is async because wabt has to be loaded before `wasm` can assemble anything; Vitest
// awaits it while collecting the tests.
describe('WebAssembly against the same engines', async () => {
  const wabt = await wabtInit();
  // Both flags let wabt's parser accept the newer instructions; without them the SIMD and bulk
  // memory rows would fail here, before reaching the checker.
  const wasm = (body: string) =>
    wabt.parseWat('t.wat', `(module ${body})`, { simd: true, bulk_memory: true }).toBinary({}).buffer;
  it.each([
    ['(func (export "f") (result i32) i32.const 1)', [], []],
    ['(func (drop (v128.const i32x4 0 0 0 0)))', ['simd'], ['WebAssembly simd']],
    [
      '(memory 1) (func (memory.fill (i32.const 0) (i32.const 0) (i32.const 0)))',
      ['bulk_memory'],
      ['WebAssembly bulk_memory'],
    ],
    ['(func (export "f") (param i64))', ['i64 at the JavaScript boundary'], []],
  ])('%s', async (body, uses, features) => {
    const r = await checkWasm(wasm(body), 't.wasm');
    // `uses` lists what a module needs even where the engines have it: the i64 row expects an
    // entry here and no failing feature.
    expect(r.uses).toEqual(uses);
    expect(failing(r.found)).toEqual(features);
  });
});

describe('a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'engines-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // `filter(Boolean)` is the part the failing rows swap out, for example giving `return
  // t(e).at(-1)`. Change it here and in both `replace` calls together, or the rows would test the
  // unchanged chunk.
  const chunk = 'import{a as t}from"./x.js";export function l(e){return t(e).filter(Boolean)}';

  it.each([
    ['a clean chunk', chunk, true],
    ['the chunk with a lookbehind', chunk.replace('filter(Boolean)', 'map(s=>s.replace(/(?<!a)b/g,""))'), false],
    ['the chunk with an .at() call', chunk.replace('filter(Boolean)', 'at(-1)'), false],
  ])('%s', async (_, code, ok) => {
    // Each row overwrites the same two names, so the directory never holds a chunk from an earlier
    // row and the count stays at 1.
    writeFileSync(join(dir, 'index-Ab12.js'), code);
    writeFileSync(join(dir, 'index-Ab12.css'), '.a{color:red}');
    const r = report(await checkBuild(dir));
    expect(r.ok).toBe(ok);
    // The summary has to be the last line of the report.
    expect(r.lines.at(-1)).toBe(ok ? '✔ nothing the engines lack' : '✗ 1 uses the engines lack');
  });
});
