/*
 * Runs the real zxing-wasm reader over generated codes, so the reading itself is tested along with
 * the code around it. The module is loaded once, before the first test. Frames come from the
 * drawing script as RGBA pixels, are cut or scaled to the parts that regions gives, and go to
 * readImage or readAll either as pixels or, in the last group, as luminance written by regionOf.
 * nameOf turns the numeric types back into names, so that a failure shows which symbology was
 * read.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { CASES, DENSE, LABEL, codeFrame, labelFrame, png } from '../../../scripts/barcodes.mjs';
import { SCAN_FORMATS } from '..';
import { hasLuminance, regionOf } from './luminance';
import { readAll, readImage, readingOf } from './reading';
import { regions } from './scanner';

const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

beforeAll(async () => {
  const bytes = readFileSync(wasm);
  // A Buffer can be a view into a larger ArrayBuffer, so only the module's own bytes are cut out
  // of it. fireImmediately starts the loading here, and the await holds the tests back until it is
  // done.
  await prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) },
    fireImmediately: true,
  });
});

/**
 * A type past the end of SCAN_FORMATS keeps its number in the name, as in 其它114, so the naming
 * table below can still tell such types apart.
 */
const nameOf = (type: number) => SCAN_FORMATS[type] ?? `其它${type}`;

describe('reading the sixteen symbologies', () => {
  it('every case of the table is one of the sixteen, each once', () => {
    // With both lists sorted, a missing, extra or repeated case shows as a difference.
    // SCAN_FORMATS is copied first because sort works in place.
    expect(CASES.map((c) => c.name).sort()).toEqual([...SCAN_FORMATS].sort());
  });

  it.each(CASES)('$name from a generated image, and from a 640×480 camera frame', async (c) => {
    const image = await readImage(new Uint8Array(await png(c)));
    expect(image && [nameOf(image.type), image.text]).toEqual([c.name, c.read]);
    const { width, height, data } = await codeFrame(c);
    const inFrame = await readImage({ width, height, data, colorSpace: 'srgb' } as ImageData);
    expect(inFrame && [nameOf(inFrame.type), inFrame.text]).toEqual([c.name, c.read]);
  });
});

describe('dense codes in larger frames', () => {
  /** The region of a frame cut out at full resolution (the scanner only decodes those unscaled). */
  const cut = (f: { width: number; data: Uint8ClampedArray }, r: ReturnType<typeof regions>[number]) => {
    const data = new Uint8ClampedArray(r.sw * r.sh * 4);
    for (let y = 0; y < r.sh; y++) {
      // Four bytes a pixel. For the centre of a 1280×720 frame (sx 240, sy 135) the first row
      // starts at (135 × 1280 + 240) × 4 = 692160 and runs for 800 × 4 = 3200 bytes.
      const from = ((r.sy + y) * f.width + r.sx) * 4;
      data.set(f.data.subarray(from, from + r.sw * 4), y * r.sw * 4);
    }
    return { width: r.sw, height: r.sh, data, colorSpace: 'srgb' } as ImageData;
  };

  /** A frame drawn at width × height, each pixel the mean of the pixels it covers (as a canvas scales down). */
  const shrink = (f: { width: number; height: number; data: Uint8ClampedArray }, w: number, h: number) => {
    const data = new Uint8ClampedArray(w * h * 4);
    const [kx, ky] = [f.width / w, f.height / h];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The source columns of output column x, x1 excluded. From 1280 to 800, kx is 1.6, so
        // columns 0, 1 and 2 cover [0, 1), [1, 3) and [3, 4): neighbours meet without gap or
        // overlap. The max keeps at least one pixel in the box, so the mean below never divides by
        // zero.
        const [x0, x1] = [Math.floor(x * kx), Math.max(Math.floor(x * kx) + 1, Math.floor((x + 1) * kx))];
        const [y0, y1] = [Math.floor(y * ky), Math.max(Math.floor(y * ky) + 1, Math.floor((y + 1) * ky))];
        for (let k = 0; k < 4; k++) {
          let sum = 0;
          for (let sy = y0; sy < y1; sy++) for (let sx = x0; sx < x1; sx++) sum += f.data[(sy * f.width + sx) * 4 + k]!;
          data[(y * w + x) * 4 + k] = sum / ((x1 - x0) * (y1 - y0));
        }
      }
    return { width: w, height: h, data, colorSpace: 'srgb' } as ImageData;
  };

  it.each(CASES)(
    '$name in a 1280×720 frame scaled down: read as well without the reader trying it smaller',
    async (c) => {
      const f = await codeFrame(c, 1280, 720);
      const [whole] = regions(f.width, f.height);
      const image = shrink(f, whole.width, whole.height);
      expect(await readImage(image, undefined, true)).toEqual(await readImage(image));
    },
  );

  it.each(DENSE)('$scale px bars at $width×$height: read from the centre at full resolution', async (c) => {
    const f = await codeFrame(c);
    const [whole, centre] = regions(f.width, f.height);
    // The centre must be unscaled, because cut copies pixels and cannot resample.
    expect([whole.width, whole.height, centre.width === centre.sw]).toEqual([800, 450, true]);
    const got = await readImage(cut(f, centre));
    expect(got && [nameOf(got.type), got.text]).toEqual([c.name, c.read]);
  });

  it.each([
    [640, 480, [[0, 0, 640, 480, 640, 480]]],
    [
      1280,
      720,
      [
        [0, 0, 1280, 720, 800, 450],
        [240, 135, 800, 450, 800, 450],
      ],
    ],
    [
      1920,
      1080,
      [
        [0, 0, 1920, 1080, 800, 450],
        [480, 270, 960, 540, 960, 540],
      ],
    ],
    [
      3840,
      2160,
      [
        [0, 0, 3840, 2160, 800, 450],
        [1280, 720, 1280, 720, 1280, 720],
      ],
    ],
  ])('regions of a %i×%i frame', (w, h, want) => {
    // For 1920×1080 the centre takes half of each side: 960×540 at (480, 270). At 1280 half would
    // be under 800, so the share rises to 0.625; at 3840 half would be over 1280, so it falls to a
    // third. A 640×480 frame needs no scaling and has no centre.
    expect(regions(w, h).map((r) => [r.sx, r.sy, r.sw, r.sh, r.width, r.height])).toEqual(want);
  });
});

describe('naming what the reader found', () => {
  it.each([
    [
      'an EAN-13 that is a UPC-A',
      { format: 'EAN13', symbology: 'EANUPC', text: '0036000291452' },
      'UPCA',
      '036000291452',
    ],
    ['a real EAN-13', { format: 'EAN13', symbology: 'EANUPC', text: '5901234123457' }, 'EAN13', '5901234123457'],
    [
      'a UPC-E without its printed digits',
      { format: 'UPCE', symbology: 'EANUPC', text: '0012345000065' },
      'UPCE',
      '0012345000065',
    ],
    ['a Code 39 read in full ASCII', { format: 'Code39Ext', symbology: 'Code39', text: 'a+b' }, 'CODE39', 'a+b'],
    ['an ITF-14', { format: 'ITF14', symbology: 'ITF', text: '15400141288763' }, 'ITF', '15400141288763'],
    ['a Micro QR code', { format: 'MicroQRCode', symbology: 'QRCode', text: 'm' }, 'QR', 'm'],
    ['a stacked DataBar', { format: 'DataBarStk', symbology: 'DataBar', text: 's' }, 'RSS14', 's'],
    ['a stacked DataBar Expanded', { format: 'DataBarExpStk', symbology: 'DataBar', text: 'e' }, 'RSSEXPANDED', 'e'],
    ['a DataBar Limited', { format: 'DataBarLtd', symbology: 'DataBar', text: 'l' }, '其它114', 'l'],
    ['a Telepen', { format: 'Telepen', symbology: 'Telepen', text: 't' }, '其它125', 't'],
  ])('%s', (_, r, name, text) => {
    // A row gives only the fields that differ between cases; extra is filled in for all, and the
    // cast stands for the other fields of the reader's result.
    const got = readingOf({ extra: '', ...r } as Parameters<typeof readingOf>[0]);
    expect([nameOf(got.type), got.text]).toEqual([name, text]);
  });
});

describe('reading every code of a frame, as for a receiving form', () => {
  const asImage = ({ width, height, data }: { width: number; height: number; data: Uint8ClampedArray }) =>
    ({ width, height, data, colorSpace: 'srgb' }) as ImageData;

  it.each(CASES)('$name alone in a 640×480 frame', async (c) => {
    const all = await readAll(asImage(await codeFrame(c)));
    // Comparing with a list of one also fails when the same code is reported twice.
    expect(all.map((r) => [nameOf(r.type), r.text])).toEqual([[c.name, c.read]]);
  });

  it.each([2, 3])('a label of %i codes: each once, with corners around where it was drawn', async (count) => {
    const frame = await labelFrame(count);
    const all = await readAll(asImage(frame));
    // Sorted on both sides, so the order in which the codes are found does not matter, while a
    // repeated or missing one still fails.
    expect(all.map((r) => r.text).sort()).toEqual(
      LABEL.slice(0, count)
        .map((c) => c.read)
        .sort(),
    );
    for (const r of all) {
      // The text identifies the code; the check above has already shown that each text read
      // belongs to the label.
      const drawn = LABEL.find((c) => c.read === r.text)!;
      // The position is stored as fractions of the frame's sides, so it is turned into pixels
      // before the corners are compared.
      const [x, y] = [drawn.at[0] * frame.width, drawn.at[1] * frame.height];
      expect(r.corners).toHaveLength(4);
      // Inside the drawn code's picture (its quiet zone included, 400 × 200 px at most).
      for (const [cx, cy] of r.corners) {
        expect(cx).toBeGreaterThanOrEqual(x);
        expect(cx).toBeLessThanOrEqual(x + 400);
        expect(cy).toBeGreaterThanOrEqual(y);
        expect(cy).toBeLessThanOrEqual(y + 200);
      }
    }
  });
});

describe("a frame's luminance, as the camera's stream gives it", () => {
  /** The luminance plane of an RGBA frame, as the Y plane of the camera's YUV frames carries it. */
  const plane = ({ width, height, data }: { width: number; height: number; data: Uint8ClampedArray }) => {
    const y = new Uint8Array(width * height);
    // The weights add up to 1024, which the shift by 10 divides out again, and 512 makes it round
    // to nearest. A grey pixel keeps its value: 200 × 1024 + 512, shifted, is 200. Alpha is
    // ignored.
    for (let i = 0; i < y.length; i++)
      y[i] = (306 * data[i * 4]! + 601 * data[i * 4 + 1]! + 117 * data[i * 4 + 2]! + 512) >> 10;
    return y;
  };
  // regionOf writes into the caller's buffer, so each call gets a new one of exactly the region's
  // size, and an earlier result is not overwritten.
  const take = (y: Uint8Array, stride: number, r: ReturnType<typeof regions>[number]) => {
    const out = new Uint8Array(r.width * r.height);
    regionOf(y, stride, r, out);
    return { luminance: out, width: r.width, height: r.height };
  };

  it('the centre is copied as it is, the whole frame scaled down between its pixels', () => {
    // A 8×4 plane whose pixels are their own column × 10 plus their row.
    const y = Uint8Array.from({ length: 32 }, (_, i) => (i % 8) * 10 + (i >> 3));
    const centre = take(y, 8, { sx: 2, sy: 1, sw: 4, sh: 2, width: 4, height: 2 });
    // The first byte copied is at 1 × 8 + 2 = 10, which is column 2 of row 1: 2 × 10 + 1 = 21.
    expect([...centre.luminance]).toEqual([21, 31, 41, 51, 22, 32, 42, 52]);
    // Halved: each pixel the mean of the 2 × 2 it covers.
    const half = take(y, 8, { sx: 0, sy: 0, sw: 8, sh: 4, width: 4, height: 2 });
    // Each output pixel falls midway between two source pixels on both axes, so all weights are
    // 128. The first is the mean of 0, 10, 1 and 11, which is 5.5 and rounds up to 6.
    expect([...half.luminance]).toEqual([6, 26, 46, 66, 8, 28, 48, 68]);
  });

  it.each([
    ['I420', true],
    ['NV12', true],
    ['I444', true],
    ['RGBA', false],
    ['BGRX', false],
    ['I420P10', false],
    [null, false],
  ])('a frame in %s has its luminance taken: %s', (format, yes) => {
    // Only the format is looked at, so a plain object can stand for a frame; a null format gives
    // false.
    expect(hasLuminance({ format })).toBe(yes);
  });

  it.each([
    ['no code', null],
    ['the Code 128', CASES.find((c) => c.name === 'CODE128')!],
    ['the dense Code 128', DENSE[0]!],
  ])('1280×720 with %s: each region reads as its pixels do', async (_, c) => {
    // Without a code the frame is one even grey, in which both regions must give null.
    const f = c
      ? await codeFrame(c, 1280, 720)
      : { width: 1280, height: 720, data: new Uint8ClampedArray(1280 * 720 * 4).fill(200) };
    const y = plane(f);
    for (const [i, r] of regions(f.width, f.height).entries()) {
      // The plane has no padding, so its stride is the frame's width. Region 0 is the whole frame
      // scaled down, hence the scaled flag for it alone.
      const got = await readImage(take(y, f.width, r), undefined, i === 0);
      // The dense code's bars are too thin in the whole frame scaled down: the centre reads it.
      const want = !c || (c === DENSE[0] && i === 0) ? null : c.read;
      expect(got?.text ?? null).toBe(want);
    }
  });

  it.each(CASES)('$name from the luminance of a 1280×720 frame, scaled down as the whole frame is', async (c) => {
    const f = await codeFrame(c, 1280, 720);
    const [whole] = regions(f.width, f.height);
    const got = await readImage(take(plane(f), f.width, whole!), undefined, true);
    expect(got && [nameOf(got.type), got.text]).toEqual([c.name, c.read]);
  });

  it.each(['QR', 'DATAMATRIX', 'AZTEC'])(
    '%s light on dark: read from the centre, not looked for in the whole frame',
    async (name) => {
      const f = await codeFrame(
        CASES.find((c) => c.name === name)!,
        1280,
        720,
      );
      // Inverting the luminance after drawing turns the dark modules light and the background
      // dark.
      const y = plane(f).map((v) => 255 - v);
      const [whole, centre] = regions(f.width, f.height);
      expect((await readImage(take(y, f.width, centre!)))?.text).toBe(CASES.find((c) => c.name === name)!.read);
      // The null is intended: with the scaled flag set, an inverted code is left to the centre,
      // which the line above reads without that flag.
      expect(await readImage(take(y, f.width, whole!), undefined, true)).toBeNull();
    },
  );

  it('a label of three codes: all of them from the whole frame, with their corners', async () => {
    const f = await labelFrame(3);
    const [whole] = regions(f.width, f.height);
    // readAll takes the scaled flag as its second argument, where readImage takes it as its third.
    const all = await readAll(take(plane(f), f.width, whole!), true);
    expect(all.map((r) => r.text).sort()).toEqual(LABEL.map((c) => c.read).sort());
    for (const r of all) expect(r.corners).toHaveLength(4);
  });
});
