// @ts-check
// node scripts/web-icons.mjs: the web app's icons in public/icons/, drawn from assets/logo.svg on
// the app's blue as the phones' icons are (scripts/native-assets.mjs): the full icon at 192 and
// 512 px, and a maskable one whose logo keeps inside the safe circle that launchers crop to; and
// public/favicon.ico (16, 32 and 48 px) for the browsers and tools that ask for it by that name.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const BLUE = '#0b5cad';
const tools = 'tools/assets';
if (!existsSync(join(tools, 'node_modules', 'sharp'))) {
  const r = spawnSync('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const sharp = createRequire(resolve(tools, 'package.json'))('sharp');

const out = 'public/icons';
mkdirSync(out, { recursive: true });
const logo = (/** @type {number} */ size) =>
  sharp('assets/logo.svg', { density: 300 }).resize(size, size).png().toBuffer();
const drawn = async (/** @type {number} */ size, /** @type {number} */ logoShare) =>
  sharp({ create: { width: size, height: size, channels: 4, background: BLUE } })
    .composite([{ input: await logo(Math.round(size * logoShare)), gravity: 'centre' }])
    .png({ compressionLevel: 9 });
/**
 * @param {number} size
 * @param {number} logoShare
 * @param {string} file
 */
async function icon(size, logoShare, file) {
  await (await drawn(size, logoShare)).toFile(join(out, file));
}

/**
 * An ICO file of PNG images (each entry: its size, then the PNG as it is, as ICO allows since Vista).
 * @param {{ size: number; png: Buffer }[]} images
 */
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size % 256, e);
    head.writeUInt8(size % 256, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((x) => x.png)]);
}
// The same shares as the phones: 880/1024 for the full icon, 600/1024 for the adaptive foreground.
await icon(192, 880 / 1024, 'icon-192.png');
await icon(512, 880 / 1024, 'icon-512.png');
await icon(512, 600 / 1024, 'icon-maskable-512.png');
await icon(180, 880 / 1024, 'apple-touch-icon.png');
const small = await Promise.all(
  [16, 32, 48].map(async (size) => ({ size, png: await (await drawn(size, 880 / 1024)).toBuffer() })),
);
writeFileSync('public/favicon.ico', ico(small));
console.log(`icons written to ${out}/ and public/favicon.ico`);
