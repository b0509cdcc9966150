// The built client, served from its folder: its files as they are, and index.html for any other
// path (the client has no routes of its own, so every address opens the app).
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';
import { join } from 'node:path';

/** Adds the app folder's routes to `web`, after any routes of its own; returns `web`. */
export function serveWebApp(web: Hono, dir: string): Hono {
  web.use('*', serveStatic({ root: dir }));
  web.get('*', serveStatic({ path: join(dir, 'index.html') }));
  return web;
}
