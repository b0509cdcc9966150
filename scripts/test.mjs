// npm test: installs what is missing (as npm start does), then type check, lint,
// formatting, the phone projects' sync, unit and contract tests (Vitest), then the
// end-to-end tests in Chromium against a fresh build and in-memory stand-ins. The sync
// comes before Vitest, whose phone-project test reads the synced copies: a copy left
// from a build for other servers (a phone tried against the stand-ins) is replaced first.
import { spawnSync } from 'node:child_process';
import { REGIONS, e2ePort } from '../src/wire/regions.mjs';
import { requireChromium } from './chromium.mjs';
import { bin, ensureInstalled } from './tools.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const chromium = requireChromium();
ensureInstalled();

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
  step('unit and contract tests', bin('vitest', 'run'));
}
// The app on E2E_PORT, the stand-ins on the ports after it, in the region table's order (see playwright.config.ts).
const port = Number(process.env.E2E_PORT ?? 18580);
const dist = process.env.E2E_DIST ?? 'dist-e2e';
step(
  'build for the end-to-end tests',
  bin('vite', 'build', '--logLevel', 'warn', '--outDir', dist),
  Object.fromEntries(REGIONS.map((r) => [r.env, `http://127.0.0.1:${e2ePort(port, r.id)}`])),
);
step('end-to-end tests', bin('playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--e2e-only')), {
  CHROMIUM_PATH: chromium,
});
