// Camera.pickImages: the system's photo picker, answered from the phone's gallery (fixture photos).
//   Android: camera/android/…/CameraPlugin.kt 127-128 (the legacy flow), LegacyCameraFlow.java 320-350
//   (PickMultipleVisualMedia, images only; none chosen: "User cancelled photos app"), 442-476
//   (processPickedImages: each photo decoded, compressed to JPEG, saved to the cache; `path` its file
//   URI, `webPath` the portable path), 544-551 (getTempFile: the content URI's last segment, plus a time
//   and ".jpeg", in getCacheDir()), @capacitor/android FileUtils.java 63-69 (getPortablePath: the local
//   URL, /_capacitor_file_, the path).
//   iOS: CameraPlugin.swift 269-300 (PHPicker, selectionLimit from `limit`), 340-345 (none chosen:
//   "User cancelled photos app"), 405-426 and 607-616 (each photo a JPEG in the temporary folder,
//   photo-N.jpg; `path` its file URL, `webPath` bridge.portablePath), CapacitorBridge.swift 756-762.
// Not modelled: the re-encoding (the fixture's bytes are copied as they are), EXIF.
import { copyFileSync } from 'node:fs';
import type { PluginDouble } from './types';
import { ORIGIN } from '../phone';

/** What the user does in the next picker: choose these gallery photos (by index), or cancel. */
export type PickAnswer = number[] | 'cancel';

let taken = 0;

export const Camera: PluginDouble = {
  pickImages: (call, ctx) => {
    const answers = (ctx.state.picks ??= []) as PickAnswer[];
    const answer = answers.shift() ?? 'cancel';
    if (answer === 'cancel' || answer.length === 0) return call.reject('User cancelled photos app');
    const { os } = ctx.switches;
    const dir = ctx.phone.dirs()[os === 'android' ? 'CACHE' : 'TEMPORARY'];
    const photos = answer.map((i) => {
      const photo = ctx.phone.gallery[i];
      taken += 1;
      const name = os === 'android' ? `${1000000000 + i}.${Date.now()}${taken}.jpeg` : `photo-${taken}.jpg`;
      const path = `${dir}/${name}`;
      copyFileSync(photo.file, ctx.phone.local(path));
      return { path: `file://${path}`, webPath: `${ORIGIN}/_capacitor_file_${path}`, format: 'jpeg', exif: {} };
    });
    call.resolve({ photos });
  },
};
