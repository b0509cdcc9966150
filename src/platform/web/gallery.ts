// The gallery of the browser: a hidden file input for several pictures. A
// browser gives no file paths: a photo's path is its file's name, and the
// file itself is kept beside it for the upload and the thumbnail.
import type { Gallery, Photo, PickResult } from '..';
import { releasePicture, smallPicture } from '../thumbnail';

export interface FilePhoto extends Photo {
  readonly file: Blob;
}

/** Pictures only: a file of another known type chosen through "all files" is left out. */
const isPicture = (file: File) => file.type === '' || file.type.startsWith('image/');

export function webGallery(doc: Document = document): Gallery {
  let input: HTMLInputElement | undefined;
  let pending: ((result: PickResult) => void) | undefined;

  const finish = (result: PickResult) => {
    const done = pending;
    pending = undefined;
    done?.(result);
  };

  function theInput(): HTMLInputElement {
    if (input) return input;
    const el = doc.createElement('input');
    el.type = 'file';
    el.multiple = true;
    el.accept = 'image/*';
    el.hidden = true;
    el.dataset.test = 'gallery-input';
    el.addEventListener('change', () => {
      const files = [...(el.files ?? [])].filter(isPicture);
      finish(files.length ? files.map((file): FilePhoto => ({ path: file.name, file })) : 'cancelled');
    });
    el.addEventListener('cancel', () => finish('cancelled'));
    doc.body.append(el);
    return (input = el);
  }

  return {
    pick() {
      // A picker still open from an earlier tap counts as cancelled.
      finish('cancelled');
      const el = theInput();
      return new Promise<PickResult>((resolve) => {
        pending = resolve;
        // Cleared, so that choosing the same files again is a change too.
        el.value = '';
        try {
          el.click();
        } catch {
          finish('failed');
        }
      });
    },
    thumbnail: (photo, size) => smallPicture((photo as FilePhoto).file, size),
    release: releasePicture,
  };
}
