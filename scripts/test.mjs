// @ts-check
// npm test: installs what is missing (as npm start does), then type check, lint,
// formatting, the phone projects' sync, the phones' build held against the oldest engines the app
// supports (scripts/engine-check.mjs), unit and contract tests (Vitest), then the
// end-to-end tests in Chromium against a fresh build and in-memory stand-ins, then the
// phone build under Capacitor's bridge with the plugins' doubles (shell/). The sync
// comes before Vitest, whose phone-project test reads the synced copies: a copy left
// from a build for other servers (a phone tried against the stand-ins) is replaced first.
import { spawnSync } from 'node:child_process';
import { REGIONS, e2ePort } from '../src/wire/regions.mjs';
import { requireChromium } from './chromium.mjs';
import { bin, ensureInstalled } from './tools.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const chromium = requireChromium();
ensureInstalled();

/** @type {(name: string, command: import('./tools.mjs').Command, env?: Record<string, string>) => void} */
const step = (name, [cmd, args], env = {}) => {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
};

if (!e2eOnly) {
  step('type check', bin('vue-tsc', '--noEmit'));
  step('lint', bin('eslint', '.'));
  step('format', bin('prettier', '--check', '--log-level', 'warn', '.'));
  step('phone projects: web build and cap sync', ['node', ['scripts/native-sync.mjs']]);
  step('phone build: every file against the oldest engines', ['node', ['scripts/engine-check.mjs', 'dist']]);
  step('unit and contract tests', bin('vitest', 'run'));
}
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
if (runWeb) {
  step(
    'build for the end-to-end tests',
    bin('vite', 'build', '--logLevel', 'warn', '--outDir', dist),
    Object.fromEntries(REGIONS.map((r) => [r.env, `http://127.0.0.1:${e2ePort(port, r.id)}`])),
  );
  step('end-to-end tests', bin('playwright', 'test', ...webArgs), { CHROMIUM_PATH: chromium });
}
if (runShell) {
  // The phone build as `npm run build` makes it for the shells, with the deployment defaults (the harness
  // stands each server's address in for its stand-in), run under Capacitor's bridge (shell/).
  const shellDist = process.env.SHELL_DIST ?? 'dist-shell';
  step(
    'phone build for the shell harness',
    bin('vite', 'build', '--logLevel', 'warn', '--outDir', shellDist),
    Object.fromEntries(REGIONS.map((r) => [r.env, r.url])),
  );
  step('phone build in the shells', bin('playwright', 'test', '-c', 'playwright.shell.config.ts', ...shellArgs), {
    CHROMIUM_PATH: chromium,
  });
}
