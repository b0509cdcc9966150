// The deployment settings as the build reads them (environment, then .env files; see src/core/config.ts),
// for the parts of the build that live outside the app: the Content-Security-Policy and the phone projects.
import { loadEnv } from 'vite';

export const DEFAULT_SERVICE_URLS = {
  china: 'http://cn.vexla-logistics.com',
  malaysia: 'http://my.vexla-logistics.com',
};

const setting = (value, fallback) => (value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback);

/** The two server addresses, resolved as src/core/config.ts resolves them. */
export function serviceUrls(env = loadEnv('production', process.cwd(), 'VITE_')) {
  return {
    china: setting(env.VITE_SERVICE_URL_CHINA, DEFAULT_SERVICE_URLS.china),
    malaysia: setting(env.VITE_SERVICE_URL_MALAYSIA, DEFAULT_SERVICE_URLS.malaysia),
  };
}

/** Origin (scheme, host, port) of a server address; throws on an address that is not http(s). */
export function serverOrigin(address) {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${address}`);
  return url.origin;
}

/** Host names of the two servers, each once. */
export function serverHosts(urls) {
  return [...new Set([urls.china, urls.malaysia].map((u) => new URL(serverOrigin(u)).hostname))];
}

/**
 * The app's Content-Security-Policy: its own scripts and the decoder's wasm, Ionic's inline styles,
 * pictures from the app, the camera and the gallery, and requests to the two servers only.
 */
export function contentSecurityPolicy(urls) {
  const servers = [...new Set([urls.china, urls.malaysia].map(serverOrigin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src 'self' ${servers.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
