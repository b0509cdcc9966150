// Thumbnails of photos, drawn small: the photo is decoded straight to the
// thumbnail's size and re-encoded as a small JPEG, so that a 12-megapixel
// photo never stays in memory at full size behind an 80 px square.

/** Decodes a picture with its shorter side `size` pixels, or null when it cannot be decoded. */
async function decodeSmall(blob: Blob, size: number): Promise<ImageBitmap | null> {
  try {
    const wide = await createImageBitmap(blob, { resizeWidth: size, resizeQuality: 'medium' });
    if (wide.height >= size) return wide;
    // A landscape picture: decode again to the height so the square is filled sharply.
    wide.close();
    return await createImageBitmap(blob, { resizeHeight: size, resizeQuality: 'medium' });
  } catch {
    return null;
  }
}

/** A canvas of `size` pixels a side and how to read it as a JPEG: an offscreen one where there is one. */
function squareCanvas(size: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(size, size);
    return { g: c.getContext('2d'), jpeg: () => c.convertToBlob({ type: 'image/jpeg', quality: 0.85 }) };
  }
  const c = document.createElement('canvas');
  c.width = c.height = size;
  return {
    g: c.getContext('2d'),
    jpeg: () => new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', 0.85)),
  };
}

/** A square picture of `size` pixels cut from the middle of the photo, as an object URL; null when it cannot be drawn. */
export async function smallPicture(blob: Blob, size: number): Promise<string | null> {
  const bitmap = await decodeSmall(blob, size);
  if (!bitmap) return null;
  try {
    const { g, jpeg } = squareCanvas(size);
    if (!g) return null;
    // Scaled here too, for a browser that decodes at full size whatever it is asked.
    const scale = size / Math.min(bitmap.width, bitmap.height);
    const [w, h] = [bitmap.width * scale, bitmap.height * scale];
    g.drawImage(bitmap, (size - w) / 2, (size - h) / 2, w, h);
    const small = await jpeg();
    return small ? URL.createObjectURL(small) : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** Frees an address made by `smallPicture`. */
export const releasePicture = (url: string) => URL.revokeObjectURL(url);
