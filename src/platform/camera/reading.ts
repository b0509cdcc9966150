// Reading one image for a code of the sixteen symbologies with zxing-wasm,
// and naming what it found by the scanner's type numbers (SCAN_FORMATS).
import {
  BARCODE_FORMATS,
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  readBarcodes,
  TEXT_MODES,
  type ReaderOptions,
  type ReadResult,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import { SCAN_FORMATS } from '..';
import type { Luminance } from './luminance';

type Name = (typeof SCAN_FORMATS)[number];

/**
 * The reader's formats asked for, one per symbology: the plain form of each
 * (QR Code model 2, not Micro QR; full and compact Aztec, not runes; Code 39
 * as encoded, not read as full ASCII), EAN/UPC member by member and DataBar by
 * its two members, so that nothing else of those families is read.
 */
const ASKED: Record<Name, NonNullable<ReaderOptions['formats']>[number]> = {
  QR: 'QRCodeModel2',
  EAN8: 'EAN8',
  EAN13: 'EAN13',
  AZTEC: 'AztecCode',
  DATAMATRIX: 'DataMatrix',
  UPCA: 'UPCA',
  UPCE: 'UPCE',
  CODABAR: 'Codabar',
  CODE39: 'Code39Std',
  CODE93: 'Code93',
  CODE128: 'Code128',
  ITF: 'ITF',
  MAXICODE: 'MaxiCode',
  PDF417: 'PDF417',
  RSS14: 'DataBarOmni',
  RSSEXPANDED: 'DataBarExp',
};

export const READER_OPTIONS: ReaderOptions = {
  formats: SCAN_FORMATS.map((n) => ASKED[n]),
  maxNumberOfSymbols: 1,
  tryHarder: true,
};

/** Reader formats (variants included) -> our name; symbologies whose variants all count as one of ours. */
const BY_FORMAT: Record<string, Name> = {
  ...Object.fromEntries(SCAN_FORMATS.map((n) => [ASKED[n], n])),
  // The reader finds the stacked forms of the two DataBar codes along with them.
  DataBarStk: 'RSS14',
  DataBarStkOmni: 'RSS14',
  DataBarExpStk: 'RSSEXPANDED',
};
const BY_SYMBOLOGY: Record<string, Name> = {
  QRCode: 'QR',
  Aztec: 'AZTEC',
  Code39: 'CODE39',
  ITF: 'ITF',
  PDF417: 'PDF417',
};

export interface Reading {
  type: number;
  text: string;
}

/**
 * Our type number and text for a result. The reader gives UPC-A and UPC-E
 * as 13 digits and a UPC-A as EAN-13 whenever EAN-13 is asked for too; they
 * are handed on as scanners have always read them: UPC-A as its 12 digits,
 * UPC-E as its 8 printed digits.
 */
export function readingOf(r: Pick<ReadResult, 'format' | 'symbology' | 'text' | 'extra'>): Reading {
  const name = BY_FORMAT[r.format] ?? BY_SYMBOLOGY[r.symbology];
  let text = r.text;
  let type = name ? SCAN_FORMATS.indexOf(name) : 100 + BARCODE_FORMATS.indexOf(r.format as never);
  if ((name === 'UPCA' || name === 'EAN13') && /^0\d{12}$/.test(text)) {
    type = SCAN_FORMATS.indexOf('UPCA');
    text = text.slice(1);
  } else if (name === 'UPCE') {
    text = upceDigits(r.extra) ?? text;
  }
  return { type, text };
}

function upceDigits(extra: string): string | undefined {
  try {
    const v = (JSON.parse(extra || '{}') as { UPCE?: unknown }).UPCE;
    return typeof v === 'string' && v ? v : undefined;
  } catch {
    return undefined;
  }
}

/** A code with where it is in the image: its corners from the top left, clockwise, in pixels. */
export interface Placed extends Reading {
  corners: [number, number][];
}

/** The most codes read from one frame of a label that carries several. */
export const SEVERAL = 4;

/**
 * Reading several, the reader goes through the whole frame instead of stopping at the first code; without
 * `tryHarder`'s extra passes that costs about what one code costs with them (the sixteen symbologies, codes
 * turned 90° and the dense Code 128 of the centre region are read all the same).
 */
export const SEVERAL_OPTIONS: ReaderOptions = { ...READER_OPTIONS, maxNumberOfSymbols: SEVERAL, tryHarder: false };

/**
 * A frame already scaled down: the reader does not try it smaller again (that pass costs about as much as
 * the rest and finds nothing more there), nor inverted (light 2-D codes on dark, as some screens show them, not
 * printed labels; about a quarter of the time of a frame without a code): the centre at full resolution, read every other
 * frame, still looks for those.
 */
const SCALED: ReaderOptions = { tryDownscale: false, tryInvert: false };
const SCALED_SEVERAL: ReaderOptions = { ...SEVERAL_OPTIONS, ...SCALED };

/** What the reader takes: pixels, a luminance image, or an image file's bytes. */
export type Image = ImageData | Uint8Array | Luminance;

/** The reader's memory, as its compiled module offers it. */
interface Memory {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(at: number): void;
}

/** The reader's own form of its options, for reading a luminance image directly. */
const native = new WeakMap<ReaderOptions, ZXingReaderOptions>();
function nativeOptions(o: ReaderOptions): ZXingReaderOptions {
  let n = native.get(o);
  if (!n) {
    const all = { ...defaultReaderOptions, ...o };
    n = {
      ...all,
      formats: encodeFormats(all.formats),
      binarizer: BINARIZERS.indexOf(all.binarizer),
      eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(all.eanAddOnSymbol),
      textMode: TEXT_MODES.indexOf(all.textMode),
      characterSet: CHARACTER_SETS.indexOf(all.characterSet),
    } as ZXingReaderOptions;
    native.set(o, n);
  }
  return n;
}

/**
 * Reads an image: pixels and files as zxing-wasm takes them; a luminance image handed to its reader as it
 * is (zxing-wasm would first turn RGBA pixels into just that, in script, on every frame).
 */
async function read(image: Image, options: ReaderOptions): Promise<ReadResult[]> {
  if (!('luminance' in image)) return readBarcodes(image, options);
  const zxing = (await prepareZXingModule({ fireImmediately: true })) as ZXingReaderModule & Memory;
  const { luminance, width, height } = image;
  const at = zxing._malloc(width * height);
  if (!at) throw new Error('no memory for the frame');
  try {
    zxing.HEAPU8.set(luminance.subarray(0, width * height), at);
    const found = zxing.readBarcodesFromPixmap(at, width, height, nativeOptions(options));
    try {
      const out: ReadResult[] = [];
      for (let i = 0; i < found.size(); i++) out.push(found.get(i) as unknown as ReadResult);
      return out;
    } finally {
      found.delete();
    }
  } finally {
    zxing._free(at);
  }
}

/**
 * Every code in an image (up to SEVERAL), each with its corners; one code read twice counts once.
 * `scaled`: as for readImage.
 */
export async function readAll(image: Image, scaled = false): Promise<Placed[]> {
  const out: Placed[] = [];
  for (const r of await read(image, scaled ? SCALED_SEVERAL : SEVERAL_OPTIONS)) {
    const reading = readingOf(r);
    if (out.some((o) => o.type === reading.type && o.text === reading.text)) continue;
    const { topLeft, topRight, bottomRight, bottomLeft } = r.position;
    const corners = [topLeft, topRight, bottomRight, bottomLeft].map((c) => [c.x, c.y] as [number, number]);
    out.push({ ...reading, corners });
  }
  return out;
}

const optionsFor = new Map<string, ReaderOptions>();

/**
 * The first code in an image (pixels, luminance, or an image file's bytes), or null; `names`: only
 * those symbologies. `scaled`: the image is a frame already scaled down (see SCALED).
 */
export async function readImage(
  image: Image,
  names: readonly Name[] = SCAN_FORMATS,
  scaled = false,
): Promise<Reading | null> {
  const key = `${names.join()}|${scaled}`;
  let options = optionsFor.get(key);
  if (!options) {
    options = { ...READER_OPTIONS, formats: names.map((n) => ASKED[n]), ...(scaled ? SCALED : {}) };
    optionsFor.set(key, options);
  }
  const [first] = await read(image, options);
  return first ? readingOf(first) : null;
}
