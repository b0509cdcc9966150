import type { CameraPlugin, GalleryPhotos } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import type { Photo } from '..';
import type { Part } from '../multipart';
import { nativeGallery, type DevicePhoto } from './gallery';
import { nativeUpload, postNative } from './upload';

/** The Camera plugin's pickImages, answering with the given result or error. */
const camera = (
  answer: GalleryPhotos | Error | Record<string, unknown>,
): Pick<CameraPlugin, 'pickImages'> & { asked: unknown[] } => {
  const asked: unknown[] = [];
  return {
    asked,
    async pickImages(options) {
      asked.push(options);
      if ('photos' in answer) return answer as GalleryPhotos;
      throw answer;
    },
  };
};
const shot = (path: string | undefined, webPath: string) => ({ path, webPath, format: 'jpeg' });

describe('the phone gallery', () => {
  it('returns the paths in the order the plugin gives them, with the webPath beside each', async () => {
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
    const g = nativeGallery(camera({ photos: [] }), () => Promise.reject(new Error('gone')));
    expect(await g.thumbnail({ path: 'a', webPath: 'x' } as DevicePhoto, 160)).toBeNull();
  });
});

describe('the phone upload', () => {
  const photo = (path: string, webPath: string): Photo => ({ path, webPath }) as DevicePhoto;
  const files: Record<string, string> = { 'w:1': 'one', 'w:2': 'two' };
  const read = async (webPath: string) => {
    if (!(webPath in files)) throw new Error('missing');
    return new Blob([files[webPath]]);
  };

  it('posts one part per photo, in order, named by the path exactly, the file name being its last segment', async () => {
    const posted: { url: string; parts: readonly Part[] }[] = [];
    const up = nativeUpload(read, async (url, parts) => {
      posted.push({ url, parts });
      return { ok: true, status: 200 };
    });
    const reply = await up.send('http://s/vexla/servlet/PhoneFileAction?actionType=upload', [
      photo('file:///DCIM/中 b.jpg', 'w:2'),
      photo('../../x.jpg', 'w:1'),
      photo('file:///DCIM/中 b.jpg', 'w:2'),
    ]);
    expect(reply).toEqual({ ok: true, status: 200 });
    const { parts } = posted[0];
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['file:///DCIM/中 b.jpg', '中 b.jpg'],
      ['../../x.jpg', 'x.jpg'],
      ['file:///DCIM/中 b.jpg', '中 b.jpg'],
    ]);
    expect(await Promise.all(parts.map((p) => p.data.text()))).toEqual(['two', 'one', 'two']);
  });

  it('a photo that can no longer be read sends nothing and says so', async () => {
    let posts = 0;
    const up = nativeUpload(read, async () => (posts++, { ok: true, status: 200 }));
    expect(await up.send('u', [photo('a', 'w:1'), photo('b', 'w:9')])).toEqual({
      ok: false,
      failure: { kind: 'file' },
    });
    expect(posts).toBe(0);
  });
});

describe('the phone upload on the wire', () => {
  /** What the plugin's native side does with `dataType: 'file'`: the base64 data decoded, sent as the body. */
  const sent: { url?: string; headers?: Record<string, string>; body?: string; dataType?: string }[] = [];
  const transport = async (o: { url: string; headers?: Record<string, string>; data?: unknown; dataType?: string }) => {
    sent.push({ url: o.url, headers: o.headers, dataType: o.dataType, body: atob(String(o.data)) });
    return { status: 200 };
  };

  it('sends the multipart body as fetch would write it, as raw bytes under its own boundary', async () => {
    const bytes = new Uint8Array([0, 255, 10, 13, 34, 0xe4, 0xb8, 0xad]);
    const parts = [
      { name: 'file:///DCIM/中 "b".jpg', data: new Blob([bytes]), filename: '中 "b".jpg' },
      { name: '../../x.jpg', data: new Blob(['two']), filename: 'x.jpg' },
    ];
    expect(await postNative('http://s/vexla/servlet/PhoneFileAction?actionType=upload', parts, transport)).toEqual({
      ok: true,
      status: 200,
    });
    const { url, headers, body, dataType } = sent[0];
    expect([url, dataType]).toEqual(['http://s/vexla/servlet/PhoneFileAction?actionType=upload', 'file']);
    // The bytes read back as multipart by a real parser give the parts in order, names and bytes whole.
    const back = await new Response(
      Uint8Array.from(body!, (c) => c.charCodeAt(0)),
      { headers },
    ).formData();
    const entries = [...back.entries()];
    expect(entries.map(([name]) => name)).toEqual(['file:///DCIM/中 "b".jpg', '../../x.jpg']);
    expect(new Uint8Array(await (entries[0][1] as Blob).arrayBuffer())).toEqual(bytes);
    expect(await (entries[1][1] as Blob).text()).toBe('two');
  });

  it('a failed request is a connection failure', async () => {
    const failing = async () => {
      throw new Error('offline');
    };
    expect(await postNative('u', [{ name: 'a', data: new Blob(['1']) }], failing)).toEqual({
      ok: false,
      failure: { kind: 'connection' },
    });
  });
});
