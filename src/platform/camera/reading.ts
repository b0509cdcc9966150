// Reading one image for a code of the sixteen symbologies with zxing-wasm,
// and naming what it found by the scanner's type numbers (SCAN_FORMATS).
import { BARCODE_FORMATS, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { SCAN_FORMATS } from '..';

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

const SCALED_SEVERAL: ReaderOptions = { ...SEVERAL_OPTIONS, tryDownscale: false };

/**
 * Every code in an image (up to SEVERAL), each with its corners; one code read twice counts once.
 * `scaled`: as for readImage.
 */
export async function readAll(image: ImageData | Uint8Array, scaled = false): Promise<Placed[]> {
  const out: Placed[] = [];
  for (const r of await readBarcodes(image, scaled ? SCALED_SEVERAL : SEVERAL_OPTIONS)) {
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
 * The first code in an image (pixels, or an image file's bytes), or null; `names`: only those
 * symbologies. `scaled`: the image is a frame already scaled down, which the reader then does not
 * try smaller again (that pass costs about as much as the rest and finds nothing more there).
 */
export async function readImage(
  image: ImageData | Uint8Array,
  names: readonly Name[] = SCAN_FORMATS,
  scaled = false,
): Promise<Reading | null> {
  const key = `${names.join()}|${scaled}`;
  let options = optionsFor.get(key);
  if (!options) {
    options = { ...READER_OPTIONS, formats: names.map((n) => ASKED[n]), ...(scaled ? { tryDownscale: false } : {}) };
    optionsFor.set(key, options);
  }
  const [first] = await readBarcodes(image, options);
  return first ? readingOf(first) : null;
}
