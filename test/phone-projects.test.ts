// The phone projects hold the security settings for the server addresses of the current deployment
// settings: plain HTTP to those hosts only, the local store and the scan pictures out of backups (the
// Keychain on iOS), the permissions the scan and message screens need, WebView debugging only in debug
// builds, the Android minimum that the upload needs, no redirect followed, the iOS privacy manifest.
// The files are parsed, not searched, and each check is shown to fail on a broken copy of the real file.
import { XMLParser } from 'fast-xml-parser';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { contentSecurityPolicy, inlineScriptHashes, serviceUrls } from '../scripts/deployment.mjs';
import { httpOptions } from '../src/platform/native/http';
import { KEPT_FILES } from '../src/platform/native/kept';
import { SCAN_PICTURES } from '../src/platform/native/pictures';
import { STORE_BACKEND } from '../src/platform/native/store';
import { transferOptions } from '../src/platform/native/upload';
import { REGIONS, type Region, type RegionId } from '../src/wire/regions.mjs';
import { ENGINES } from '../scripts/engines.mjs';
import {
  ANDROID_ASSETS,
  ANDROID_NSC,
  IOS_INFO_PLIST,
  OLD_WEBVIEW_PAGE,
  addOldWebViewPage,
  checkWebBuild,
  cleartextHosts,
  writeNativeConfig,
} from '../scripts/native-config.mjs';

const read = (file: string) => readFileSync(file, 'utf8');
const RES_XML = 'android/app/src/main/res/xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const urls = serviceUrls();
/**
 * The one list of hosts that both phone checks take as expected: those reached over plain HTTP
 * under the current settings.
 */
const hosts = cleartextHosts(urls);
/** Server addresses for every region of the table, each made by `url`. */
const byRegion = (url: (r: Region, i: number) => string) =>
  Object.fromEntries(REGIONS.map((r, i) => [r.id, url(r, i)])) as Record<RegionId, string>;

// The Preferences plugin's file on Android: shared_prefs/<group>.xml, group "CapacitorStorage" unless
// configured otherwise (the store does not configure it).
const group = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(
  read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  ),
)![1];
/**
 * The name is taken from the installed plugin's source, so the backup checks follow the plugin if
 * its group is renamed. If the constant can no longer be found there, loading this file throws.
 */
const STORE_FILE = `${group}.xml`;
// The secure-storage plugin's own file on Android (it is not used there, but is kept out all the same).
const SECURE_FILE = `${
  /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
    read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ),
  )![1]
}.xml`;
// The background runner's store on Android: SharedPreferences named by the runner's label (its KV.kt).
const RUNNER_LABEL = String((capacitorConfig.plugins?.BackgroundRunner as { label?: unknown } | undefined)?.label);
// Stops the whole file from loading when the runner's source no longer matches, because the path
// built from the label below would then guard a file that may not exist.
if (
  !/getSharedPreferences\(label,/.test(
    read('node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/api/KV.kt'),
  )
)
  throw new Error("the background runner's store is no longer named by its label: look at its KV.kt again");
/** What stays out of backups, as paths under the app's data folder. */
const PRIVATE = [
  ['the store', `shared_prefs/${STORE_FILE}`],
  ['the secure-storage file', `shared_prefs/${SECURE_FILE}`],
  ['the scan pictures', `files/${SCAN_PICTURES.folder}`],
  ['the kept order lists', `files/${KEPT_FILES.folder}`],
  ["the background round's store", `shared_prefs/${RUNNER_LABEL}.xml`],
] as const;

// The Android release the README promises (8.0), and what the upload path needs: CapacitorHttp writes a
// file body only from the API level of its gate (its connection class); FileTransfer from its minSdk.
const SUPPORTED_API = 26;
/**
 * Translates the names used in Java code to API levels. A name that is not listed gives undefined,
 * and a comparison with undefined is false, so the minimum check then reports a problem instead of
 * passing.
 */
const VERSION_CODES: Record<string, number> = { N: 24, N_MR1: 25, O: 26, O_MR1: 27, P: 28, Q: 29 };
const VARIABLES = 'android/variables.gradle';
/**
 * Gives NaN when the setting is not found. The checks below are written as !(minSdk >= n) for this
 * reason: NaN fails them, whereas minSdk < n would let it through.
 */
const minSdkOf = (gradle: string) => Number(/minSdkVersion\s*=\s*(\d+)/.exec(gradle)?.[1]);
/**
 * Finds the lowest API level for the upload from the source of the upload itself: a file body sent
 * through CapacitorHttp has one limit, anything else is taken to use FileTransfer with another.
 * Both limits are read from the installed packages, so an update of a package moves the minimum
 * with it.
 */
function uploadMinimum(uploadSource: string): { api: number; why: string } {
  if (/dataType:\s*'file'/.test(uploadSource)) {
    const conn = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/CapacitorHttpUrlConnection.java',
    );
    // Takes the first SDK_INT comparison after the test for a "file" body, across line breaks, and
    // captures its version name: O, for example, becomes 26 through the table. A source without
    // this pattern throws here.
    const gate = /bodyType\.equals\("file"\)[^]*?SDK_INT >= Build\.VERSION_CODES\.(\w+)/.exec(conn)![1];
    return { api: VERSION_CODES[gate], why: 'CapacitorHttp sends an empty file body below it' };
  }
  const gradle = read('node_modules/@capacitor/file-transfer/android/build.gradle');
  // Reads the number after a colon on the minSdkVersion line, which is where a Gradle conditional
  // expression keeps its fallback value.
  return { api: Number(/minSdkVersion[^\n]*:\s*(\d+)/.exec(gradle)![1]), why: "FileTransfer's minimum" };
}

type Node = Record<string, unknown>;
/**
 * Attributes carry no prefix and so lie beside the child elements under their own names,
 * 'android:name' for instance. Every element has a '#text' entry, which is what lets a domain's
 * host be read the same way with or without attributes.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  alwaysCreateTextNode: true,
  // Makes every element an array, even a single one, while attributes stay plain strings. kids and
  // attr depend on this, and so does the [0] after each root element.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
const parse = (text: string) => xml.parse(text) as Record<string, Node[]>;
/**
 * An absent node or element gives an empty list, so lookups can be chained without checks in
 * between.
 */
const kids = (n: Node | undefined, name: string) => (n?.[name] as Node[] | undefined) ?? [];
const attr = (n: Node | undefined, name: string) => n?.[name] as string | undefined;

/**
 * The folder under the app's data folder for each backup domain that is understood here. Any other
 * domain, such as external storage, lies outside the paths in PRIVATE.
 */
const DOMAIN_FOLDERS: Record<string, string> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
};
/** A backup rule's path under the app's data folder ('' for all of it); null for another domain. */
const rulePath = (rule: Node) => {
  const folder = DOMAIN_FOLDERS[attr(rule, 'domain') ?? ''];
  if (folder === undefined) return null;
  // Removes a leading './', a lone '.' and a trailing slash: './scans/' becomes 'scans' and '.'
  // becomes nothing, which stands for the whole domain.
  const path = (attr(rule, 'path') ?? '').replace(/^\.(\/|$)|\/$/g, '');
  // Empty parts are dropped before joining, so the domain file without a path gives 'files', and
  // root without a path gives '' rather than '/'.
  return [folder, path].filter(Boolean).join('/');
};
/**
 * The added slash keeps neighbours apart: 'files/scans2' is not under 'files/scans'. The folder ''
 * contains every path.
 */
const under = (path: string, folder: string) => folder === '' || path === folder || path.startsWith(`${folder}/`);
/** Whether a set of backup rules keeps any of `target`: nothing included means everything. */
const backsUp = (rules: Node | undefined, target: string) => {
  const includes = kids(rules, 'include').map(rulePath);
  // An include counts in both directions, when it covers the target and when it names something
  // inside it. One of an unknown domain matches nothing, but it still makes the list non-empty, so
  // the default of including everything no longer applies.
  const included = includes.length === 0 || includes.some((p) => p !== null && (under(target, p) || under(p, target)));
  // An exclude helps only if it covers the whole target. An unknown domain is replaced by a NUL
  // character, which matches no path; an empty text here would count as excluding everything.
  return included && !kids(rules, 'exclude').some((r) => under(target, rulePath(r) ?? '\0'));
};

type XmlFiles = Record<string, string | undefined>;

/**
 * Gives every problem of the Android project as a text and an empty list for none, so that one
 * call can show several and a broken copy can be recognised by its message. The last two
 * parameters default to the real files and are passed only to try out other contents.
 */
function androidProblems(
  manifestText: string,
  res: XmlFiles,
  expected: string[],
  gradle = read(VARIABLES),
  uploadSource = read('src/platform/native/upload.ts'),
): string[] {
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
    // Only an explicit "false" passes; a config without a base-config is reported as well.
    if (attr(kids(nsc, 'base-config')[0], 'cleartextTrafficPermitted') !== 'false')
      problems.push('base-config does not turn cleartext off');
    const cleartext: string[] = [];
    // Collects the hosts with cleartext on. Configs can be nested, so each level hands its setting
    // down: a domain-config without the attribute takes that of the one around it, and its own
    // attribute wins where it has one.
    const walk = (configs: Node[], inherited: boolean) => {
      for (const c of configs) {
        const on = (attr(c, 'cleartextTrafficPermitted') ?? String(inherited)) === 'true';
        for (const d of kids(c, 'domain')) {
          if (!on) continue;
          // The host is trimmed, since line breaks inside the element belong to its text and would
          // make the comparison with the expected hosts fail.
          cleartext.push(String(d['#text']).trim());
          if (attr(d, 'includeSubdomains') === 'true') problems.push(`cleartext for every subdomain of ${d['#text']}`);
        }
        // Descends with the setting of this level, also when it is off, because a config inside it
        // may turn cleartext on again.
        walk(kids(c, 'domain-config'), on);
      }
    };
    // The top level starts as off, in line with the base-config demanded above.
    walk(kids(nsc, 'domain-config'), false);
    // Both directions matter: an extra host opens plain HTTP to a server that is not ours, and an
    // absent one would cut the app off from a server it needs.
    const extra = cleartext.filter((h) => !expected.includes(h));
    const missing = expected.filter((h) => !cleartext.includes(h));
    if (extra.length) problems.push(`cleartext allowed for other hosts: ${extra.join(', ')}`);
    if (missing.length) problems.push(`cleartext not allowed for server hosts: ${missing.join(', ')}`);
  }
  // Checked even when a network security config exists, so the manifest cannot keep a
  // contradicting setting.
  if (attr(app, 'android:usesCleartextTraffic') === 'true') problems.push('usesCleartextTraffic is on');

  // Backups: Android 6-11 read fullBackupContent, 12 and later dataExtractionRules.
  if (attr(app, 'android:allowBackup') !== 'false') {
    const full = xmlRef('fullBackupContent');
    const rulesText = xmlRef('dataExtractionRules');
    const rules = rulesText ? parse(rulesText)['data-extraction-rules'][0] : undefined;
    // Each private path is tested against three rule sets: the full backup and the two sections
    // for Android 12 and later. One missing exclude therefore names both the path and the kind of
    // backup.
    for (const [what, target] of PRIVATE) {
      // Without a rules file Android backs up everything, so its absence is reported for each
      // private path.
      if (!full || backsUp(parse(full)['full-backup-content'][0], target))
        problems.push(`full backups (Android 11 and earlier) include ${what}`);
      // A section that is absent is a problem too, because the system then applies no rules to
      // that kind of transfer. With several sections of one kind, a single one that keeps the path
      // is enough to report it.
      for (const kind of ['cloud-backup', 'device-transfer'])
        if (!rules || kids(rules, kind).length === 0 || kids(rules, kind).some((r) => backsUp(r, target)))
          problems.push(`${kind} (Android 12 and later) includes ${what}`);
    }
  }

  // The minimum: the supported release, and no lower than the upload path needs.
  const minSdk = minSdkOf(gradle);
  const upload = uploadMinimum(uploadSource);
  // Two separate comparisons, so a value of 24 is reported for the supported release, and also for
  // the upload if that needs more.
  if (!(minSdk >= SUPPORTED_API)) problems.push(`minSdkVersion ${minSdk} is below Android 8.0 (API ${SUPPORTED_API})`);
  if (!(minSdk >= upload.api))
    problems.push(`minSdkVersion ${minSdk} is below API ${upload.api}, which the upload needs (${upload.why})`);

  // The FileProvider hands out only what the camera needs, never the storage root, the cache or the data.
  for (const provider of kids(app, 'provider')) {
    // Finds the entry that names the provider's paths file. For a provider without it, paths below
    // is undefined and only the exported check applies.
    const meta = kids(provider, 'meta-data').find(
      (m) => attr(m, 'android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const m = /^@xml\/(\w+)$/.exec(attr(meta, 'android:resource') ?? '');
    const paths = m && res[m[1]] ? parse(res[m[1]]!).paths[0] : undefined;
    // The entries of the parsed element also hold its attributes and its text, which are strings;
    // only the arrays are child elements.
    for (const [kind, list] of Object.entries(paths ?? {}))
      for (const entry of Array.isArray(list) ? (list as Node[]) : []) {
        // Brought to the same form as a backup path, so '.', './' and an absent path all count as
        // the whole folder.
        const path = (attr(entry, 'path') ?? '').replace(/^\.(\/|$)|\/$/g, '');
        // The three kinds named here are reported whatever their path is. Other kinds, such as
        // cache-path, are accepted with a subfolder: path="." is reported, path="camera/" is not.
        if (['root-path', 'external-path', 'external-media-path'].includes(kind) || path === '')
          problems.push(`the FileProvider shares all of ${kind} ${attr(entry, 'path') ?? ''}`.trim());
      }
    // The attribute has to say "false"; leaving it out is reported as well.
    if (attr(provider, 'android:exported') !== 'false') problems.push('the FileProvider is exported');
  }

  // Permissions: the camera for the scan screen; the photo picker needs no storage permission, but the
  // FileTransfer plugin asks for public storage before every upload below API 30: those two up to API 29 only.
  const uses = kids(manifest, 'uses-permission');
  const permissions = uses.map((p) => attr(p, 'android:name'));
  if (!permissions.includes('android.permission.CAMERA')) problems.push('no CAMERA permission');
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    // A permission that is absent and one that reaches too far are two different problems: the
    // first breaks uploads on older releases, the second asks newer ones for access they do not
    // need.
    const entry = uses.find((u) => attr(u, 'android:name') === `android.permission.${p}`);
    if (!entry) problems.push(`no ${p} up to API 29 (uploads below Android 11)`);
    else if (attr(entry, 'android:maxSdkVersion') !== '29') problems.push(`asks for ${p} beyond API 29`);
  }
  // The check is for absence: the app must not ask for the media permission of newer Android
  // releases, as the photo picker works without it.
  if (permissions.includes('android.permission.READ_MEDIA_IMAGES')) problems.push('asks for READ_MEDIA_IMAGES');
  if (attr(app, 'android:debuggable') === 'true') problems.push('the application is debuggable in every build');

  // Sharing into the app: the main activity takes a shared text (ACTION_SEND of text/plain, in the default
  // category, which the system's chooser needs), and only that (no files, no other action).
  const activity = kids(app, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  // The named attribute of every child of one kind, for instance the actions of an intent filter;
  // undefined where a child lacks the attribute.
  const names = (node: Node, kind: string, name = 'android:name') => kids(node, kind).map((n) => attr(n, name));
  // Starts from every filter that takes SEND, whether or not it is complete, because the loop
  // below must also see one that accepts other types.
  const sends = kids(activity, 'intent-filter').filter((f) =>
    names(f, 'action').includes('android.intent.action.SEND'),
  );
  // Category and type must be in the same filter. Android matches an intent against one filter at
  // a time, so two halves in two filters would not receive the share.
  const text = sends.filter(
    (f) =>
      names(f, 'category').includes('android.intent.category.DEFAULT') &&
      names(f, 'data', 'android:mimeType').includes('text/plain'),
  );
  if (text.length === 0) problems.push('no intent filter for a shared text (SEND, DEFAULT, text/plain)');
  for (const f of sends) {
    const types = names(f, 'data', 'android:mimeType').filter((t) => t !== 'text/plain');
    if (types.length) problems.push(`a shared ${types.join(', ')} is taken too`);
  }
  // With singleTask a share is delivered to the task already running, so the app keeps a single
  // main activity.
  if (attr(activity, 'android:launchMode') !== 'singleTask')
    problems.push('a share starts a second app (launchMode is not singleTask)');
  return problems;
}

const PBX = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
/**
 * The path of the translated usage texts for each language, named by the language's .lproj folder.
 */
const STRINGS = Object.fromEntries(
  ['en', 'zh-Hans'].map((l) => [l, `ios/App/App/${l}.lproj/InfoPlist.strings`]),
) as Record<'en' | 'zh-Hans', string>;
/**
 * A file that does not exist becomes undefined instead of an exception, so the checks can report
 * it as a problem of the project.
 */
const maybeRead = (file: string) => (existsSync(file) ? read(file) : undefined);
/** The project files that go with Info.plist: each may be left out (undefined) in a broken copy. */
interface IosFiles {
  pbx: string;
  privacy: string | undefined;
  packageSwift: string;
  strings: Record<'en' | 'zh-Hans', string | undefined>;
  /**
   * This and the two directories below come from the app's own modules, not from project files:
   * they decide where data is kept while the app runs.
   */
  storeBackend: Record<string, string>;
  scanDirectory: string;
  keptDirectory: string;
  appDelegate: string;
}
/**
 * Reads everything from the real project. A broken case spreads this object and replaces a single
 * entry.
 */
const iosFiles = (): IosFiles => ({
  pbx: read(PBX),
  privacy: maybeRead(PRIVACY),
  packageSwift: read(PACKAGE_SWIFT),
  strings: { en: maybeRead(STRINGS.en), 'zh-Hans': maybeRead(STRINGS['zh-Hans']) },
  storeBackend: STORE_BACKEND,
  scanDirectory: SCAN_PICTURES.directory,
  keptDirectory: KEPT_FILES.directory,
  appDelegate: read('ios/App/App/AppDelegate.swift'),
});
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
/**
 * Matches one Chinese character, which is enough here to tell the two languages apart.
 */
const HAN = /\p{Script=Han}/u;
/** The entries of a .strings file ("key" = "value";). */
const stringsOf = (text: string) =>
  Object.fromEntries([...text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)].map((m) => [m[1], m[2]]));

/**
 * The counterpart of androidProblems: one text for each problem of the iOS project and an empty
 * list for none. Most checks read Info.plist; the rest compare it with the project, package,
 * language and privacy files.
 */
function iosProblems(infoText: string, expected: string[], files: IosFiles = iosFiles()): string[] {
  const problems: string[] = [];
  const info = plist.parse(infoText) as Record<string, unknown>;
  // An absent dictionary is read as an empty one. App Transport Security then blocks plain HTTP
  // for all hosts, so each expected host is reported below.
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'])
    if (ats[key] === true) problems.push(`${key} is on`);
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  // Two key names switch plain HTTP on for a domain, the current one and an older temporary one;
  // either counts, so neither can open a host unnoticed.
  const cleartext = Object.entries(domains).filter(
    ([, d]) => d.NSExceptionAllowsInsecureHTTPLoads === true || d.NSTemporaryExceptionAllowsInsecureHTTPLoads === true,
  );
  const extra = cleartext.map(([h]) => h).filter((h) => !expected.includes(h));
  // Compares with the domains that really allow HTTP: a host that is listed without the permission
  // still counts as missing.
  const missing = expected.filter((h) => !cleartext.some(([c]) => c === h));
  if (extra.length) problems.push(`cleartext allowed for other hosts: ${extra.join(', ')}`);
  if (missing.length) problems.push(`cleartext not allowed for server hosts: ${missing.join(', ')}`);
  for (const [h, d] of cleartext)
    if (d.NSIncludesSubdomains === true) problems.push(`cleartext for every subdomain of ${h}`);
  // A text of blanks counts as none. iOS ends an app that opens the camera without a description,
  // so the entry has to be there.
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
    if (typeof info[key] !== 'string' || (info[key] as string).trim() === '') problems.push(`no ${key}`);
  // Capacitor makes the WebView inspectable in release builds when this holds "true".
  if (info.CAPACITOR_DEBUG !== undefined && info.CAPACITOR_DEBUG !== '$(CAPACITOR_DEBUG)')
    problems.push('CAPACITOR_DEBUG is fixed for every build');

  const caps = (info.UIRequiredDeviceCapabilities ?? []) as string[];
  // Two conditions: arm64 must be listed and armv7 must not, since a device has to meet every
  // capability in the list.
  if (!caps.includes('arm64') || caps.includes('armv7'))
    problems.push(`device capabilities ${caps.join(', ')}, not arm64`);

  // The usage texts in each language, one language a file; the project knows both.
  for (const [lang, text] of Object.entries(files.strings)) {
    // A language file that is absent is read as having no entries, so both usage keys are reported
    // for that language.
    const entries = text === undefined ? {} : stringsOf(text);
    for (const key of USAGE_KEYS) {
      const v = entries[key];
      // An entry that exists must then be in the right language: Chinese characters are required
      // in zh-Hans and forbidden in en, so a copied file is caught.
      if (!v) problems.push(`no ${key} in ${lang}.lproj/InfoPlist.strings`);
      else if (HAN.test(v) !== (lang === 'zh-Hans')) problems.push(`${key} in ${lang} is in the other language`);
    }
    // The project file puts quotes around a path with a hyphen: "zh-Hans.lproj/InfoPlist.strings"
    // has them and en.lproj/InfoPlist.strings does not, so the search text is built in the
    // matching form.
    if (
      !files.pbx.includes(
        `path = ${lang.includes('-') ? `"${lang}.lproj/InfoPlist.strings"` : `${lang}.lproj/InfoPlist.strings`}`,
      )
    )
      problems.push(`${lang}.lproj/InfoPlist.strings is not in the project`);
  }
  // Looks for a Chinese character together with three Latin letters in a row; a shorter
  // abbreviation inside a Chinese text does not count as a second language.
  for (const key of USAGE_KEYS)
    if (typeof info[key] === 'string' && HAN.test(info[key] as string) && /[A-Za-z]{3}/.test(info[key] as string))
      problems.push(`${key} mixes both languages in one text`);

  // The store: in the Keychain, through the plugin that the project builds.
  if (files.storeBackend.ios !== 'keychain') problems.push('the store is kept in UserDefaults (Preferences) on iOS');
  // Choosing the Keychain in the code is not enough: the package that provides it has to be among
  // the products the iOS app is built with.
  if (!files.packageSwift.includes('.product(name: "AparajitaCapacitorSecureStorage"'))
    problems.push('the secure-storage plugin is not in the iOS build');
  // The scan pictures: where the Filesystem plugin marks the folder excluded from backups.
  if (files.scanDirectory !== 'LIBRARY_NO_CLOUD')
    problems.push(`the scan pictures are kept in ${files.scanDirectory}, which is backed up`);
  // The background round: its task's label permitted, the modes it runs in, the task registered at launch.
  if (!((info.BGTaskSchedulerPermittedIdentifiers ?? []) as string[]).includes(RUNNER_LABEL))
    problems.push(`the background task ${RUNNER_LABEL} is not permitted (BGTaskSchedulerPermittedIdentifiers)`);
  // Both modes are required and reported one by one, so a single missing mode is named in the
  // message.
  const modes = (info.UIBackgroundModes ?? []) as string[];
  for (const mode of ['fetch', 'processing']) if (!modes.includes(mode)) problems.push(`no background mode ${mode}`);
  // The call must be the first thing on its line, so one that is commented out does not count as
  // registered.
  if (!/^\s*BackgroundRunnerPlugin\.registerBackgroundTask\(\)/m.test(files.appDelegate))
    problems.push('the AppDelegate does not register the background task');
  if (files.keptDirectory !== 'LIBRARY_NO_CLOUD')
    problems.push(`the kept order lists are in ${files.keptDirectory}, which is backed up`);

  // The privacy manifest, in the app's resources, with the required-reason APIs of the app and its plugins.
  if (files.privacy === undefined) problems.push('no PrivacyInfo.xcprivacy');
  else {
    // The comma after the comment matters: it marks an entry in the list of resources to copy. The
    // definition of the same build file carries the same comment but goes on with an equals sign.
    if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(files.pbx))
      problems.push("PrivacyInfo.xcprivacy is not in the app target's resources");
    const manifest = plist.parse(files.privacy) as Record<string, unknown>;
    // The value must be false itself; a manifest that leaves the key out is reported as well.
    if (manifest.NSPrivacyTracking !== false) problems.push('the privacy manifest does not say "no tracking"');
    // Turns the list into a lookup from API category to its reasons. If a category occurs twice,
    // the later entry replaces the earlier one.
    const reasons = Object.fromEntries(
      ((manifest.NSPrivacyAccessedAPITypes ?? []) as Record<string, unknown>[]).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    ) as Record<string, string[] | undefined>;
    // Each row holds a plugin, the API category it uses and the reason code the manifest must give
    // for it.
    const needed: [string, string, string][] = [
      ['CapacitorPreferences', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ['CapacitorFilesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    ];
    // A row counts only while its plugin is in the Swift package, so removing a plugin also
    // removes the demand for its reason.
    for (const [plugin, api, reason] of needed)
      if (files.packageSwift.includes(`.product(name: "${plugin}"`) && !reasons[api]?.includes(reason))
        problems.push(`the privacy manifest lacks ${api} ${reason} (${plugin})`);
  }
  return problems;
}

/** The phones' request options: a redirect is never followed. */
function requestProblems(options: { what: string; disableRedirects?: boolean }[]): string[] {
  // The option has to be true itself: one that is not set is reported like one that is false.
  return options.filter((o) => o.disableRedirects !== true).map((o) => `${o.what} follows redirects`);
}
/**
 * Only builds option objects and sends nothing. The variants with a form and with a time-out are
 * there because options may be put together differently for each, and every variant must keep
 * redirects off.
 */
const nativeRequests = () => [
  { what: 'a request', ...httpOptions({ url: 'http://h/x' }) },
  { what: 'a form request', ...httpOptions({ url: 'http://h/x', form: 'a=1' }) },
  { what: 'a request with a time-out', ...httpOptions({ url: 'http://h/x', timeoutMs: 30000 }) },
  { what: 'the upload', ...transferOptions('http://h/x', 'file:///c/u', 'multipart/form-data; boundary=B') },
];

const androidXml = (): XmlFiles =>
  Object.fromEntries(readdirSync(RES_XML).map((f) => [f.replace(/\.xml$/, ''), read(join(RES_XML, f))]));

describe('phone projects for the current server addresses', () => {
  it('hosts come from the deployment settings', () => {
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts).toEqual([...new Set(REGIONS.map((r) => new URL(urls[r.id]).hostname))]);
  });

  it('the phones follow no redirect, in any request or the upload', () => {
    expect(requestProblems(nativeRequests())).toEqual([]);
  });

  it('Android: cleartext to the servers only, the store and the scan pictures out of backups, camera permission, the minimum the upload needs, a narrow FileProvider', () => {
    const problems = androidProblems(read(MANIFEST), androidXml(), hosts);
    // The problems are repeated in the failure message together with the command that rewrites the
    // host settings.
    expect(problems, `${problems.join('; ')} (after a change of server address: npm run native:config)`).toEqual([]);
  });

  it('iOS: ATS exceptions for the servers only, usage texts in each language, arm64, the store in the Keychain, scan pictures out of backups, the privacy manifest', () => {
    const problems = iosProblems(read(IOS_INFO_PLIST), hosts);
    expect(problems, `${problems.join('; ')} (after a change of server address: npm run native:config)`).toEqual([]);
  });

  it('WebView debugging is left to the build type, and release builds are not debuggable', () => {
    const cfg = capacitorConfig as { android?: Record<string, unknown>; ios?: Record<string, unknown> };
    // Unset and false both pass; only a fixed true would override the choice of the build type.
    expect(cfg.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(cfg.ios?.webContentsDebuggingEnabled).not.toBe(true);
    // The match ends at the first closing brace, so the release block must not contain a nested
    // block before the setting that is looked for.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))![1];
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
    // debug.xcconfig sets CAPACITOR_DEBUG; only Debug configurations may use it.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // Project files refer to each other by id, so the id of debug.xcconfig is needed to see who
    // uses it.
    const ref = /(\w+) \/\* debug\.xcconfig \*\/ = \{isa = PBXFileReference/.exec(pbx)![1];
    // Captures name and body of each build configuration. The body ends at a closing brace
    // indented by exactly two tabs, so the deeper braces of its build settings do not cut it
    // short.
    const users = [...pbx.matchAll(/\w+ \/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([^]*?)\n\t\t\};/g)]
      .filter(([, , body]) => body.includes(`baseConfigurationReference = ${ref}`))
      .map(([, name]) => name);
    // Without this, a pattern that stopped matching would show up only as a puzzling difference
    // between sets below.
    expect(users.length).toBeGreaterThan(0);
    // The project and its target can each have a configuration called Debug, hence sets: repeated
    // names do not matter, but any other name fails.
    expect(new Set(users)).toEqual(new Set(['Debug']));
  });

  it('the synced web build carries the policy for these servers and no source maps or env files', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      if (!existsSync(dir)) continue; // not synced yet
      const html = read(join(dir, 'index.html'));
      // The expected policy is computed from this very page, including the hashes of its inline
      // scripts, so a change in either the addresses or a script makes the texts differ.
      const synced = html.includes(`content="${contentSecurityPolicy(urls, inlineScriptHashes(html))}"`);
      expect(synced, `${dir} holds a web build for other server addresses: run npm run native:sync`).toBe(true);
      // The listing goes through the subfolders and gives relative paths, which is why the pattern
      // for env files allows a slash before the dot.
      const files = readdirSync(dir, { recursive: true }).map(String);
      expect(files.filter((f) => f.endsWith('.map') || /(^|\/)\.env/.test(f))).toEqual([]);
    }
  });
});

describe('the checks catch a broken project', () => {
  const manifest = read(MANIFEST);
  const res = androidXml();
  const info = read(IOS_INFO_PLIST);
  // Applies one break and insists that the text really changed. A pattern that no longer fits the
  // project file would otherwise leave it intact, and the case would fail with a misleading
  // message about the check.
  const change = (text: string, from: string | RegExp, to: string) => {
    const out = text.replace(from, to);
    expect(out, `break not applied: ${from}`).not.toBe(text);
    return out;
  };
  // The resources are keyed by file name; the exclamation mark relies on the project having a
  // network_security_config.xml.
  const nsc = res.network_security_config!;
  const gradle = read(VARIABLES);
  const ios = iosFiles();
  /** The Android problems with one resource file broken. */
  const androidWith = (file: string, from: string | RegExp, to: string) =>
    androidProblems(manifest, { ...res, [file]: change(res[file]!, from, to) }, hosts);
  // A complete config of its own with cleartext on, used twice: beside the server hosts and nested
  // inside one of them.
  const third =
    '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">evil.example</domain></domain-config>\n';

  // Each row has a title, a function that breaks one thing and returns the problems, and the
  // message expected for it. The functions run inside their test, so a break that cannot be
  // applied fails that one case and not the loading of the file.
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
      'no storage permission for the uploads below Android 11',
      () =>
        androidProblems(
          change(manifest, /\s*<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/, ''),
          res,
          hosts,
        ),
      'no WRITE_EXTERNAL_STORAGE up to API 29 (uploads below Android 11)',
    ],
    [
      'no share intent filter',
      () => androidProblems(change(manifest, /<action android:name="android.intent.action.SEND" \/>/, ''), res, hosts),
      'no intent filter for a shared text (SEND, DEFAULT, text/plain)',
    ],
    [
      'the share intent filter without the default category',
      () =>
        androidProblems(
          change(manifest, /(SEND" \/>\s*)<category android:name="android.intent.category.DEFAULT" \/>/, '$1'),
          res,
          hosts,
        ),
      'no intent filter for a shared text (SEND, DEFAULT, text/plain)',
    ],
    [
      'the share intent filter takes any file',
      () => androidProblems(change(manifest, /android:mimeType="text\/plain"/, 'android:mimeType="*/*"'), res, hosts),
      'a shared */* is taken too',
    ],
    [
      'a share that starts a second app',
      () =>
        androidProblems(
          change(manifest, /android:launchMode="singleTask"/, 'android:launchMode="standard"'),
          res,
          hosts,
        ),
      'a share starts a second app (launchMode is not singleTask)',
    ],
    [
      'the storage permission on every Android',
      () => androidProblems(change(manifest, /(READ_EXTERNAL_STORAGE") android:maxSdkVersion="29"/, '$1'), res, hosts),
      'asks for READ_EXTERNAL_STORAGE beyond API 29',
    ],
    [
      'iOS: a third host allowed cleartext',
      () => {
        // Edited as an object and written out again, because the new entry must land inside the
        // right dictionary wherever that stands in the text.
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
    [
      'a minimum below Android 8.0',
      () => androidProblems(manifest, res, hosts, change(gradle, /minSdkVersion = \d+/, 'minSdkVersion = 24')),
      'minSdkVersion 24 is below Android 8.0 (API 26)',
    ],
    [
      'a minimum below what an upload through CapacitorHttp file bodies needs',
      () =>
        androidProblems(
          manifest,
          res,
          hosts,
          change(gradle, /minSdkVersion = \d+/, 'minSdkVersion = 25'),
          "CapacitorHttp.request({ data: base64(bytes), dataType: 'file' })",
        ),
      'minSdkVersion 25 is below API 26, which the upload needs (CapacitorHttp sends an empty file body below it)',
    ],
    [
      'backups include the scan pictures (Android 12 and later)',
      () => androidWith('data_extraction_rules', /<exclude domain="file"[^>]*>/, ''),
      'cloud-backup (Android 12 and later) includes the scan pictures',
    ],
    [
      'backups include the scan pictures (Android 11 and earlier)',
      () => androidWith('backup_rules', /<exclude domain="file"[^>]*>/, ''),
      'full backups (Android 11 and earlier) include the scan pictures',
    ],
    [
      "device transfers include the secure-storage plugin's file",
      () =>
        androidWith(
          'data_extraction_rules',
          /(<device-transfer>[^]*?)<exclude domain="sharedpref" path="WSSecure[^>]*>/,
          '$1',
        ),
      'device-transfer (Android 12 and later) includes the secure-storage file',
    ],
    [
      'the FileProvider shares the whole external storage',
      () => androidWith('file_paths', '</paths>', '<external-path name="x" path="." /></paths>'),
      'the FileProvider shares all of external-path',
    ],
    [
      'the FileProvider shares the whole cache',
      () => androidWith('file_paths', '</paths>', '<cache-path name="c" path="." /></paths>'),
      'the FileProvider shares all of cache-path',
    ],
    [
      'iOS: a store that uses UserDefaults',
      () => iosProblems(info, hosts, { ...ios, storeBackend: { ...ios.storeBackend, ios: 'preferences' } }),
      'the store is kept in UserDefaults (Preferences) on iOS',
    ],
    [
      'iOS: the secure-storage plugin left out of the build',
      () =>
        iosProblems(info, hosts, {
          ...ios,
          packageSwift: change(ios.packageSwift, /\s*\.product\(name: "AparajitaCapacitorSecureStorage"[^)]*\),?/, ''),
        }),
      'the secure-storage plugin is not in the iOS build',
    ],
    [
      'iOS: scan pictures in the backed-up Documents',
      () => iosProblems(info, hosts, { ...ios, scanDirectory: 'DATA' }),
      'the scan pictures are kept in DATA, which is backed up',
    ],
    [
      'iOS: the kept order lists in Documents',
      () => iosProblems(info, hosts, { ...ios, keptDirectory: 'DOCUMENTS' }),
      'the kept order lists are in DOCUMENTS, which is backed up',
    ],
    [
      'iOS: the background task not permitted',
      () => iosProblems(change(info, '<string>com.vexla.logistics.watch</string>', ''), hosts, ios),
      `the background task ${RUNNER_LABEL} is not permitted (BGTaskSchedulerPermittedIdentifiers)`,
    ],
    [
      'iOS: the background task not registered at launch',
      () =>
        iosProblems(info, hosts, { ...ios, appDelegate: change(ios.appDelegate, 'registerBackgroundTask()', 'x()') }),
      'the AppDelegate does not register the background task',
    ],
    [
      'iOS: no background processing mode',
      () => iosProblems(change(info, '<string>processing</string>', ''), hosts, ios),
      'no background mode processing',
    ],
    [
      'iOS: no privacy manifest',
      () => iosProblems(info, hosts, { ...ios, privacy: undefined }),
      'no PrivacyInfo.xcprivacy',
    ],
    [
      'iOS: the privacy manifest without the reason for UserDefaults',
      () => iosProblems(info, hosts, { ...ios, privacy: change(ios.privacy!, '<string>CA92.1</string>', '') }),
      'the privacy manifest lacks NSPrivacyAccessedAPICategoryUserDefaults CA92.1 (CapacitorPreferences)',
    ],
    [
      'iOS: the privacy manifest not in the resources',
      () =>
        iosProblems(info, hosts, {
          ...ios,
          pbx: change(ios.pbx, /\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
        }),
      "PrivacyInfo.xcprivacy is not in the app target's resources",
    ],
    [
      'iOS: armv7',
      () => iosProblems(change(info, '<string>arm64</string>', '<string>armv7</string>'), hosts, ios),
      'device capabilities armv7, not arm64',
    ],
    [
      'iOS: both languages in one usage text',
      () =>
        iosProblems(
          change(info, /(<key>NSCameraUsageDescription<\/key>\s*<string>)/, '$1扫描快递单条码需要使用相机。'),
          hosts,
          ios,
        ),
      'NSCameraUsageDescription mixes both languages in one text',
    ],
    [
      'iOS: no Chinese usage texts',
      () => iosProblems(info, hosts, { ...ios, strings: { ...ios.strings, 'zh-Hans': undefined } }),
      'no NSCameraUsageDescription in zh-Hans.lproj/InfoPlist.strings',
    ],
    [
      'iOS: English in the Chinese usage texts',
      () =>
        iosProblems(info, hosts, {
          ...ios,
          strings: { ...ios.strings, 'zh-Hans': ios.strings.en },
        }),
      'NSCameraUsageDescription in zh-Hans is in the other language',
    ],
    [
      'redirects followed',
      () =>
        requestProblems([
          ...nativeRequests(),
          { what: 'a request', ...httpOptions({ url: 'u' }), disableRedirects: false },
        ]),
      'a request follows redirects',
    ],
  ])('%s', (_, problems, expected) => {
    // Looks for the message among all problems, since one break may cause several: removing the
    // backup rules, for instance, exposes every private path. Some expected texts are only the
    // beginning of a message.
    expect(problems().join('\n')).toContain(expected);
  });
});

describe('native:config and the Content-Security-Policy', () => {
  // The first region gets plain HTTP and the others https, so exactly one host should need a
  // cleartext exception.
  const other = byRegion((r, i) => (i === 0 ? 'http://10.0.2.2:8081' : `https://${r.id}.example`));

  it('writes cleartext for the http:// servers only, keeping the rest of Info.plist', () => {
    // The two files are rewritten in a temporary folder with the same relative paths, so the real
    // project stays as it is.
    const root = mkdtempSync(join(tmpdir(), 'vexla-native-'));
    for (const f of [ANDROID_NSC, IOS_INFO_PLIST]) {
      mkdirSync(dirname(join(root, f)), { recursive: true });
      copyFileSync(f, join(root, f));
    }
    writeNativeConfig(other, root);
    // Only the rewritten file comes from the temporary folder; the other resources are the
    // project's own, which lets the complete set of checks run.
    const res = { ...androidXml(), network_security_config: read(join(root, ANDROID_NSC)) };
    expect(cleartextHosts(other)).toEqual(['10.0.2.2']);
    expect(androidProblems(read(MANIFEST), res, ['10.0.2.2'])).toEqual([]);
    // The full iOS check also covers usage texts, background modes and capabilities, so it fails
    // if the rewriting loses one of them.
    expect(iosProblems(read(join(root, IOS_INFO_PLIST)), ['10.0.2.2'])).toEqual([]);
  });

  // Splits a policy into a lookup from directive to sources: "object-src 'none'" becomes the key
  // object-src with the list ["'none'"].
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  // The last row gives every region the same host, once with a path and a slash. The policy must
  // name the bare origin, and only once.
  it.each([
    ['the deployment defaults', urls, REGIONS.map((r) => new URL(r.url).origin)],
    ['npm start', byRegion((r) => `http://localhost:${r.port}`), REGIONS.map((r) => `http://localhost:${r.port}`)],
    [
      'a path and a trailing slash',
      byRegion((_, i) => (i === 0 ? 'http://a.example/x/' : 'http://a.example')),
      ['http://a.example'],
    ],
  ])('for %s: requests to the servers only, scripts from the app only', (_, servers, origins) => {
    // No script hashes are passed here, so script-src is expected to hold nothing beyond its two
    // fixed sources.
    const d = directives(contentSecurityPolicy(servers));
    expect(d['connect-src']).toEqual(["'self'", ...origins]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('refuses to sync a web build made for other servers', () => {
    const dist = mkdtempSync(join(tmpdir(), 'vexla-dist-'));
    // The folder is still empty here; the same folder is checked twice more after the page is
    // written.
    expect(checkWebBuild(dist, urls)).toMatch(/no web build/);
    writeFileSync(
      join(dist, 'index.html'),
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(other)}" />`,
    );
    expect(checkWebBuild(dist, urls)).toMatch(/other server addresses/);
    // null means there is nothing to object to: the page's policy is the one made for these
    // servers.
    expect(checkWebBuild(dist, other)).toBeNull();
  });

  it('shows a page, not a white screen, on an Android WebView older than the build is made for', () => {
    // Ties the version at which the app refuses to start to the one the build is made for, so the
    // two cannot drift apart.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(ENGINES.androidWebView);
    const root = mkdtempSync(join(tmpdir(), 'vexla-assets-'));
    // Called before any Android assets exist: it must return an empty list and not throw.
    expect(addOldWebViewPage(root)).toEqual([]);
    mkdirSync(join(root, ANDROID_ASSETS, 'public'), { recursive: true });
    const config = join(root, ANDROID_ASSETS, 'capacitor.config.json');
    // Holds an additional entry inside server and others beside it, so the comparison below shows
    // that they survive when errorPath is added.
    writeFileSync(config, JSON.stringify({ appId: 'x', android: { minWebViewVersion: 89 }, server: { a: 1 } }));
    addOldWebViewPage(root);
    expect(JSON.parse(read(config))).toEqual({
      appId: 'x',
      android: { minWebViewVersion: 89 },
      server: { a: 1, errorPath: OLD_WEBVIEW_PAGE },
    });
    const page = read(join(root, ANDROID_ASSETS, 'public', OLD_WEBVIEW_PAGE));
    // Static: no script, so that it shows on any engine, in both languages.
    expect(page).not.toMatch(/<script/i);
    // The version comes from the shared engine settings in both languages, so a page with an
    // outdated number fails.
    expect(page).toContain(`需要 ${ENGINES.androidWebView} 或更高版本`);
    expect(page).toContain(`version ${ENGINES.androidWebView} or later is needed`);
  });
});
