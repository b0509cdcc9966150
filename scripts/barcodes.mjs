// @ts-check
// Generated codes for the scanner's tests and benchmark: one case per
// symbology (drawn with bwip-js), camera-sized frames with a code in them, and
// a Y4M video writer for Chromium's fake camera.
import bwipjs from 'bwip-js/node';
import { inflateSync } from 'node:zlib';

/** The text of the QR case: a line feed, a carriage return, quotes, `<`, `&` and a backslash. */
export const TRICKY = 'Line 1\n"two" \'three\' <b> & \\ end\r\nLast';

/** One generated code per name the scanner hands back, with the text it must read. */
export const CASES = [
  { name: 'QR', bcid: 'qrcode', text: TRICKY, read: TRICKY },
  { name: 'EAN8', bcid: 'ean8', text: '9638507', read: '96385074' },
  { name: 'EAN13', bcid: 'ean13', text: '590123412345', read: '5901234123457' },
  { name: 'AZTEC', bcid: 'azteccode', text: 'Aztec <&> 123', read: 'Aztec <&> 123' },
  { name: 'DATAMATRIX', bcid: 'datamatrix', text: 'DM "text" 42', read: 'DM "text" 42' },
  { name: 'UPCA', bcid: 'upca', text: '03600029145', read: '036000291452' },
  { name: 'UPCE', bcid: 'upce', text: '0123456', read: '01234565' },
  { name: 'CODABAR', bcid: 'rationalizedCodabar', text: 'A40156B', read: 'A40156B' },
  { name: 'CODE39', bcid: 'code39', text: 'CODE39-TEST', read: 'CODE39-TEST' },
  // Code 93 symbols always carry their two check characters.
  { name: 'CODE93', bcid: 'code93', text: 'CODE93 TEST', read: 'CODE93 TEST', opts: { includecheck: true } },
  { name: 'CODE128', bcid: 'code128', text: 'SF1234567890', read: 'SF1234567890' },
  { name: 'ITF', bcid: 'interleaved2of5', text: '12345678', read: '12345678' },
  { name: 'MAXICODE', bcid: 'maxicode', text: 'MaxiCode 123', read: 'MaxiCode 123' },
  { name: 'PDF417', bcid: 'pdf417', text: 'PDF417 <&> text', read: 'PDF417 <&> text' },
  { name: 'RSS14', bcid: 'databaromni', text: '(01)09501101530003', read: '(01)09501101530003' },
  {
    name: 'RSSEXPANDED',
    bcid: 'databarexpanded',
    text: '(01)95012345678903(3103)000123',
    read: '(01)95012345678903(3103)000123',
  },
];

/**
 * Dense labels as a camera at a higher resolution sees them: a 20-character Code 128 with bars
 * of 2 pixels in a 1280×720 frame and of 3 pixels in a 1920×1080 frame.
 */
export const DENSE = [
  { width: 1280, height: 720, scale: 2 },
  { width: 1920, height: 1080, scale: 3 },
].map((f) => ({ name: 'CODE128', bcid: 'code128', text: 'VXLA-SF12-AB34-CD56Z', read: 'VXLA-SF12-AB34-CD56Z', ...f }));

const MATRIX = ['qrcode', 'azteccode', 'datamatrix', 'maxicode', 'pdf417'];

/** A code as a PNG with a white quiet zone. */
/** @param {import('./barcodes.d.mts').CodeCase} c */
export function png(c, scale = 3) {
  const linear = !MATRIX.includes(c.bcid) && !c.bcid.startsWith('databar');
  return bwipjs.toBuffer({
    bcid: c.bcid,
    text: c.text,
    scale,
    ...(linear ? { height: 15 } : {}),
    includetext: false,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
    ...c.opts,
  });
}

/** Decodes an 8-bit RGBA PNG (as bwip-js writes them) into its pixels. */
/** @param {Buffer} buf */
export function decodePng(buf) {
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  if (buf[24] !== 8 || buf[25] !== 6) throw new Error('only 8-bit RGBA PNGs');
  const parts = [];
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') parts.push(buf.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * 4;
  const out = new Uint8ClampedArray(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = v & 255;
    }
  }
  return { width, height, data: out };
}

/** A white RGBA frame of the given size with the image in its middle (scaled down to fit when too big). */
/** @param {import('./barcodes.d.mts').Rgba} image */
export function frame(image, width = 640, height = 480) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const k = Math.min(1, (width - 20) / image.width, (height - 20) / image.height);
  const w = Math.floor(image.width * k);
  const h = Math.floor(image.height * k);
  const ox = (width - w) >> 1;
  const oy = (height - h) >> 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (Math.floor(y / k) * image.width + Math.floor(x / k)) * 4;
      const d = ((oy + y) * width + ox + x) * 4;
      const alpha = image.data[s + 3] / 255;
      for (let i = 0; i < 3; i++) data[d + i] = Math.round(image.data[s + i] * alpha + 255 * (1 - alpha));
    }
  }
  return { width, height, data };
}

/** A frame with the generated code of a case in its middle (of the case's own size, if it has one). */
/** @param {import('./barcodes.d.mts').CodeCase} c */
export async function codeFrame(c, width = c.width ?? 640, height = c.height ?? 480) {
  return frame(decodePng(await png(c, c.scale)), width, height);
}

/**
 * A parcel label with several codes: the tracking number's Code 128 at the top left, then an EAN-13 and a QR
 * code, as many as asked for (2 or 3), on white in a frame of the given size.
 */
export const LABEL = [
  { name: 'CODE128', bcid: 'code128', text: 'SF1234567890', read: 'SF1234567890', at: [0.06, 0.12] },
  { name: 'EAN13', bcid: 'ean13', text: '590123412345', read: '5901234123457', at: [0.56, 0.58] },
  { name: 'QR', bcid: 'qrcode', text: 'VX-LABEL-0042', read: 'VX-LABEL-0042', at: [0.12, 0.55] },
];

/** @param {number} count */
export async function labelFrame(count, width = 1280, height = 720, codes = LABEL) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const c of codes.slice(0, count)) {
    const image = decodePng(await png(c, 3));
    const ox = Math.round(c.at[0] * width);
    const oy = Math.round(c.at[1] * height);
    for (let y = 0; y < image.height && oy + y < height; y++)
      for (let x = 0; x < image.width && ox + x < width; x++) {
        const s = (y * image.width + x) * 4;
        const d = ((oy + y) * width + ox + x) * 4;
        const alpha = image.data[s + 3] / 255;
        for (let i = 0; i < 3; i++) data[d + i] = Math.round(image.data[s + i] * alpha + 255 * (1 - alpha));
      }
  }
  return { width, height, data };
}

/** A plain grey frame: what the camera sees when no code is in view. */
export function blankFrame(width = 640, height = 480) {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) };
}

/** A Y4M video (4:2:0) of RGBA frames, each shown for `repeat` frames, at `fps`. */
/** @param {import('./barcodes.d.mts').Rgba[]} frames */
export function y4m(frames, { fps = 15, repeat = 1 } = {}) {
  const { width, height } = frames[0];
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chunks = [header];
  for (const f of frames) {
    const yuv = toYuv420(f);
    for (let i = 0; i < repeat; i++) chunks.push(Buffer.from('FRAME\n', 'latin1'), yuv);
  }
  return Buffer.concat(chunks);
}

/** @param {import('./barcodes.d.mts').Rgba} image */
function toYuv420({ width, height, data }) {
  const cw = width >> 1;
  const ch = height >> 1;
  const out = Buffer.alloc(width * height + 2 * cw * ch);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const b = data[i * 4 + 2];
    out[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const u = width * height;
  const v = u + cw * ch;
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const s = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[s];
        g += data[s + 1];
        b += data[s + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[u + y * cw + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[v + y * cw + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

const clamp = (/** @type {number} */ n) => Math.max(0, Math.min(255, Math.round(n)));
