// FileTransfer's upload: the file sent as the raw body by the phone's HTTP stack, here streamed by Node.
//   Android: file-transfer/android/…/FileTransferPlugin.kt 204-212 (url and path required), 214-218 with
//   323-325 (below API 30 every upload first needs the public-storage permissions, READ_ and
//   WRITE_EXTERNAL_STORAGE, whatever the file's folder: requestAllPermissions), 285-300 (refused:
//   permissionDenied, OS-PLUG-FLTR-0006, FileTransferErrors.kt 61-64; granted: the upload runs), 256-268
//   (the result: bytesSent, responseCode as text, response, headers), FileTransferErrors.kt 82-89 (a
//   status outside 2xx: OS-PLUG-FLTR-0010 with data.httpStatus). Capacitor's side of the prompt:
//   Plugin.java 444-454 (requestAllPermissions asks for every permission of the plugin's annotation),
//   Bridge.java 1150-1210 (validatePermissions: a permission the manifest does not declare is refused
//   without a prompt, and the call rejects with "Missing the following permissions in
//   AndroidManifest.xml:" and no code). The library, github:ionic-team/ion-android-filetransfer,
//   IONFLTRController.kt 265-300 (a Content-Type of the caller's: no multipart of its own, fixed-length
//   streaming of the file), 390-420 (handleDirectUpload), 433-456 (processUploadResponse), and
//   helpers/IONFLTRConnectionHelper.kt 61-62 (time-outs), 99 (redirects not followed when disabled).
//   iOS: FileTransferPlugin.swift 58-140 and 225-240, github:ionic-team/ion-ios-filetransfer
//   IONFLTRURLRequestHelper.swift 55-90 (a Content-Type given: the file as it is, its length),
//   IONFLTRManager.swift 95-97 (uploadTask fromFile), Delegates/IONFLTRUploadDelegate.swift 65-92 (2xx
//   or the HTTP error with the status), 103-110 (a redirect refused when disabled); no permission.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { request } from 'node:http';
import type { Call, NativeContext, PluginDouble } from './types';

const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/** One upload as the stand-in received it (for the tests). */
export interface Sent {
  url: string;
  contentType: string;
  bytes: number;
  status: number;
}

/**
 * Bridge.validatePermissions and the system's prompt for the plugin's permissions: 'granted',
 * 'denied' (the user refused), or 'undeclared' (not in the manifest for this API level: no prompt).
 */
function askStorage({ phone, switches }: NativeContext): 'granted' | 'denied' | 'undeclared' {
  if (STORAGE.every((p) => phone.granted.has(p))) return 'granted';
  const declared = STORAGE.every((p) => (phone.manifest.get(p) ?? -1) >= switches.api);
  if (!declared) return 'undeclared';
  phone.prompts.push(STORAGE);
  if (phone.promptAnswer === 'deny') return 'denied';
  for (const p of STORAGE) phone.granted.add(p);
  return 'granted';
}

function post(call: Call, ctx: NativeContext, file: string) {
  const o = call.options as {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    disableRedirects?: boolean;
    readTimeout?: number;
  };
  const target = new URL(o.url);
  const standIn = ctx.servers[target.origin];
  if (!standIn) return call.reject('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
  const headers = { ...(o.headers ?? {}) };
  const size = statSync(file).size;
  const sent = (ctx.state.sent ??= []) as Sent[];
  const req = request(
    standIn + target.pathname + target.search,
    {
      method: o.method ?? 'POST',
      headers: { ...headers, 'Content-Length': String(size) },
      timeout: o.readTimeout ?? 60000,
    },
    (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const body = Buffer.concat(chunks).toString('utf8');
        sent.push({ url: o.url, contentType: headers['Content-Type'] ?? '', bytes: size, status });
        if (status < 200 || status > 299)
          return call.reject(`HTTP error: ${status}`, 'OS-PLUG-FLTR-0010', {
            code: 'OS-PLUG-FLTR-0010',
            message: `HTTP error: ${status}`,
            source: String(call.options.path),
            target: o.url,
            httpStatus: status,
            body,
          });
        call.resolve({ bytesSent: size, responseCode: String(status), response: body, headers: res.headers });
      });
    },
  );
  req.on('timeout', () => req.destroy(new Error('timeout')));
  req.on('error', () =>
    call.reject('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008' }),
  );
  createReadStream(file).pipe(req);
}

export const FileTransfer: PluginDouble = {
  uploadFile: (call, ctx) => {
    const { url, path } = call.options as { url?: string; path?: string };
    if (!url || !path) return call.reject("The method's input parameters aren't valid.", 'OS-PLUG-FLTR-0004');
    if (ctx.switches.os === 'android' && ctx.switches.api < 30) {
      const answer = askStorage(ctx);
      if (answer === 'undeclared') {
        const missing = STORAGE.filter((p) => (ctx.phone.manifest.get(p) ?? -1) < ctx.switches.api);
        return call.reject(`Missing the following permissions in AndroidManifest.xml:\n${missing.join('\n')}\n`);
      }
      if (answer === 'denied')
        return call.reject('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006', {
          code: 'OS-PLUG-FLTR-0006',
          message: 'Unable to perform operation, user denied permission request.',
          source: path,
          target: url,
        });
    }
    const file = ctx.phone.fileOf(path);
    if (!file || !existsSync(file))
      return call.reject('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007', {
        code: 'OS-PLUG-FLTR-0007',
      });
    post(call, ctx, file);
  },
};
