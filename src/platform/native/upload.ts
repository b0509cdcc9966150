// The phone's upload: one multipart POST through the phone's own HTTP stack.
// The servers speak plain HTTP and send no CORS headers, so a WebView request
// could not read the reply (and Android's https WebView would not send it).
// The body is built here, by the WebView's FormData exactly as fetch would
// write it, and handed to CapacitorHttp as raw bytes (`dataType: 'file'`,
// base64 over the bridge): Android writes them as they are
// (CapacitorHttpUrlConnection.setRequestBody, bodyType "file"), iOS too
// (CapacitorUrlRequest.getRequestData, dataType "file"), under our
// Content-Type with its boundary. The plugin's own FormData path is avoided:
// it writes part headers byte by byte (non-ASCII names broken on Android).
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { Upload, UploadReply } from '..';
import { base64, multipartBody, type Part } from '../multipart';
import { readWebPath, type DevicePhoto, type ReadFile } from './gallery';

/** The file name of a path: what follows its last "/". */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'photo';

type Transport = (options: HttpOptions) => Promise<{ status: number }>;

/** Posts the parts as one multipart body of raw bytes and reports the status only. */
export async function postNative(
  url: string,
  parts: readonly Part[],
  transport: Transport = (o) => CapacitorHttp.request(o),
): Promise<UploadReply> {
  const { contentType, bytes } = await multipartBody(parts);
  try {
    const res = await transport({
      method: 'POST',
      url,
      headers: { 'Content-Type': contentType },
      data: base64(bytes),
      dataType: 'file',
      responseType: 'text',
    });
    return { ok: true, status: res.status };
  } catch {
    return { ok: false, failure: { kind: 'connection' } };
  }
}

export function nativeUpload(
  read: ReadFile = readWebPath,
  post: (url: string, parts: readonly Part[]) => Promise<UploadReply> = postNative,
): Upload {
  return {
    async send(url, photos) {
      const parts: Part[] = [];
      for (const photo of photos as readonly DevicePhoto[]) {
        try {
          parts.push({ name: photo.path, data: await read(photo.webPath), filename: baseName(photo.path) });
        } catch {
          // A photo that can no longer be read: nothing is sent, the screen keeps its list.
          return { ok: false, failure: { kind: 'file' } };
        }
      }
      return post(url, parts);
    },
  };
}
