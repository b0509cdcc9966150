// @ts-check
// npm run native:sync: the web build for the current deployment settings, copied into both phone
// projects by `cap sync` (which also writes their network settings), then a look that the copies are
// that build. npm test runs it to show that a sync succeeds after a build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const run = (/** @type {string} */ cmd, /** @type {string[]} */ args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('node', ['scripts/cap.mjs', 'sync']);
const built = readFileSync('dist/index.html', 'utf8');
for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (readFileSync(copy, 'utf8') !== built) {
    console.error(`✗ ${copy} is not the web build in dist/`);
    process.exit(1);
  }
}
console.log('✔ both phone projects hold the web build');
