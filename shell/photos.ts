// The phone's gallery for the upload roads: JPEG photos drawn by the browser, each of its own colour,
// padded after the picture's end to the size asked for (as a camera's large files are), kept in a
// temporary folder between runs.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

export async function drawPhotos(context: BrowserContext, count: number, bytes: number, w = 1600, h = 1200) {
  const dir = join(tmpdir(), `vexla-shell-photos-${w}x${h}-${bytes}`);
  mkdirSync(dir, { recursive: true });
  const files = Array.from({ length: count }, (_, i) => join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`));
  const missing = files.filter((f) => !existsSync(f) || statSync(f).size !== bytes);
  if (missing.length > 0) {
    const page = await context.newPage();
    for (const file of missing) {
      const i = files.indexOf(file);
      const b64 = await page.evaluate(
        async ({ i, w, h }) => {
          const c = new OffscreenCanvas(w, h);
          const g = c.getContext('2d')!;
          g.fillStyle = `hsl(${(i * 67) % 360}, 70%, 50%)`;
          g.fillRect(0, 0, w, h);
          g.fillStyle = '#fff';
          g.fillRect(w / 4, h / 4, w / 2, h / 2);
          const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
          let s = '';
          for (let k = 0; k < b.length; k += 0x8000) s += String.fromCharCode(...b.subarray(k, k + 0x8000));
          return btoa(s);
        },
        { i, w, h },
      );
      const jpeg = Buffer.from(b64, 'base64');
      if (jpeg.length > bytes) throw new Error(`a drawn photo is ${jpeg.length} bytes, more than ${bytes}`);
      const pad = Buffer.alloc(bytes - jpeg.length);
      for (let k = 0; k < pad.length; k += 4)
        pad.writeUInt32LE((Math.imul(k + 1, 2654435761) ^ i) >>> 0, Math.min(k, pad.length - 4));
      writeFileSync(file, Buffer.concat([jpeg, pad]));
    }
    await page.close();
  }
  return files.map((file) => ({ name: file.slice(dir.length + 1), file }));
}
