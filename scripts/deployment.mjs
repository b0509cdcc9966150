// @ts-check
// The deployment settings as the build reads them (environment, then .env files; see src/core/config.ts),
// for the parts of the build that live outside the app: the Content-Security-Policy and the phone projects.
// The regions, their settings and default addresses are those of the region table.
import { createHash } from 'node:crypto';
import { loadEnv } from 'vite';
import { REGIONS, serviceUrls as urlsOf } from '../src/wire/regions.mjs';

/** @typedef {Record<import('../src/wire/regions.mjs').RegionId, string>} ServiceUrls */

export const DEFAULT_SERVICE_URLS = /** @type {ServiceUrls} */ (Object.fromEntries(REGIONS.map((r) => [r.id, r.url])));

/**
 * Each region's server address, resolved as src/core/config.ts resolves them.
 * @param {Record<string, string | undefined>} [env]
 * @returns {ServiceUrls}
 */
export function serviceUrls(env = loadEnv('production', process.cwd(), 'VITE_')) {
  return urlsOf(env);
}

/**
 * Origin (scheme, host, port) of a server address; throws on an address that is not http(s).
 * @param {string} address
 */
export function serverOrigin(address) {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${address}`);
  return url.origin;
}

/**
 * Host names of the servers, each once.
 * @param {ServiceUrls} urls
 */
export function serverHosts(urls) {
  return [...new Set(Object.values(urls).map((u) => new URL(serverOrigin(u)).hostname))];
}

/**
 * The app's Content-Security-Policy: its own scripts and the decoder's wasm, Ionic's inline styles,
 * pictures from the app, the camera and the gallery, its own workers (the decoder, the service worker)
 * and manifest, and requests to the servers only. `scriptHashes`: the page's own inline scripts
 * (see inlineScriptHashes), the only ones that may run.
 * @param {ServiceUrls} urls
 * @param {string[]} [scriptHashes]
 */
export function contentSecurityPolicy(urls, scriptHashes = []) {
  const servers = [...new Set(Object.values(urls).map(serverOrigin))];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src 'self' ${servers.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The CSP sources (`'sha256-…'`) of the inline scripts of a page, in order.
 * @param {string} html
 */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
}
