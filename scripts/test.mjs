// @ts-check
// npm test: installs what is missing (as npm start does), then type check, lint,
// formatting, the phone projects' sync, the phones' build held against the oldest engines the app
// supports (scripts/engine-check.mjs), unit and contract tests (Vitest), then the
// end-to-end tests in Chromium against a fresh build and in-memory stand-ins, then the
// phone build under Capacitor's bridge with the plugins' doubles (shell/). The sync
// comes before Vitest, whose phone-project test reads the synced copies: a copy left
// from a build for other servers (a phone tried against the stand-ins) is replaced first.
//
// Steps that do not need each other run at the same time: the checks, the sync and the two builds for
// the browser runs at once; Vitest after the sync; both browser runs after Vitest (so that its timed
// cases do not share the cores with browsers) and side by side where there are 8 cores or more. Each
// line of a step's output is printed as it comes, after the step's tag; a failed step's output is
// printed again in one piece at the end, and no further step starts. The end prints each step's times.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { REGIONS, e2ePort } from '../src/wire/regions.mjs';
import { requireChromium } from './chromium.mjs';
import { bin, ensureInstalled } from './tools.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const chromium = requireChromium();
ensureInstalled();

/**
 * @typedef {object} Step
 * @property {string} tag a short name, before each line of its output
 * @property {string} name
 * @property {import('./tools.mjs').Command} command
 * @property {Record<string, string>} [env]
 * @property {string[]} [after] the tags of the steps that must have succeeded first
 */

/** @type {Step[]} */
const steps = [];
if (!e2eOnly) {
  steps.push(
    { tag: 'types', name: 'type check', command: bin('vue-tsc', '--noEmit') },
    { tag: 'lint', name: 'lint', command: bin('eslint', '.') },
    { tag: 'format', name: 'format', command: bin('prettier', '--check', '--log-level', 'warn', '.') },
    { tag: 'sync', name: 'phone projects: web build and cap sync', command: ['node', ['scripts/native-sync.mjs']] },
    {
      tag: 'engines',
      name: 'phone build: every file against the oldest engines',
      command: ['node', ['scripts/engine-check.mjs', 'dist']],
      after: ['sync'],
    },
    { tag: 'vitest', name: 'unit and contract tests', command: bin('vitest', 'run'), after: ['sync'] },
  );
}
const unitTests = e2eOnly ? [] : ['vitest'];

// The app on E2E_PORT, the stand-ins on the ports after it, in the region table's order (see playwright.config.ts).
const port = Number(process.env.E2E_PORT ?? 18580);
const dist = process.env.E2E_DIST ?? 'dist-e2e';
// Arguments name test files or options: those under shell/ go to the phone-build run, the others to the web run;
// a run that is left none of the test files it was given is skipped.
const args = process.argv.slice(2).filter((a) => a !== '--e2e-only');
const isShell = (/** @type {string} */ a) => a.startsWith('shell/') || a.startsWith('./shell/');
const isSpec = (/** @type {string} */ a) => isShell(a) || /^(\.\/)?e2e\//.test(a) || /\.spec\.ts(:\d+)?$/.test(a);
const webArgs = args.filter((a) => !isShell(a));
const shellArgs = args.filter((a) => isShell(a) || !isSpec(a));
const runWeb = !args.some(isSpec) || webArgs.some(isSpec);
const runShell = !args.some(isSpec) || shellArgs.some(isSpec);
// Both browser runs at once only where the cores allow it (the web run alone takes 2 to 4 workers).
const sideBySide = availableParallelism() >= 8;
if (runWeb) {
  steps.push(
    {
      tag: 'e2e build',
      name: 'build for the end-to-end tests',
      command: bin('vite', 'build', '--logLevel', 'warn', '--outDir', dist),
      env: Object.fromEntries(REGIONS.map((r) => [r.env, `http://127.0.0.1:${e2ePort(port, r.id)}`])),
    },
    {
      tag: 'e2e',
      name: 'end-to-end tests',
      command: bin('playwright', 'test', ...webArgs),
      env: { CHROMIUM_PATH: chromium },
      after: ['e2e build', ...unitTests],
    },
  );
}
if (runShell) {
  // The phone build as `npm run build` makes it for the shells, with the deployment defaults (the harness
  // stands each server's address in for its stand-in), run under Capacitor's bridge (shell/).
  const shellDist = process.env.SHELL_DIST ?? 'dist-shell';
  steps.push(
    {
      tag: 'shell build',
      name: 'phone build for the shell harness',
      command: bin('vite', 'build', '--logLevel', 'warn', '--outDir', shellDist),
      env: Object.fromEntries(REGIONS.map((r) => [r.env, r.url])),
    },
    {
      tag: 'shell',
      name: 'phone build in the shells',
      command: bin('playwright', 'test', '-c', 'playwright.shell.config.ts', ...shellArgs),
      env: { CHROMIUM_PATH: chromium },
      after: ['shell build', ...unitTests, ...(runWeb && !sideBySide ? ['e2e'] : [])],
    },
  );
}

const t0 = Date.now();
const width = Math.max(...steps.map((s) => s.tag.length));
/** @type {Map<string, { start: number, end?: number, ok: boolean, output: string[] }>} */
const runs = new Map();
/** @type {string[]} */
const failed = [];

/** Starts a step; resolves when it has ended, its output printed line by line after its tag. */
function run(/** @type {Step} */ step) {
  /** @type {{ start: number, end?: number, ok: boolean, output: string[] }} */
  const record = { start: Date.now(), ok: false, output: [] };
  runs.set(step.tag, record);
  console.log(`${step.tag.padEnd(width)} ▶ ${step.name}`);
  const [cmd, cmdArgs] = step.command;
  const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...step.env } });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (/** @type {string} */ chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) print(step, record, line);
    });
    stream.on('end', () => rest && print(step, record, rest));
  }
  return new Promise((done) => {
    child.on('error', (err) => print(step, record, String(err)));
    child.on('close', (code, signal) => {
      const end = Date.now();
      record.end = end;
      record.ok = code === 0;
      const took = seconds(end - record.start);
      console.log(`${step.tag.padEnd(width)} ${record.ok ? '✔' : '✗'} ${step.name} (${took})`);
      if (!record.ok) failed.push(step.tag);
      if (signal) print(step, record, `ended by ${signal}`);
      done(undefined);
    });
  });
}

/** @param {Step} step @param {{ output: string[] }} record @param {string} line */
function print(step, record, line) {
  record.output.push(line);
  console.log(`${step.tag.padEnd(width)} │ ${line}`);
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;
const clock = (/** @type {number} */ ms) =>
  `${Math.floor(ms / 60_000)}:${String(Math.floor((ms % 60_000) / 1000)).padStart(2, '0')}`;

// Every step whose steps before it have succeeded starts at once; none starts after a failure.
/** @type {Set<Promise<unknown>>} */
const going = new Set();
const waiting = [...steps];
for (;;) {
  if (!failed.length)
    for (const step of [...waiting]) {
      if (!(step.after ?? []).every((t) => runs.get(t)?.ok)) continue;
      waiting.splice(waiting.indexOf(step), 1);
      /** @type {Promise<unknown>} */
      const p = run(step).then(() => going.delete(p));
      going.add(p);
    }
  if (!going.size) break;
  await Promise.race(going);
}

console.log(`\nStep times (from the start of the run, ${clock(Date.now() - t0)} in all):`);
for (const step of steps) {
  const r = runs.get(step.tag);
  if (!r) console.log(`  ${step.name.padEnd(52)} not run`);
  else if (r.end !== undefined)
    console.log(
      `  ${step.name.padEnd(52)} ${clock(r.start - t0)} → ${clock(r.end - t0)}  ${seconds(r.end - r.start).padStart(8)}${r.ok ? '' : '  failed'}`,
    );
}
for (const tag of failed) {
  const step = /** @type {Step} */ (steps.find((s) => s.tag === tag));
  console.error(`\n✗ ${step.name} failed; its output:\n${runs.get(tag)?.output.join('\n')}`);
}
if (failed.length) process.exit(1);
