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

/** A square picture of `size` pixels cut from the middle of the photo, as an object URL; null when it cannot be drawn. */
export async function smallPicture(blob: Blob, size: number): Promise<string | null> {
  const bitmap = await decodeSmall(blob, size);
  if (!bitmap) return null;
  try {
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, (size - bitmap.width) / 2, (size - bitmap.height) / 2);
    const small = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return URL.createObjectURL(small);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** Frees an address made by `smallPicture`. */
export const releasePicture = (url: string) => URL.revokeObjectURL(url);
