// Multipart bodies for the upload, built by the runtime's own FormData so that
// part names, order and bytes are written exactly as a browser writes them.

export interface Part {
  /** The part's name: the photo's path, exactly. */
  name: string;
  data: Blob;
  /** File name of the part; the runtime's own for a File when absent. */
  filename?: string;
}

export function formData(parts: readonly Part[]): FormData {
  const body = new FormData();
  for (const { name, data, filename } of parts) {
    if (filename !== undefined) body.append(name, data, filename);
    else body.append(name, data);
  }
  return body;
}

/** The body as fetch would send it, with its Content-Type (which carries the boundary). */
export async function multipartBody(parts: readonly Part[]): Promise<{ contentType: string; bytes: Uint8Array }> {
  const res = new Response(formData(parts));
  const contentType = res.headers.get('Content-Type') ?? '';
  return { contentType, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** Base64 of bytes, in slices small enough for String.fromCharCode. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
