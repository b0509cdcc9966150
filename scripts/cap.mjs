// @ts-check
// npm run cap -- <command>: the Capacitor CLI under Node 22, which it needs, from tools/node22
// (installed there on first use), so that the rest of the project keeps to the machine's Node.
// Before `sync` and `copy` it writes the phone projects' network settings for the current server
// addresses and refuses a web build that was made for other addresses; after them it takes the
// build's compressed copies out of the phone projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { addOldWebViewPage, checkWebBuild, writeNativeConfig } from './native-config.mjs';
import { COPIES } from './precompress.mjs';

const tools = 'tools/node22';
const node = join(tools, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

const run = (/** @type {string} */ cmd, /** @type {string[]} */ args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(node)) run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund']);

const args = process.argv.slice(2);
if (['sync', 'copy'].includes(args[0])) {
  const problem = checkWebBuild('dist');
  if (problem) {
    console.error(`✗ ${problem}`);
    process.exit(1);
  }
  for (const file of writeNativeConfig()) console.log(`✔ ${file}`);
}
run(node, ['node_modules/@capacitor/cli/bin/capacitor', ...args]);
if (['sync', 'copy'].includes(args[0])) {
  // The build's brotli and gzip copies are for web servers: the phones' packages go without them.
  for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public'])
    if (existsSync(copy))
      for (const f of readdirSync(copy, { recursive: true, encoding: 'utf8' }))
        if (COPIES.test(f)) rmSync(join(copy, f));
  for (const file of addOldWebViewPage()) console.log(`✔ ${file}`);
}
