// Filesystem, on a real temporary folder laid out as the app's sandbox (Phone.dirs).
//   Android: filesystem/android/…/FilesystemPlugin.kt 71-81 (readFile: `data`, FilesystemMethodResults.kt
//   23-24; the library's IONFILELocalFilesHelper reads text in the encoding given, else base64), 107-125 (writeFile: the data decoded from base64
//   when no encoding is given, the file's uri answered), 128-139 (appendFile: writeFile in append mode,
//   nothing answered: FilesystemMethodResults.kt createWriteResultObject), 142-153 (deleteFile), 181-205
//   (readdir, getUri), FilesystemMethodResults.kt 45-55 (name, type, size, mtime, ctime, uri),
//   FilesystemErrors.kt 30-33 (OS-PLUG-FILE-0008 for a file that does not exist); the library
//   github:ionic-team/ion-android-filesystem IONFILELocalFilesHelper.kt 134-160 (FileOutputStream in
//   append mode, Base64.decode of what follows a data URL's comma), IONFILEFolderType.kt 14-15 (CACHE is
//   the internal cache; DATA, LIBRARY and LIBRARY_NO_CLOUD the internal files folder).
//   iOS: FilesystemPlugin.swift 60-67 (readFile: text in the encoding given, else base64), 84-160 with github:ionic-team/ion-ios-filesystem IONFILEManager.swift
//   150-156 (append: FileHandle seekToEnd), 308-335 (Caches, Documents, Library, Library/NoCloud excluded
//   from backups).
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { Call, NativeContext, PluginDouble } from './types';

const notFound = (call: Call, path: string) =>
  call.reject(
    `The '${call.method}' operation failed because the file at '${path}' does not exist.`,
    'OS-PLUG-FILE-0008',
  );

/** The native path of a call's path in its directory. */
function nativePath(call: Call, ctx: NativeContext): string | null {
  const dir = call.options.directory ? ctx.phone.dirs()[String(call.options.directory).toUpperCase()] : '';
  const path = String(call.options.path ?? '');
  if (dir === undefined) return null;
  return dir ? `${dir}/${path}`.replace(/\/+$/, '') : path.replace(/^file:\/\//, '');
}

function write(call: Call, ctx: NativeContext, append: boolean) {
  const path = nativePath(call, ctx);
  const file = path && ctx.phone.fileOf(path);
  if (!path || !file) return call.reject(`Invalid '${String(call.options.path)}' path.`, 'OS-PLUG-FILE-0006');
  if (!existsSync(dirname(file))) {
    if (!call.options.recursive) return notFound(call, dirname(path));
    mkdirSync(dirname(file), { recursive: true });
  }
  const data = String(call.options.data ?? '');
  const bytes = call.options.encoding
    ? Buffer.from(data, 'utf8')
    : Buffer.from(data.slice(data.indexOf(',') + 1).trim(), 'base64');
  if (append) appendFileSync(file, bytes);
  else writeFileSync(file, bytes);
  call.resolve(append ? undefined : { uri: `file://${path}` });
}

export const Filesystem: PluginDouble = {
  readFile: (call, ctx) => {
    const path = nativePath(call, ctx);
    const file = path && ctx.phone.fileOf(path);
    if (!path || !file) return call.reject(`Invalid '${String(call.options.path)}' path.`, 'OS-PLUG-FILE-0006');
    if (!existsSync(file) || statSync(file).isDirectory()) return notFound(call, path);
    const bytes = readFileSync(file);
    call.resolve({ data: call.options.encoding ? bytes.toString('utf8') : bytes.toString('base64') });
  },
  writeFile: (call, ctx) => write(call, ctx, false),
  appendFile: (call, ctx) => write(call, ctx, true),
  deleteFile: (call, ctx) => {
    const path = nativePath(call, ctx);
    const file = path && ctx.phone.fileOf(path);
    if (!path || !file || !existsSync(file)) return notFound(call, path ?? '');
    rmSync(file);
    call.resolve();
  },
  getUri: (call, ctx) => {
    const path = nativePath(call, ctx);
    if (!path) return call.reject(`Invalid '${String(call.options.path)}' path.`, 'OS-PLUG-FILE-0006');
    call.resolve({ uri: `file://${path}` });
  },
  readdir: (call, ctx) => {
    const path = nativePath(call, ctx);
    const dir = path && ctx.phone.fileOf(path + '/');
    if (!path || !dir || !existsSync(dir)) return notFound(call, path ?? '');
    const files = readdirSync(dir).map((name) => {
      const st = statSync(`${dir}/${name}`);
      return {
        name,
        type: st.isDirectory() ? 'directory' : 'file',
        size: st.size,
        mtime: Math.floor(st.mtimeMs),
        ctime: Math.floor(st.ctimeMs),
        uri: `file://${path}/${name}`,
      };
    });
    call.resolve({ files });
  },
};
