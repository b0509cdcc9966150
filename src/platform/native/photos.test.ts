/*
 * Checks choosing photos on a phone and sending them as one multipart body, with fakes in place of
 * the plugins. A fake camera gives the gallery a fixed answer, while a fake phone serves photos as
 * streams, keeps body files in a map and logs what is written and posted. The upload tests run the
 * real sending code over that phone, then read the log for what went out and the map for what was
 * left behind. The last group calls the real transfer function against a mocked plugin, whose
 * single mock is shared and therefore reset in each test that uses it.
 */
import type { CameraPlugin, GalleryPhotos } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import type { Photo } from '..';
import { multipartBody } from '../multipart';
import { nativeGallery, type DevicePhoto } from './gallery';
import { capacitorDevice, nativeUpload, SLICE_BYTES, type UploadDevice } from './upload';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports: an ordinary const would
 * not be initialised yet when the mock's factory reads it.
 */
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer }));

/** The Camera plugin's pickImages, answering with the given result or error. */
const camera = (
  answer: GalleryPhotos | Error | Record<string, unknown>,
): Pick<CameraPlugin, 'pickImages'> & { asked: unknown[] } => {
  // Keeps the options of each call, so that a test can check what was asked of the plugin as well
  // as what came back.
  const asked: unknown[] = [];
  return {
    asked,
    async pickImages(options) {
      asked.push(options);
      // The photos key alone tells a result from a failure, so { photos: [] } is returned while a
      // plain { code, message } object is thrown as it is, without being an Error. Inside an async
      // method the throw reaches the caller as a rejection.
      if ('photos' in answer) return answer as GalleryPhotos;
      throw answer;
    },
  };
};
const shot = (path: string | undefined, webPath: string) => ({ path, webPath, format: 'jpeg' });

describe('the phone gallery', () => {
  it('returns the paths in the order the plugin gives them, with the webPath beside each', async () => {
    // The names are out of alphabetical order, so sorting would show. The third photo has no path,
    // and its webPath is expected to fill both fields.
    const cam = camera({
      photos: [
        shot('file:///storage/emulated/0/DCIM/b.jpg', 'http://localhost/_capacitor_file_/b.jpg'),
        shot('/var/mobile/tmp/a.jpg', 'capacitor://localhost/_capacitor_file_/a.jpg'),
        shot(undefined, 'blob:c'),
      ],
    });
    expect(await nativeGallery(cam).pick()).toEqual([
      { path: 'file:///storage/emulated/0/DCIM/b.jpg', webPath: 'http://localhost/_capacitor_file_/b.jpg' },
      { path: '/var/mobile/tmp/a.jpg', webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' },
      { path: 'blob:c', webPath: 'blob:c' },
    ]);
    // No size or quality of its own: the plugin's copies are sent as they are.
    expect(cam.asked).toEqual([{ limit: 0 }]);
  });

  // An empty choice resolves normally yet counts as cancelled. A rejection counts as cancelled by
  // its message when it has no code, or by its code; the remaining errors are failures.
  it.each([
    ['nothing chosen', { photos: [] }, 'cancelled'],
    ['the older cancel message', new Error('User cancelled photos app'), 'cancelled'],
    ['the cancel code', { code: 'OS-PLUG-CAMR-0020', message: 'process was canceled' }, 'cancelled'],
    ['access refused', { code: 'OS-PLUG-CAMR-0005', message: 'access was not provided' }, 'failed'],
    ['any other error', new Error('boom'), 'failed'],
  ])('%s: %s', async (_, answer, result) => {
    expect(await nativeGallery(camera(answer)).pick()).toBe(result);
  });

  it('a thumbnail of a photo that cannot be read is null', async () => {
    // The second argument replaces the loading of the picture with one that rejects. The thumbnail
    // must turn that into null instead of passing the rejection on.
    const g = nativeGallery(camera({ photos: [] }), () => Promise.reject(new Error('gone')));
    expect(await g.thumbnail({ path: 'a', webPath: 'x' } as DevicePhoto, 160)).toBeNull();
  });
});

/** A phone for the upload: photos served as the WebView serves them, a cache folder, a transfer that reads the file. */
function phone(
  photos: Record<string, { bytes: Uint8Array<ArrayBuffer> | string; type?: string } | 'missing' | 'broken'>,
) {
  // Body files by name, each as the list of chunks written so far. A test that finds an entry here
  // after sending knows that a file was left behind.
  const files = new Map<string, Uint8Array<ArrayBuffer>[]>();
  // The writes are lengths of base64 text, not of the bytes it stands for; a posted body is a
  // joined copy, so it outlives the removal of its file.
  const log = {
    writes: [] as number[],
    posted: [] as { url: string; uri: string; type: string; body: Uint8Array<ArrayBuffer> }[],
  };
  type Answer = () => Promise<number | { status: number; body: string }>;
  // Read when post runs, so a test may replace it after the phone is built and before it sends.
  let answer: Answer = async () => 200;
  const device: UploadDevice = {
    async open(webPath) {
      const p = photos[webPath];
      if (p === undefined) throw new TypeError('Failed to fetch');
      if (p === 'missing') return new Response('gone', { status: 404 });
      if (p === 'broken')
        return new Response(
          new ReadableStream({
            // The response itself arrives with status 200, and the error shows up when its body is
            // read. A check of the status alone would miss this case.
            pull: (c) => c.error(new Error('read error')),
          }),
        );
      // Served in small pieces, as a stream is.
      const bytes = typeof p.bytes === 'string' ? new TextEncoder().encode(p.bytes) : p.bytes;
      let at = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(c) {
          // Also closes an empty photo on the first pull, with no chunk handed out.
          if (at >= bytes.length) return c.close();
          // The start is evaluated before at moves on, and slice stops at the end of the data. For
          // 100000 bytes the pieces are 0 to 65536 and 65536 to 100000; at is then 131072 and the
          // next pull closes the stream.
          c.enqueue(bytes.slice(at, (at += 65536)));
        },
      });
      // A stream brings no type of its own, so a photo without one is served with no Content-Type
      // header at all.
      return new Response(stream, p.type ? { headers: { 'Content-Type': p.type } } : {});
    },
    async write(name, data, first) {
      // Each write is decoded by itself, so every slice must be complete base64. atob gives one
      // character per byte, which charCodeAt turns back into 0 to 255.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      log.writes.push(data.length);
      // The first write starts the file afresh, later ones append. A later write to a name that
      // was never started fails on the missing list.
      if (first) files.set(name, []);
      files.get(name)!.push(bytes);
    },
    uri: async (name) => `file:///cache/${name}`,
    remove: async (name) => void files.delete(name),
    list: async () => [...files.keys()],
    async post(url, uri, type) {
      // Undoes what uri does to the name. The file must still exist at this point: removing it
      // before the transfer has finished would fail here.
      const chunks = files.get(uri.slice('file:///cache/'.length))!;
      const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      // The running value is the offset: chunks of 3 and 2 bytes go to 0 and 3, and the fold ends
      // at 5.
      chunks.reduce((at, c) => (body.set(c, at), at + c.length), 0);
      // Logged before the answer is awaited, so a body counts as posted even if the answer then
      // throws.
      log.posted.push({ url, uri, type, body });
      const reply = await answer();
      return typeof reply === 'number' ? { status: reply, body: '' } : reply;
    },
  };
  return { device, files, log, answer: (fn: Answer) => (answer = fn) };
}
const photo = (path: string, webPath: string): Photo => ({ path, webPath }) as DevicePhoto;
const URL_ = 'http://s/vexla/servlet/PhoneFileAction?actionType=upload';
/** The body with its boundary named B, to compare two bodies written under different boundaries. */
const sameBoundary = (body: Uint8Array, type: string) => {
  // Takes everything up to the end of the type, so the boundary has to be its last parameter.
  const b = /boundary=(.+)$/.exec(type)![1];
  // A single-byte decoding keeps different bytes different. As UTF-8, invalid bytes would all
  // become the same replacement character and a damaged photo could compare as equal.
  return new TextDecoder('latin1').decode(body).split(b).join('B');
};

describe('the phone upload', () => {
  it('posts one part per photo, in order, named by the path exactly, the file name being its last segment', async () => {
    // Bytes that handling as text would harm: zero, 255 (never valid in UTF-8), both line break
    // characters and a quote.
    const bin = new Uint8Array([0, 255, 10, 13, 34, 0xe4, 0xb8, 0xad]);
    const ph = phone({ 'w:1': { bytes: 'one', type: 'image/jpeg' }, 'w:2': { bytes: bin, type: 'image/png' } });
    // The same photo is sent twice on purpose: a repeated choice must give two parts, not be
    // merged.
    const reply = await nativeUpload(ph.device).send(URL_, [
      photo('file:///DCIM/中 "b".jpg', 'w:2'),
      photo('../../x.jpg', 'w:1'),
      photo('file:///DCIM/中 "b".jpg', 'w:2'),
    ]);
    expect(reply).toEqual({ ok: true, status: 200 });
    const [{ url, type, body }] = ph.log.posted;
    expect(url).toBe(URL_);
    // The bytes read back as multipart by a real parser give the parts in order, names and bytes whole.
    const entries = [...(await new Response(body, { headers: { 'Content-Type': type } }).formData()).entries()];
    expect(entries.map(([name, f]) => [name, (f as File).name, (f as File).type])).toEqual([
      ['file:///DCIM/中 "b".jpg', '中 "b".jpg', 'image/png'],
      ['../../x.jpg', 'x.jpg', 'image/jpeg'],
      ['file:///DCIM/中 "b".jpg', '中 "b".jpg', 'image/png'],
    ]);
    expect(new Uint8Array(await (entries[0][1] as Blob).arrayBuffer())).toEqual(bin);
    expect(await (entries[1][1] as Blob).text()).toBe('one');
    // The body file lives only while it is sent.
    expect(ph.files.size).toBe(0);
  });

  // The large photo ends 5 bytes past three slices, so its last piece is a partial one. Its values
  // wrap at 256, as index 37 gives 259, stored as 3; neighbouring bytes differ, so a lost or
  // shifted byte shows.
  it.each<[string, Record<string, { bytes: Uint8Array<ArrayBuffer> | string; type?: string }>, [string, string][]]>([
    ['no photo at all', {}, []],
    [
      'names with quotes, a line break and Chinese, a type with parameters, a photo of no type',
      {
        a: { bytes: new Uint8Array(3 * SLICE_BYTES + 5).map((_, i) => i * 7), type: 'Image/JPEG; q=1' },
        b: { bytes: '' },
      },
      [
        ['/tmp/a\n"x".jpg', 'a'],
        ['中文/b', 'b'],
        ['plain', 'a'],
      ],
    ],
  ])('%s: the bytes that FormData writes, under one boundary', async (_, files, chosen) => {
    const ph = phone(files);
    await nativeUpload(ph.device).send(
      URL_,
      chosen.map(([path, w]) => photo(path, w)),
    );
    const [{ type, body }] = ph.log.posted;
    // The expected parts come from the same photos, read whole. For a path without a slash
    // lastIndexOf gives -1, so the slice starts at 0 and the file name is the whole path.
    const parts = await Promise.all(
      chosen.map(async ([path, w]) => ({
        name: path,
        data: await (await ph.device.open(w)).blob(),
        filename: path.slice(path.lastIndexOf('/') + 1),
      })),
    );
    const web = await multipartBody(parts);
    // The sent boundary is put into the expected type, so the rest of the header still has to
    // match exactly.
    expect(type).toBe(web.contentType.replace(/boundary=.+$/, `boundary=${/boundary=(.+)$/.exec(type)![1]}`));
    expect(sameBoundary(body, type)).toBe(sameBoundary(web.bytes, web.contentType));
  });

  it('holds and hands over no more than a slice at a time, whatever the size of the body', async () => {
    const big = { bytes: new Uint8Array(2 * SLICE_BYTES + 123), type: 'image/jpeg' };
    const ph = phone({ a: big, b: big });
    await nativeUpload(ph.device).send(URL_, [photo('a', 'a'), photo('b', 'b'), photo('a', 'a')]);
    expect(ph.log.posted[0].body.length).toBeGreaterThan(6 * SLICE_BYTES);
    // Base64 turns each 3 bytes, or the rest of them, into 4 characters: 5 bytes become 8. This is
    // therefore the length of one full slice once encoded.
    expect(Math.max(...ph.log.writes)).toBeLessThanOrEqual(Math.ceil(SLICE_BYTES / 3) * 4);
    // The photos alone make 3 × (2 slices + 123 bytes), which is 369 bytes more than six slices,
    // so at least seven writes are needed.
    expect(ph.log.writes.length).toBeGreaterThanOrEqual(7);
  });

  it.each([
    ['no longer there (the read fails)', 'gone'],
    ['answered 404', 'missing'],
    ['broken while read', 'broken'],
  ])('a photo %s: nothing is sent, the failure says so, the body file is removed', async (_, w) => {
    // The first photo is readable and the second fails, so the failure comes after the body has
    // been begun. The name gone is absent from this list, which makes open throw.
    const ph = phone({ ok: { bytes: 'x' }, missing: 'missing', broken: 'broken' });
    expect(await nativeUpload(ph.device).send(URL_, [photo('a', 'ok'), photo('b', w)])).toEqual({
      ok: false,
      failure: { kind: 'file' },
    });
    expect(ph.log.posted).toEqual([]);
    expect(ph.files.size).toBe(0);
  });

  // A reply with an error status is still ok: true, and the caller must look at the status. A 200
  // carrying an HTML page is a failure, even with a line break before its doctype.
  it.each<[string, () => Promise<number | { status: number; body: string }>, unknown]>([
    ['a 500', async () => 500, { ok: true, status: 500 }],
    // A Wi-Fi network's sign-in page in place of the service's reply: nothing was stored.
    [
      'a sign-in page',
      async () => ({ status: 200, body: '\n<!DOCTYPE html><html><title>Wi-Fi</title></html>' }),
      { ok: false, failure: { kind: 'page' } },
    ],
    [
      'a failed connection',
      async () => {
        throw new Error('offline');
      },
      { ok: false, failure: { kind: 'connection' } },
    ],
  ])('%s is reported as it came, and the body file removed', async (_, answer, reply) => {
    const ph = phone({ a: { bytes: 'x' } });
    ph.answer(answer);
    expect(await nativeUpload(ph.device).send(URL_, [photo('a', 'a')])).toEqual(reply);
    expect(ph.files.size).toBe(0);
  });

  it.each<[string, { code?: string; message?: string }, string]>([
    ['a refused storage permission is a permission failure', { code: 'OS-PLUG-FLTR-0006' }, 'permission'],
    ['undeclared ones too', { message: 'Missing the following permissions in AndroidManifest.xml:\n' }, 'permission'],
    ['a broken connection is a connection failure', { code: 'OS-PLUG-FLTR-0008' }, 'connection'],
  ])('%s', async (_, error, kind) => {
    transfer.uploadFile.mockReset().mockRejectedValue(Object.assign(new Error(error.message ?? 'x'), error));
    const ph = phone({ a: { bytes: 'x' } });
    // The fake phone with the real post, so the plugin's error passes through the real code on its
    // way to a failure kind.
    const device = { ...ph.device, post: capacitorDevice.post };
    expect(await nativeUpload(device).send(URL_, [photo('a', 'a')])).toEqual({ ok: false, failure: { kind } });
  });

  it('removes the body files that an earlier run left behind, once, before the first upload', async () => {
    const ph = phone({ a: { bytes: 'x' } });
    // One name of the upload's own pattern and one foreign file in the same folder: the cleaning
    // must take the first and spare the second.
    ph.files.set('upload-1-1.multipart', [new Uint8Array(9)]).set('other.jpg', [new Uint8Array(1)]);
    const up = nativeUpload(ph.device);
    await up.send(URL_, [photo('a', 'a')]);
    expect([...ph.files.keys()]).toEqual(['other.jpg']);
  });
});

describe('the transfer of the body file', () => {
  // The third column is the status to resolve with, or 'throws'; the fourth is the reply's text,
  // empty when left out. The plugin gives the status of a success as a string, and post must
  // return a number. An HTTP rejection resolves with its status, while errors without one reject.
  it.each<[string, () => Promise<unknown>, number | 'throws', string?]>([
    ['a 200', async () => ({ bytesSent: 9, responseCode: '200' }), 200],
    ['a 200 with a body', async () => ({ bytesSent: 9, responseCode: '200', response: '<html>' }), 200, '<html>'],
    // The plugin rejects every status outside 2xx, with the status in its error's data.
    ...[301, 302, 303, 307, 308, 304, 500].map((status): [string, () => Promise<unknown>, number] => [
      `a ${status}`,
      async () =>
        Promise.reject(Object.assign(new Error('HTTP'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: status } })),
      status,
    ]),
    [
      'no connection',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-FLTR-0008', data: {} })),
      'throws',
    ],
    // Below Android 11: the storage prompt refused, or the permissions missing from the manifest.
    [
      'a refused storage permission',
      async () => Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-FLTR-0006', data: {} })),
      'throws',
    ],
    [
      'undeclared storage permissions',
      async () =>
        Promise.reject(
          new Error(
            'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\n',
          ),
        ),
      'throws',
    ],
  ])('%s', async (_, answer, status, body = '') => {
    // The reset also clears the recorded calls, without which calls[0] below would still be that
    // of an earlier case.
    transfer.uploadFile.mockReset().mockImplementation(answer);
    const sent = capacitorDevice.post(URL_, 'file:///cache/u', 'multipart/form-data; boundary=B');
    if (status === 'throws') await expect(sent).rejects.toThrow();
    else expect(await sent).toEqual({ status, body });
    // The file as the raw body under our type, no redirect followed, the plugin's multipart not used.
    expect(transfer.uploadFile.mock.calls[0][0]).toEqual({
      url: URL_,
      path: 'file:///cache/u',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=B' },
      chunkedMode: false,
      disableRedirects: true,
      connectTimeout: 600000,
      readTimeout: 600000,
    });
  });
});
