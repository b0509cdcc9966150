// node scripts/web-icons.mjs: the web app's icons in public/icons/, drawn from assets/logo.svg on
// the app's blue as the phones' icons are (scripts/native-assets.mjs): the full icon at 192 and
// 512 px, and a maskable one whose logo keeps inside the safe circle that launchers crop to.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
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
const logo = (size) => sharp('assets/logo.svg', { density: 300 }).resize(size, size).png().toBuffer();
async function icon(size, logoShare, file) {
  const inner = Math.round(size * logoShare);
  await sharp({ create: { width: size, height: size, channels: 4, background: BLUE } })
    .composite([{ input: await logo(inner), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, file));
}
// The same shares as the phones: 880/1024 for the full icon, 600/1024 for the adaptive foreground.
await icon(192, 880 / 1024, 'icon-192.png');
await icon(512, 880 / 1024, 'icon-512.png');
await icon(512, 600 / 1024, 'icon-maskable-512.png');
await icon(180, 880 / 1024, 'apple-touch-icon.png');
console.log(`icons written to ${out}/`);
