/*
 * Exercises `serveWebApp` end to end against a small build written to a temporary folder, checking
 * compression, cache headers, revalidation and fallback paths. The tests share that folder and one
 * app, so what one changes stays for the next: the first adds the compressed copies, and the
 * revalidation test later overwrites `sw.js`.
 */
import { Hono } from 'hono';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE, serveWebApp } from './web';

// A small build: the page, a hashed chunk, the service worker, the manifest, an icon, robots.txt.
const dir = mkdtempSync(join(tmpdir(), 'vexla-web-'));
// Has to exist before the chunk is written, since `writeFileSync` creates no parent folders.
mkdirSync(join(dir, 'assets'));
/**
 * Repetition makes the text shrink well, so that compressed copies are worth keeping; the chunk
 * below is 19 × 200 = 3,800 bytes.
 */
const page = '<!doctype html><title>app</title>' + '<p>page</p>'.repeat(200);
const chunk = 'export const x = 1;'.repeat(200);
writeFileSync(join(dir, 'index.html'), page);
writeFileSync(join(dir, 'assets', 'Main-AbC123.js'), chunk);
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});'.repeat(50));
writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'app', icons: [] }));
writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]));
writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Built before any `.br` or `.gz` copy exists; the middleware looks at the disk on each request,
 * so later changes to the folder count.
 */
const app = serveWebApp(new Hono(), dir);
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('the web app as served', () => {
  it('sends the brotli or gzip copy the browser takes, and a file that compression would not make smaller as it is', async () => {
    await precompress(dir);
    const served = await get('/assets/Main-AbC123.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(served.headers.get('Content-Encoding')).toBe('br');
    // `app.request` hands back the body still encoded, unlike a browser, so the test decompresses
    // it itself.
    expect(brotliDecompressSync(Buffer.from(await served.arrayBuffer())).toString()).toBe(chunk);
    const gz = await get('/assets/Main-AbC123.js', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers.get('Content-Encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(chunk);
    const plain = await get('/assets/Main-AbC123.js');
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    expect(await plain.text()).toBe(chunk);
    // The icon of six bytes compresses to more than it is: served as it is.
    const ico = await get('/favicon.ico', { 'Accept-Encoding': 'br, gzip' });
    expect(ico.headers.get('Content-Encoding')).toBeNull();
  });

  it.each([
    ['/assets/Main-AbC123.js', IMMUTABLE, 'text/javascript'],
    ['/', REVALIDATE, 'text/html'],
    ['/index.html', REVALIDATE, 'text/html'],
    ['/sw.js', REVALIDATE, 'text/javascript'],
    ['/manifest.webmanifest', REVALIDATE, 'application/manifest+json'],
    ['/favicon.ico', REVALIDATE, 'image/'],
    ['/robots.txt', REVALIDATE, 'text/plain'],
    // Any other address opens the app.
    ['/some/where', REVALIDATE, 'text/html'],
  ])('%s: Cache-Control %s, type %s', async (path, cache, type) => {
    // Brotli is asked for so that the type is shown to be that of the original file, not of its
    // `.br` copy.
    const res = await get(path, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe(cache);
    expect(res.headers.get('Content-Type')).toContain(type);
  });

  it('answers a revalidation of an unchanged file with 304, and a changed one in full', async () => {
    const first = await get('/sw.js');
    const tag = first.headers.get('ETag')!;
    expect(tag).toMatch(/^W\/"/);
    const again = await get('/sw.js', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.headers.get('Cache-Control')).toBe(REVALIDATE);
    // The size goes from 41 × 50 = 2,050 bytes to 19, so the tag's first part changes from `1ky`
    // to `j` in base 36, even if both writes fall in the same millisecond.
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting();');
    expect((await get('/sw.js', { 'If-None-Match': tag })).status).toBe(200);
  });

  it('answers a missing hashed file with 404, never with the page, and keeps paths inside the folder', async () => {
    expect((await get('/assets/Gone-XyZ789.js')).status).toBe(404);
    // Encoded slashes keep the URL parser from resolving the dots; `fileFor` decodes them, finds
    // the result outside the root and falls back to the page.
    const outside = await get('/..%2f..%2fetc%2fpasswd');
    expect(await outside.text()).not.toContain('root:');
  });
});
