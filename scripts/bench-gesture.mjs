// @ts-check
// Unlock-pattern key derivation: the time of one scrypt derivation (as the unlock screen
// runs it) in Chromium with a 4× CPU slowdown, a phone-class CPU, for a few costs.
//   node scripts/bench-gesture.mjs
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const dir = 'node_modules/@noble/hashes';
const web = createServer((req, res) => {
  if (req.url === '/')
    return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>kdf</title>');
  const name = (req.url ?? '').replace(/^\/+/, '');
  if (!/^[\w-]+\.js$/.test(name)) return res.writeHead(404).end();
  res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(join(dir, name)));
});
await new Promise((r) => web.listen(0, '127.0.0.1', () => r(undefined)));
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const { port } = /** @type {import('node:net').AddressInfo} */ (web.address());
  await page.goto(`http://127.0.0.1:${port}/`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('scrypt p=1 dkLen=32, Chromium, CPU 4× slower (median of 7); the app uses N=2^13 r=6:');
  for (const [logN, r] of [
    [12, 8],
    [13, 5],
    [13, 6],
    [13, 8],
  ]) {
    const ms = await page.evaluate(
      async ({ N, r }) => {
        // The library's own file, served to the page by the server above.
        const module = '/scrypt.js';
        const { scrypt } = await import(module);
        const pw = new TextEncoder().encode('12369');
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const xs = [];
        for (let i = 0; i < 8; i++) {
          const t = performance.now();
          scrypt(pw, salt, { N, r, p: 1, dkLen: 32 });
          xs.push(performance.now() - t);
        }
        return xs.slice(1).sort((a, b) => a - b)[3];
      },
      { N: 2 ** logN, r },
    );
    console.log(`  N=2^${logN} r=${r}: ${ms.toFixed(0)} ms`);
  }
} finally {
  await browser.close();
  web.close();
}
