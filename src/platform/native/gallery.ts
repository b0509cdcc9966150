// The phone's gallery through the Camera plugin's pickImages. A photo's path is
// the one the plugin returns; its webPath (an address the WebView can load)
// serves to read it for the thumbnail and the upload. pickImages stays although
// deprecated: chooseFromGallery answers with a `uri` of another library's copy
// (no `path`), and on Android re-encodes at quality 100 where pickImages uses 90,
// so the part names and bytes that the server receives would change.
import { Camera, type CameraPlugin } from '@capacitor/camera';
import type { Gallery, Photo, PickResult } from '..';
import { releasePicture, smallPicture } from '../thumbnail';

export interface DevicePhoto extends Photo {
  readonly webPath: string;
}

/** Reads the file behind a webPath. */
export type ReadFile = (webPath: string) => Promise<Blob>;

export const readWebPath: ReadFile = async (webPath) => {
  const res = await fetch(webPath);
  if (!res.ok) throw new Error(`cannot read ${webPath}: ${res.status}`);
  return res.blob();
};

/** The plugin's errors for a picker the user closed: the older message and the newer code. */
const isCancel = (e: unknown) => {
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  return code === 'OS-PLUG-CAMR-0020' || (typeof message === 'string' && /cancel/i.test(message));
};

export function nativeGallery(camera: Pick<CameraPlugin, 'pickImages'>, read: ReadFile = readWebPath): Gallery {
  return {
    async pick(): Promise<PickResult> {
      try {
        const { photos } = await camera.pickImages({ limit: 0 });
        if (!photos.length) return 'cancelled';
        return photos.map((p): DevicePhoto => ({ path: p.path ?? p.webPath, webPath: p.webPath }));
      } catch (e) {
        return isCancel(e) ? 'cancelled' : 'failed';
      }
    },
    async thumbnail(photo, size) {
      try {
        return await smallPicture(await read((photo as DevicePhoto).webPath), size);
      } catch {
        return null;
      }
    },
    release: releasePicture,
  };
}

/** The gallery of the Camera plugin. */
export const deviceGallery = () => nativeGallery(Camera);
