// Which reader decodes a frame: zxing-wasm for all sixteen symbologies, or, where the platform
// offers a BarcodeDetector, that one for the symbologies it supports when it is the faster of the
// two on this device (timed on the first frames, on the same frames), with zxing-wasm for the rest.
import { SCAN_FORMATS } from '..';
import type { Reading } from './reading';

type Name = (typeof SCAN_FORMATS)[number];

/** The platform's names of our symbologies; MaxiCode and the two DataBar codes have none. */
export const DETECTOR_FORMATS: Partial<Record<Name, string>> = {
  QR: 'qr_code',
  EAN8: 'ean_8',
  EAN13: 'ean_13',
  AZTEC: 'aztec',
  DATAMATRIX: 'data_matrix',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  CODABAR: 'codabar',
  CODE39: 'code_39',
  CODE93: 'code_93',
  CODE128: 'code_128',
  ITF: 'itf',
  PDF417: 'pdf417',
};

/** A reader of one image for some of our symbologies. */
/** `scaled`: the image is a frame already scaled down (a hint for zxing-wasm). */
export type Read = (image: ImageData, names: readonly Name[], scaled?: boolean) => Promise<Reading | null>;

/** The parts of the platform's BarcodeDetector that are used here. */
export interface DetectorLike {
  detect(image: ImageData): Promise<{ format: string; rawValue: string }[]>;
}

/** Reads with the platform's detector, naming its result as zxing's are named (a 0-led EAN-13 is a UPC-A). */
export function detectorRead(detector: DetectorLike): Read {
  const byFormat = new Map(Object.entries(DETECTOR_FORMATS).map(([n, f]) => [f, n as Name]));
  return async (image, names) => {
    for (const found of await detector.detect(image)) {
      const name = byFormat.get(found.format);
      if (!name || !names.includes(name)) continue;
      if (name === 'EAN13' && /^0\d{12}$/.test(found.rawValue))
        return { type: SCAN_FORMATS.indexOf('UPCA'), text: found.rawValue.slice(1) };
      return { type: SCAN_FORMATS.indexOf(name), text: found.rawValue };
    }
    return null;
  };
}

/** Frames read by both readers before one is chosen. */
export const TRIAL_FRAMES = 5;

/**
 * The reading of frames, one call a frame. Without a detector, zxing reads every frame for all
 * sixteen. With one, the first TRIAL_FRAMES frames are read by both (the detector for what it
 * supports) and timed; then, if the detector was faster, it reads its symbologies on every frame
 * and zxing the others on every other frame; if not, zxing reads all of them as without it.
 */
export function frameReader(zxing: Read, detector: { read: Read; names: readonly Name[] } | null, now: () => number) {
  const all = SCAN_FORMATS as readonly Name[];
  if (!detector || detector.names.length === 0)
    return { read: (image: ImageData, scaled = false) => zxing(image, all, scaled), choice: () => 'zxing' };
  const ours = detector.names;
  const rest = all.filter((n) => !ours.includes(n));
  const times = { detector: [] as number[], zxing: [] as number[] };
  let choice: 'trial' | 'zxing' | 'detector' = 'trial';
  let frame = 0;
  const timed = async (which: 'detector' | 'zxing', run: () => Promise<Reading | null>) => {
    const t0 = now();
    const r = await run();
    times[which].push(now() - t0);
    return r;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

  async function read(image: ImageData, scaled = false): Promise<Reading | null> {
    frame++;
    if (choice === 'trial') {
      const a = await timed('detector', () => detector!.read(image, ours));
      const b = await timed('zxing', () => zxing(image, ours, scaled));
      if (times.zxing.length >= TRIAL_FRAMES)
        choice = median(times.detector) < median(times.zxing) ? 'detector' : 'zxing';
      return a ?? b ?? (rest.length ? zxing(image, rest, scaled) : null);
    }
    if (choice === 'zxing') return zxing(image, all, scaled);
    return (await detector!.read(image, ours)) ?? (rest.length && frame % 2 === 0 ? zxing(image, rest, scaled) : null);
  }
  return { read, choice: () => choice };
}
