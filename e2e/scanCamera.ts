// Chromium with its fake camera fed a video made here from generated codes,
// and the scan harness (a separate build of the app with a minimal opener).
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium, test, type Browser, type BrowserContext } from '@playwright/test';
import { Hono } from 'hono';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { blankFrame, codeFrame, y4m, type CodeCase } from '../scripts/barcodes.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { hostRules } from './ports';

/** Builds the scan harness into `out` and serves it on a free port; resolves with its address and a stop. */
export async function serveHarness(out: string) {
  await build({ configFile: 'e2e/fixtures/scan/vite.config.ts', build: { outDir: join(process.cwd(), out) } });
  const web = new Hono();
  web.use('*', serveStatic({ root: relative(process.cwd(), out) }));
  const server = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, close: () => new Promise((r) => server.close(r)) };
}

const dir = mkdtempSync(join(tmpdir(), 'vexla-camera-'));

/** A looping fake-camera video: `blankMs` of an empty view, then the code (if any) for `codeMs`. */
export async function cameraVideo(name: string, code: CodeCase | null, blankMs = 0, codeMs = 1000, fps = 15) {
  const frames = [];
  const blank = blankFrame(code?.width, code?.height);
  for (let i = 0; i < Math.round((blankMs * fps) / 1000); i++) frames.push(blank);
  if (code) {
    const f = await codeFrame(code);
    for (let i = 0; i < Math.round((codeMs * fps) / 1000); i++) frames.push(f);
  }
  if (!frames.length) frames.push(blank);
  const file = join(dir, `${name}.y4m`);
  writeFileSync(file, y4m(frames, { fps }));
  return file;
}

/** Chromium with the video as its camera (null: no camera at all), in a phone-sized context; it reaches the app
 * and the stand-ins of this worker at their known addresses, as the tests' own browser does (ports.ts). */
export async function withCamera(video: string | null): Promise<{ browser: Browser; context: BrowserContext }> {
  const camera = video
    ? [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--use-fake-ui-for-media-stream',
      ]
    : [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...hostRules(test.info().parallelIndex), ...camera],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Every camera stream the page gets, so that a test can see whether it is still live.
  await context.addInitScript(() => {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) return;
    const streams: MediaStream[] = [];
    Object.assign(window, { __streams: streams });
    const get = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const s = await get(c);
      streams.push(s);
      return s;
    };
  });
  return { browser, context };
}
