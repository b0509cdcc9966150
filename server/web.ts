// The built client, served from its folder as the web expects: text files in their brotli or gzip
// copy written at build time, when the browser takes it; the hashed files under assets/ kept for a
// year (a new build gives them new names); the page, sw.js, the manifest and the other unhashed
// files checked again at each use (no-cache, answered 304 when unchanged); index.html for any
// other path (the client has no routes of its own, so every address opens the app), but a missing
// file under assets/ is a 404, so that a stale chunk fails as a download instead of arriving as a page.
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';

/** The folder of the build's hashed files. */
export const HASHED_DIR = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a path of the app. */
export const cacheControl = (path: string) => (path.startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE);

/** The file that answers a path: the file itself, or the page; null for a missing hashed file. */
function fileFor(root: string, path: string): { file: string; page: boolean } | null {
  let name: string;
  try {
    name = decodeURIComponent(path);
  } catch {
    name = '/';
  }
  const file = normalize(join(root, name));
  const found = file.startsWith(root + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
  if (found) return { file, page: false };
  if (path.startsWith(HASHED_DIR)) return null;
  return { file: join(root, 'index.html'), page: true };
}

/** Adds the app folder's routes to `web`, after any routes of its own; returns `web`. */
export function serveWebApp(web: Hono, dir: string): Hono {
  const root = resolve(dir);
  // Headers, and the answer to a revalidation: the file's size and time as its (weak) tag.
  web.use('*', async (c: Context, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const target = fileFor(root, c.req.path);
    if (!target) return c.notFound();
    const stat = statSync(target.file);
    const tag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    c.header('Cache-Control', target.page ? REVALIDATE : cacheControl(c.req.path));
    c.header('ETag', tag);
    c.header('X-Content-Type-Options', 'nosniff');
    const wanted = c.req.header('If-None-Match');
    if (wanted && wanted.split(',').some((t) => t.trim() === tag)) {
      // serveStatic says Vary where it sends a compressed copy; the 304 says the same.
      if (existsSync(`${target.file}.br`) || existsSync(`${target.file}.gz`)) c.header('Vary', 'Accept-Encoding');
      return c.body(null, 304);
    }
    return next();
  });
  web.use('*', serveStatic({ root: dir, precompressed: true }));
  web.get('*', serveStatic({ path: join(dir, 'index.html'), precompressed: true }));
  return web;
}
