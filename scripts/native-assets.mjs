// @ts-check
// npm run native:assets: the phones' icons and splash screens, all drawn from assets/logo.svg on the
// app's blue. The generator lives in tools/assets (installed there on first use) and works offline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const BLUE = '#0b5cad';
const tools = 'tools/assets';
const bin = join(
  tools,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'capacitor-assets.cmd' : 'capacitor-assets',
);
const run = (/** @type {string} */ cmd, /** @type {string[]} */ args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(bin)) run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund']);
const sharp = createRequire(resolve(tools, 'package.json'))('sharp');

// The generator's inputs, from the one picture: the full icon (also the legacy Android icons, which have
// no separate background), the adaptive icon's layers and the splash screens.
const work = join(tools, 'input');
rmSync(work, { recursive: true, force: true });
mkdirSync(work);
const logo = (/** @type {number} */ size) =>
  sharp('assets/logo.svg', { density: 300 }).resize(size, size).png().toBuffer();
const canvas = (
  /** @type {number} */ size,
  /** @type {string | { r: number; g: number; b: number; alpha: number }} */ background,
) => sharp({ create: { width: size, height: size, channels: 4, background } });
const onCanvas = async (
  /** @type {number} */ size,
  /** @type {number} */ logoSize,
  /** @type {string | { r: number; g: number; b: number; alpha: number }} */ background,
) =>
  canvas(size, background)
    .composite([{ input: await logo(logoSize), gravity: 'centre' }])
    .png();

await (await onCanvas(1024, 880, BLUE)).toFile(join(work, 'icon-only.png'));
await (await onCanvas(1024, 600, { r: 0, g: 0, b: 0, alpha: 0 })).toFile(join(work, 'icon-foreground.png'));
await canvas(1024, BLUE).png().toFile(join(work, 'icon-background.png'));
for (const name of ['splash.png', 'splash-dark.png']) await (await onCanvas(2732, 900, BLUE)).toFile(join(work, name));

run(bin, ['generate', '--android', '--ios', '--assetPath', work]);
rmSync(work, { recursive: true, force: true });
