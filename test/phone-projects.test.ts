// The phone projects hold the security settings for the server addresses of the current deployment
// settings: plain HTTP to those hosts only, the local store out of backups, the permissions the scan
// and message screens need, WebView debugging only in debug builds. The files are parsed, not searched,
// and each check is shown to fail on a broken copy of the real file.
import { XMLParser } from 'fast-xml-parser';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { contentSecurityPolicy, serviceUrls } from '../scripts/deployment.mjs';
import {
  ANDROID_NSC,
  IOS_INFO_PLIST,
  checkWebBuild,
  cleartextHosts,
  writeNativeConfig,
} from '../scripts/native-config.mjs';

const read = (file: string) => readFileSync(file, 'utf8');
const RES_XML = 'android/app/src/main/res/xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const urls = serviceUrls();
const hosts = cleartextHosts(urls);

// The Preferences plugin's file on Android: shared_prefs/<group>.xml, group "CapacitorStorage" unless
// configured otherwise (the store does not configure it).
const group = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(
  read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  ),
)![1];
const STORE_FILE = `${group}.xml`;

type Node = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  alwaysCreateTextNode: true,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
const parse = (text: string) => xml.parse(text) as Record<string, Node[]>;
const kids = (n: Node | undefined, name: string) => (n?.[name] as Node[] | undefined) ?? [];
const attr = (n: Node | undefined, name: string) => n?.[name] as string | undefined;

/** Whether a backup rule names the store's file (or a folder or domain that holds it). */
const coversStore = (rule: Node) => {
  const domain = attr(rule, 'domain');
  const path = (attr(rule, 'path') ?? '.').replace(/^\.\/|\/$/g, '');
  if (domain === 'sharedpref') return ['', '.', STORE_FILE].includes(path);
  if (domain === 'root') return ['', '.', 'shared_prefs', `shared_prefs/${STORE_FILE}`].includes(path);
  return false;
};
/** Whether a set of backup rules keeps the store: nothing listed means everything. */
const backsUpStore = (rules: Node | undefined) => {
  const includes = kids(rules, 'include');
  const included = includes.length === 0 || includes.some(coversStore);
  return included && !kids(rules, 'exclude').some(coversStore);
};

type XmlFiles = Record<string, string | undefined>;

function androidProblems(manifestText: string, res: XmlFiles, expected: string[]): string[] {
  const problems: string[] = [];
  const manifest = parse(manifestText).manifest[0];
  const app = kids(manifest, 'application')[0];
  const xmlRef = (name: string) => {
    const ref = attr(app, `android:${name}`);
    const m = ref && /^@xml\/(\w+)$/.exec(ref);
    return m ? res[m[1]] : undefined;
  };

  // Plain HTTP: the network security config decides (API 24 and later).
  const nscText = xmlRef('networkSecurityConfig');
  if (!nscText) problems.push('no network security config: cleartext follows usesCleartextTraffic');
  else {
    const nsc = parse(nscText)['network-security-config'][0];
    if (attr(kids(nsc, 'base-config')[0], 'cleartextTrafficPermitted') !== 'false')
      problems.push('base-config does not turn cleartext off');
    const cleartext: string[] = [];
    const walk = (configs: Node[], inherited: boolean) => {
      for (const c of configs) {
        const on = (attr(c, 'cleartextTrafficPermitted') ?? String(inherited)) === 'true';
        for (const d of kids(c, 'domain')) {
          if (!on) continue;
          cleartext.push(String(d['#text']).trim());
          if (attr(d, 'includeSubdomains') === 'true') problems.push(`cleartext for every subdomain of ${d['#text']}`);
        }
        walk(kids(c, 'domain-config'), on);
      }
    };
    walk(kids(nsc, 'domain-config'), false);
    const extra = cleartext.filter((h) => !expected.includes(h));
    const missing = expected.filter((h) => !cleartext.includes(h));
    if (extra.length) problems.push(`cleartext allowed for other hosts: ${extra.join(', ')}`);
    if (missing.length) problems.push(`cleartext not allowed for server hosts: ${missing.join(', ')}`);
  }
  if (attr(app, 'android:usesCleartextTraffic') === 'true') problems.push('usesCleartextTraffic is on');

  // Backups: Android 6-11 read fullBackupContent, 12 and later dataExtractionRules.
  if (attr(app, 'android:allowBackup') !== 'false') {
    const full = xmlRef('fullBackupContent');
    if (!full || backsUpStore(parse(full)['full-backup-content'][0]))
      problems.push('full backups (Android 11 and earlier) include the store');
    const rulesText = xmlRef('dataExtractionRules');
    const rules = rulesText ? parse(rulesText)['data-extraction-rules'][0] : undefined;
    for (const kind of ['cloud-backup', 'device-transfer'])
      if (!rules || kids(rules, kind).length === 0 || kids(rules, kind).some(backsUpStore))
        problems.push(`${kind} (Android 12 and later) includes the store`);
  }

  // Permissions: the camera for the scan screen; the photo picker needs no storage permission.
  const permissions = kids(manifest, 'uses-permission').map((p) => attr(p, 'android:name'));
  if (!permissions.includes('android.permission.CAMERA')) problems.push('no CAMERA permission');
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'])
    if (permissions.includes(`android.permission.${p}`)) problems.push(`asks for ${p}`);
  if (attr(app, 'android:debuggable') === 'true') problems.push('the application is debuggable in every build');
  return problems;
}

function iosProblems(infoText: string, expected: string[]): string[] {
  const problems: string[] = [];
  const info = plist.parse(infoText) as Record<string, unknown>;
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'])
    if (ats[key] === true) problems.push(`${key} is on`);
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  const cleartext = Object.entries(domains).filter(
    ([, d]) => d.NSExceptionAllowsInsecureHTTPLoads === true || d.NSTemporaryExceptionAllowsInsecureHTTPLoads === true,
  );
  const extra = cleartext.map(([h]) => h).filter((h) => !expected.includes(h));
  const missing = expected.filter((h) => !cleartext.some(([c]) => c === h));
  if (extra.length) problems.push(`cleartext allowed for other hosts: ${extra.join(', ')}`);
  if (missing.length) problems.push(`cleartext not allowed for server hosts: ${missing.join(', ')}`);
  for (const [h, d] of cleartext)
    if (d.NSIncludesSubdomains === true) problems.push(`cleartext for every subdomain of ${h}`);
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
    if (typeof info[key] !== 'string' || (info[key] as string).trim() === '') problems.push(`no ${key}`);
  // Capacitor makes the WebView inspectable in release builds when this holds "true".
  if (info.CAPACITOR_DEBUG !== undefined && info.CAPACITOR_DEBUG !== '$(CAPACITOR_DEBUG)')
    problems.push('CAPACITOR_DEBUG is fixed for every build');
  return problems;
}

const androidXml = (): XmlFiles =>
  Object.fromEntries(readdirSync(RES_XML).map((f) => [f.replace(/\.xml$/, ''), read(join(RES_XML, f))]));

describe('phone projects for the current server addresses', () => {
  it('hosts come from the deployment settings', () => {
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts).toEqual([...new Set([urls.china, urls.malaysia].map((u) => new URL(u).hostname))]);
  });

  it('Android: cleartext to the servers only, the store out of backups, camera permission', () => {
    const problems = androidProblems(read(MANIFEST), androidXml(), hosts);
    expect(problems, `${problems.join('; ')} (after a change of server address: npm run native:config)`).toEqual([]);
  });

  it('iOS: ATS exceptions for the servers only, camera and photo library descriptions', () => {
    const problems = iosProblems(read(IOS_INFO_PLIST), hosts);
    expect(problems, `${problems.join('; ')} (after a change of server address: npm run native:config)`).toEqual([]);
  });

  it('WebView debugging is left to the build type, and release builds are not debuggable', () => {
    const cfg = capacitorConfig as { android?: Record<string, unknown>; ios?: Record<string, unknown> };
    expect(cfg.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(cfg.ios?.webContentsDebuggingEnabled).not.toBe(true);
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))![1];
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
    // debug.xcconfig sets CAPACITOR_DEBUG; only Debug configurations may use it.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const ref = /(\w+) \/\* debug\.xcconfig \*\/ = \{isa = PBXFileReference/.exec(pbx)![1];
    const users = [...pbx.matchAll(/\w+ \/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([^]*?)\n\t\t\};/g)]
      .filter(([, , body]) => body.includes(`baseConfigurationReference = ${ref}`))
      .map(([, name]) => name);
    expect(users.length).toBeGreaterThan(0);
    expect(new Set(users)).toEqual(new Set(['Debug']));
  });

  it('the synced web build carries the policy for these servers and no source maps or env files', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      if (!existsSync(dir)) continue; // not synced yet: npm test syncs after this
      expect(read(join(dir, 'index.html'))).toContain(`content="${contentSecurityPolicy(urls)}"`);
      const files = readdirSync(dir, { recursive: true }).map(String);
      expect(files.filter((f) => f.endsWith('.map') || /(^|\/)\.env/.test(f))).toEqual([]);
    }
  });
});

describe('the checks catch a broken project', () => {
  const manifest = read(MANIFEST);
  const res = androidXml();
  const info = read(IOS_INFO_PLIST);
  const change = (text: string, from: string | RegExp, to: string) => {
    const out = text.replace(from, to);
    expect(out, `break not applied: ${from}`).not.toBe(text);
    return out;
  };
  const nsc = res.network_security_config!;
  const third =
    '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">evil.example</domain></domain-config>\n';

  it.each<[string, () => string[], string]>([
    [
      'a third host allowed cleartext',
      () =>
        androidProblems(
          manifest,
          {
            ...res,
            network_security_config: change(nsc, '</network-security-config>', third + '</network-security-config>'),
          },
          hosts,
        ),
      'cleartext allowed for other hosts: evil.example',
    ],
    [
      'a third host nested in a server host',
      () =>
        androidProblems(
          manifest,
          { ...res, network_security_config: change(nsc, '</domain-config>', third + '</domain-config>') },
          hosts,
        ),
      'cleartext allowed for other hosts: evil.example',
    ],
    [
      'cleartext on for all in base-config',
      () =>
        androidProblems(
          manifest,
          {
            ...res,
            network_security_config: change(
              nsc,
              '<base-config cleartextTrafficPermitted="false"',
              '<base-config cleartextTrafficPermitted="true"',
            ),
          },
          hosts,
        ),
      'base-config does not turn cleartext off',
    ],
    [
      'cleartext on for all with no network security config',
      () =>
        androidProblems(
          change(
            manifest,
            'android:networkSecurityConfig="@xml/network_security_config"',
            'android:usesCleartextTraffic="true"',
          ),
          res,
          hosts,
        ),
      'no network security config: cleartext follows usesCleartextTraffic',
    ],
    [
      'a server host with every subdomain',
      () =>
        androidProblems(
          manifest,
          { ...res, network_security_config: change(nsc, 'includeSubdomains="false"', 'includeSubdomains="true"') },
          hosts,
        ),
      'cleartext for every subdomain of',
    ],
    [
      'backups include the store (Android 12 and later)',
      () =>
        androidProblems(
          manifest,
          {
            ...res,
            data_extraction_rules: change(
              res.data_extraction_rules!,
              /<cloud-backup>[^]*?<\/cloud-backup>/,
              '<cloud-backup />',
            ),
          },
          hosts,
        ),
      'cloud-backup (Android 12 and later) includes the store',
    ],
    [
      'device transfers include the store',
      () =>
        androidProblems(
          manifest,
          {
            ...res,
            data_extraction_rules: change(
              res.data_extraction_rules!,
              `path="${STORE_FILE}" />\n    </device-transfer>`,
              'path="other.xml" />\n    </device-transfer>',
            ),
          },
          hosts,
        ),
      'device-transfer (Android 12 and later) includes the store',
    ],
    [
      'backups include the store (Android 11 and earlier)',
      () => androidProblems(change(manifest, /\s*android:fullBackupContent="[^"]*"/, ''), res, hosts),
      'full backups (Android 11 and earlier) include the store',
    ],
    [
      'no camera permission',
      () =>
        androidProblems(
          change(manifest, /<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
          res,
          hosts,
        ),
      'no CAMERA permission',
    ],
    [
      'iOS: a third host allowed cleartext',
      () => {
        const i = plist.parse(info) as { NSAppTransportSecurity: { NSExceptionDomains: Record<string, unknown> } };
        i.NSAppTransportSecurity.NSExceptionDomains['evil.example'] = { NSExceptionAllowsInsecureHTTPLoads: true };
        return iosProblems(plist.build(i as plist.PlistObject), hosts);
      },
      'cleartext allowed for other hosts: evil.example',
    ],
    [
      'iOS: cleartext on for all',
      () => iosProblems(change(info, /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>'), hosts),
      'NSAllowsArbitraryLoads is on',
    ],
    [
      'iOS: the settings name a host that the plist lacks (native:config not run)',
      () => iosProblems(info, [...hosts, 'new.example']),
      'cleartext not allowed for server hosts: new.example',
    ],
    [
      'iOS: no camera description',
      () => iosProblems(change(info, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), hosts),
      'no NSCameraUsageDescription',
    ],
  ])('%s', (_, problems, expected) => {
    expect(problems().join('\n')).toContain(expected);
  });
});

describe('native:config and the Content-Security-Policy', () => {
  const other = { china: 'http://10.0.2.2:8081', malaysia: 'https://my.example' };

  it('writes cleartext for the http:// servers only, keeping the rest of Info.plist', () => {
    const root = mkdtempSync(join(tmpdir(), 'vexla-native-'));
    for (const f of [ANDROID_NSC, IOS_INFO_PLIST]) {
      mkdirSync(dirname(join(root, f)), { recursive: true });
      copyFileSync(f, join(root, f));
    }
    writeNativeConfig(other, root);
    const res = { ...androidXml(), network_security_config: read(join(root, ANDROID_NSC)) };
    expect(cleartextHosts(other)).toEqual(['10.0.2.2']);
    expect(androidProblems(read(MANIFEST), res, ['10.0.2.2'])).toEqual([]);
    expect(iosProblems(read(join(root, IOS_INFO_PLIST)), ['10.0.2.2'])).toEqual([]);
  });

  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it.each([
    ['the deployment defaults', urls, ['http://cn.vexla-logistics.com', 'http://my.vexla-logistics.com']],
    [
      'npm start',
      { china: 'http://localhost:8081', malaysia: 'http://localhost:8082' },
      ['http://localhost:8081', 'http://localhost:8082'],
    ],
    [
      'a path and a trailing slash',
      { china: 'http://a.example/x/', malaysia: 'http://a.example' },
      ['http://a.example'],
    ],
  ])('for %s: requests to the servers only, scripts from the app only', (_, servers, origins) => {
    const d = directives(contentSecurityPolicy(servers));
    expect(d['connect-src']).toEqual(["'self'", ...origins]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('refuses to sync a web build made for other servers', () => {
    const dist = mkdtempSync(join(tmpdir(), 'vexla-dist-'));
    expect(checkWebBuild(dist, urls)).toMatch(/no web build/);
    writeFileSync(
      join(dist, 'index.html'),
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(other)}" />`,
    );
    expect(checkWebBuild(dist, urls)).toMatch(/other server addresses/);
    expect(checkWebBuild(dist, other)).toBeNull();
  });
});
