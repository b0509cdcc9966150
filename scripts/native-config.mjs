// @ts-check
// npm run native:config: the phone projects' network settings for the server addresses of the current
// deployment settings (see scripts/deployment.mjs). Plain HTTP is allowed for those hosts only:
//   Android: res/xml/network_security_config.xml, a domain-config per host, cleartext off for the rest;
//   iOS: the App Transport Security exception domains in Info.plist, nothing else loosened.
// `npm run cap -- sync` runs it before copying the web build in.
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import plist from 'plist';
import { contentSecurityPolicy, inlineScriptHashes, serviceUrls } from './deployment.mjs';

export const ANDROID_NSC = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const ANDROID_ASSETS = 'android/app/src/main/assets';
/** Shown by Android's shell instead of the app when the WebView is older than `android.minWebViewVersion`. */
export const OLD_WEBVIEW_PAGE = 'old-webview.html';

/** @typedef {import('./deployment.mjs').ServiceUrls} ServiceUrls */

/**
 * Hosts that the app reaches over plain HTTP: those of the server addresses that are http://.
 * @param {ServiceUrls} urls
 */
export function cleartextHosts(urls) {
  const hosts = Object.values(urls)
    .map((u) => new URL(u))
    .filter((u) => u.protocol === 'http:');
  return [...new Set(hosts.map((u) => u.hostname))];
}

const xmlText = (/** @type {string} */ s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** @param {string[]} hosts */
export function networkSecurityConfig(hosts) {
  const domains = hosts.map(
    (h) =>
      `    <domain-config cleartextTrafficPermitted="true">\n` +
      `        <domain includeSubdomains="false">${xmlText(h)}</domain>\n` +
      `    </domain-config>\n`,
  );
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run native:config from the server addresses; edit those, not this file. -->\n` +
    `<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n` +
    domains.join('') +
    `</network-security-config>\n`
  );
}

/**
 * Info.plist with its App Transport Security set to the defaults plus an exception per host.
 * @param {string} infoPlist
 * @param {string[]} hosts
 */
export function withTransportSecurity(infoPlist, hosts) {
  const info = /** @type {Record<string, import('plist').PlistValue>} */ (plist.parse(infoPlist));
  info.NSAppTransportSecurity = {
    NSAllowsArbitraryLoads: false,
    NSExceptionDomains: Object.fromEntries(
      hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
    ),
  };
  return plist.build(info, { indent: '\t' }) + '\n';
}

/**
 * Writes both files for the given addresses; returns the paths written.
 * @param {ServiceUrls} [urls]
 */
export function writeNativeConfig(urls = serviceUrls(), root = '.') {
  const hosts = cleartextHosts(urls);
  writeFileSync(join(root, ANDROID_NSC), networkSecurityConfig(hosts));
  const info = join(root, IOS_INFO_PLIST);
  writeFileSync(info, withTransportSecurity(readFileSync(info, 'utf8'), hosts));
  return [ANDROID_NSC, IOS_INFO_PLIST];
}

/**
 * After `cap sync`/`cap copy`, Android only: the page that Capacitor's bridge loads instead of the app on a
 * WebView older than the app's engines (its `server.errorPath`), which would otherwise show a white
 * screen. iOS gets no error page: its bridge would load it on any failed navigation of the web view.
 * @returns {string[]} the files written (none when the Android project has no synced web build)
 */
export function addOldWebViewPage(root = '.') {
  const config = join(root, ANDROID_ASSETS, 'capacitor.config.json');
  if (!existsSync(config)) return [];
  const json = JSON.parse(readFileSync(config, 'utf8'));
  json.server = { ...json.server, errorPath: OLD_WEBVIEW_PAGE };
  writeFileSync(config, JSON.stringify(json, null, '\t') + '\n');
  const page = join(root, ANDROID_ASSETS, 'public', OLD_WEBVIEW_PAGE);
  copyFileSync(new URL(`./${OLD_WEBVIEW_PAGE}`, import.meta.url), page);
  return [config, page];
}

/**
 * Why the web build in `dist` must not go into the phones (null when it may): missing, or made for
 * other server addresses than those the network settings are about to be written for.
 * @param {string} dist
 * @param {ServiceUrls} [urls]
 * @returns {string | null}
 */
export function checkWebBuild(dist, urls = serviceUrls()) {
  let html;
  try {
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  } catch {
    return `no web build in ${dist}/: run npm run build first`;
  }
  if (!html.includes(`content="${contentSecurityPolicy(urls, inlineScriptHashes(html))}"`))
    return (
      `the web build in ${dist}/ was made for other server addresses than ${Object.values(urls).join(' and ')} ` +
      `(npm start builds for the local stand-ins): run npm run build with the same settings`
    );
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const file of writeNativeConfig()) console.log(`✔ ${file}`);
}
