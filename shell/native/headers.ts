// What the shells inject for the plugins, made from the plugins' own native sources: each plugin's
// methods and their return types are read from its Android class (`@PluginMethod`, with the five
// that every plugin inherits from Capacitor's Plugin.java) and its iOS class (`pluginMethods`), then
// written out as Capacitor's JSExport writes them (Android: JSExport.java getPluginJS and
// createPluginHeader; iOS: JSExport.swift exportJS and createPluginHeader). A plugin that the
// app gains is a row of PLUGINS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Os = 'android' | 'ios';
type ReturnType = 'none' | 'promise' | 'callback';
export interface Method {
  name: string;
  rtype: ReturnType;
}

const NM = join(import.meta.dirname, '../../node_modules');
const CAP_ANDROID = '@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const CAP_IOS = '@capacitor/ios/Capacitor/Capacitor';

/** Every plugin the shells register: its id and the native class of each system (paths under node_modules). */
export const PLUGINS: { id: string; android?: string; ios?: string }[] = [
  // Capacitor's own (Bridge.java registerAllPlugins; CapacitorBridge.swift registerPlugins).
  {
    id: 'CapacitorHttp',
    android: `${CAP_ANDROID}/plugin/CapacitorHttp.java`,
    ios: `${CAP_IOS}/Plugins/CapacitorHttp.swift`,
  },
  {
    id: 'CapacitorCookies',
    android: `${CAP_ANDROID}/plugin/CapacitorCookies.java`,
    ios: `${CAP_IOS}/Plugins/CapacitorCookies.swift`,
  },
  { id: 'WebView', android: `${CAP_ANDROID}/plugin/WebView.java`, ios: `${CAP_IOS}/Plugins/WebView.swift` },
  { id: 'SystemBars', android: `${CAP_ANDROID}/plugin/SystemBars.java`, ios: `${CAP_IOS}/Plugins/SystemBars.swift` },
  { id: 'Console', ios: `${CAP_IOS}/Plugins/Console.swift` },
  // The app's (package.json).
  {
    id: 'App',
    android: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    ios: '@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
  },
  {
    id: 'CapacitorBackgroundRunner',
    android:
      '@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/BackgroundRunnerPlugin.kt',
    ios: '@capacitor/background-runner/ios/Sources/CapacitorBackgroundRunner/CapacitorBackgroundRunner.swift',
  },
  {
    id: 'Camera',
    android: '@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt',
    ios: '@capacitor/camera/ios/Sources/CameraPlugin/CameraPlugin.swift',
  },
  {
    id: 'Clipboard',
    android: '@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java',
    ios: '@capacitor/clipboard/ios/Sources/ClipboardPlugin/ClipboardPlugin.swift',
  },
  {
    id: 'CapacitorShareTarget',
    android:
      '@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/CapacitorShareTargetPlugin.java',
    ios: '@capgo/capacitor-share-target/ios/Sources/CapacitorShareTargetPlugin/CapacitorShareTargetPlugin.swift',
  },
  {
    id: 'FileTransfer',
    android:
      '@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    ios: '@capacitor/file-transfer/ios/Sources/FileTransferPlugin/FileTransferPlugin.swift',
  },
  {
    id: 'Filesystem',
    android: '@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    ios: '@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift',
  },
  {
    id: 'Haptics',
    android: '@capacitor/haptics/android/src/main/java/com/capacitorjs/plugins/haptics/HapticsPlugin.java',
    ios: '@capacitor/haptics/ios/Sources/HapticsPlugin/HapticsPlugin.swift',
  },
  {
    id: 'LocalNotifications',
    android:
      '@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt',
    ios: '@capacitor/local-notifications/ios/Sources/LocalNotificationsPlugin/LocalNotificationsPlugin.swift',
  },
  {
    id: 'Preferences',
    android: '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    ios: '@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift',
  },
  {
    id: 'SecureStorage',
    android:
      '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ios: '@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift',
  },
];

const RTYPE: Record<string, ReturnType> = {
  RETURN_NONE: 'none',
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  CAPPluginReturnNone: 'none',
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
};

/** `@PluginMethod` or `@PluginMethod(returnType = PluginMethod.RETURN_…)`, other annotations, then the method. */
const ANDROID_METHOD =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|private|protected|override|final)\s+)*(?:fun|void)\s+(\w+)/g;
/** `CAPPluginMethod(name: "…", returnType: …)`, `.init(selector: #selector(…), returnType: …)` or `.init(#selector(…))` (a promise). */
const IOS_METHOD =
  /CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)|\.init\((?:selector:\s*)?#selector\((\w+)\)(?:,\s*returnType:\s*(\w+))?\)/g;

/** What every Android plugin inherits (Plugin.java: addListener, removeListener, removeAllListeners, checkPermissions, requestPermissions). */
const androidBase = () => androidMethods(`${CAP_ANDROID}/Plugin.java`);

function androidMethods(file: string): Method[] {
  const src = readFileSync(join(NM, file), 'utf8');
  return [...src.matchAll(ANDROID_METHOD)].map(([, rt, name]) => ({ name, rtype: rt ? RTYPE[rt] : 'promise' }));
}

function iosMethods(file: string): Method[] {
  const src = readFileSync(join(NM, file), 'utf8');
  return [...src.matchAll(IOS_METHOD)].map(([, name, rt, selector, selectorRt]) =>
    name ? { name, rtype: RTYPE[rt] } : { name: selector, rtype: selectorRt ? RTYPE[selectorRt] : 'promise' },
  );
}

/** The methods of each plugin on a system, as the shell's plugin handle lists them. */
export function pluginMethods(os: Os): Map<string, Method[]> {
  const out = new Map<string, Method[]>();
  for (const p of PLUGINS) {
    const file = p[os];
    if (!file) continue;
    if (os === 'android') {
      const own = androidMethods(file);
      out.set(p.id, [...own, ...androidBase().filter((b) => !own.some((m) => m.name === b.name))]);
    } else {
      // JSExport.swift createPluginHeader: the five base methods, then the plugin's.
      const base: Method[] = [
        { name: 'addListener', rtype: 'none' },
        { name: 'removeListener', rtype: 'none' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ];
      out.set(p.id, [...base, ...iosMethods(file)]);
    }
  }
  return out;
}

/** One method's function, as generateMethodJS (Android) / generateMethod (iOS) write it. */
function methodJS(id: string, m: Method): string {
  if (m.rtype === 'promise')
    return `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${id}', '${m.name}', _options)\n}`;
  if (m.rtype === 'callback')
    return `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${id}', '${m.name}', _options, _callback)\n}`;
  return `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${id}', '${m.name}', _options)\n}`;
}

const header = (id: string, methods: Method[]) => ({
  name: id,
  methods: methods.map((m) => (m.rtype === 'none' ? { name: m.name } : { name: m.name, rtype: m.rtype })),
});

/** The plugins' script: their objects on window.Capacitor.Plugins and window.Capacitor.PluginHeaders. */
export function pluginJS(os: Os): string {
  const lines: string[] = [];
  const plugins = pluginMethods(os);
  if (os === 'android') {
    // JSExport.java getPluginJS: add/removeListener are not exported as functions; one header array at the end.
    lines.push('// Begin: Capacitor Plugin JS');
    for (const [id, methods] of plugins) {
      lines.push(
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${id}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${id}', eventName, callback);\n}`,
      );
      for (const m of methods) if (m.name !== 'addListener' && m.name !== 'removeListener') lines.push(methodJS(id, m));
      lines.push('})(window);\n');
    }
    const headers = [...plugins].map(([id, methods]) => header(id, methods));
    return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
  }
  // JSExport.swift exportJS: one script per plugin, each pushing its own header.
  for (const [id, methods] of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${id}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${id}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${id}', 'removeAllListeners');\n}`,
    );
    for (const m of methods.slice(5)) lines.push(methodJS(id, m));
    lines.push('})(window);');
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header(id, methods))});\n})(window);`,
    );
  }
  return lines.join('\n');
}

/** Capacitor's own native-bridge.js, as each shell carries it. */
export const nativeBridgeJS = (os: Os) =>
  readFileSync(
    join(
      NM,
      os === 'android'
        ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
        : `${CAP_IOS}/assets/native-bridge.js`,
    ),
    'utf8',
  );
