// Decodes camera frames off the page's thread, so that the camera picture and the buttons stay
// smooth. Frames come in one of three ways: the camera's own stream of frames (a ReadableStream of
// VideoFrames, handed over once), which the worker reads at the camera's rate, taking the next
// frame to decode only when the last one is done and the bound on its CPU allows (frames.ts); one
// ImageBitmap of the camera picture at a time with the region to read; or pixels already taken
// (ImageData). It takes the region (the whole frame scaled down or the centre, in turn): from a YUV
// frame of the stream, its luminance (luminance.ts), else drawn on its own canvas, its pixels; it
// reads that; when a code is read it also answers with the region (drawn on the canvas) as
// a JPEG, the picture that the scanner keeps. Asked for `several`, it reads every code of each frame
// with its corners and answers each frame, reading on. The reader's .wasm comes from the app's own
// files; where the platform has a BarcodeDetector, readers.ts chooses between the two (for one code
// a frame: several are read with zxing-wasm, which gives their places).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { SCAN_FORMATS } from '..';
import { readAll, readImage, type Placed, type Reading } from './reading';
import { keepInOrigin } from './origin';
import { DETECTOR_FORMATS, detectorRead, frameReader, type DetectorLike } from './readers';
import { DUTY, regions, scaledDown, type Region } from './frames';
import { luminanceOf } from './luminance';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

export type DecodeRequest =
  | { kind: 'pixels'; id: number; image: ImageData; several?: boolean }
  | { kind: 'bitmap'; id: number; frame: ImageBitmap; region: Region; keep: Keeping; several?: boolean }
  /**
   * Reads the stream until a code is read, the stream ends or `stop`, answering only with the code or an
   * error; with `several`, answers every frame read, with its region, and reads on.
   */
  | { kind: 'stream'; id: number; frames: ReadableStream<VideoFrame>; keep: Keeping; several?: boolean }
  | { kind: 'pause'; id: number; paused: boolean }
  | { kind: 'stop'; id: number };
/** The picture of a code read: kept by the worker in the origin's file system, or handed back as a JPEG. */
export type Keeping = 'origin' | 'jpeg';
export interface DecodeReply {
  id: number;
  reading: Reading | null;
  /** The region read, as a JPEG, when a code was read from a frame with keep 'jpeg'. */
  jpeg?: Blob | null;
  /** Where the worker kept the region read, with keep 'origin' ('' when it could not). */
  path?: string;
  /** With `several`: every code read, its corners in the region's pixels. */
  placed?: Placed[];
  /** Reading a stream with `several`: the region read, and whether it was the last of its frame's turn. */
  region?: Region;
  last?: boolean;
  /** The time the worker spent on this frame, in ms. */
  ms: number;
  error?: string;
}

type Name = (typeof SCAN_FORMATS)[number];
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's detector for those of our symbologies it supports, or null. */
async function platformDetector() {
  const D = (self as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!D) return null;
  try {
    const supported = new Set(await D.getSupportedFormats());
    const names = (Object.keys(DETECTOR_FORMATS) as Name[]).filter((n) => supported.has(DETECTOR_FORMATS[n]!));
    if (!names.length) return null;
    const detector = new D({ formats: names.map((n) => DETECTOR_FORMATS[n]!) });
    return { read: detectorRead(detector), names };
  } catch {
    return null;
  }
}

const reader = platformDetector().then((d) => frameReader(readImage, d, () => performance.now()));
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

/** Draws the region of the frame on the worker's canvas. */
function draw(frame: ImageBitmap | VideoFrame, r: Region): OffscreenCanvasRenderingContext2D {
  if (!canvas) {
    // The page hands frames over only where it has OffscreenCanvas (iOS from 16.4): never here without it.
    if (typeof OffscreenCanvas === 'undefined') throw new Error('no OffscreenCanvas');
    canvas = new OffscreenCanvas(r.width, r.height);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('no 2D context');
  if (canvas.width !== r.width || canvas.height !== r.height)
    Object.assign(canvas, { width: r.width, height: r.height });
  ctx.drawImage(frame, r.sx, r.sy, r.sw, r.sh, 0, 0, r.width, r.height);
  return ctx;
}

/** The region of the frame on the worker's canvas, and its pixels. */
const pixels = (frame: ImageBitmap | VideoFrame, r: Region): ImageData =>
  draw(frame, r).getImageData(0, 0, r.width, r.height);

/** The picture of a code read, from the canvas that still holds its region: its JPEG, or where it was kept. */
async function picture(reading: Reading | null, keep: Keeping): Promise<Pick<DecodeReply, 'jpeg' | 'path'>> {
  if (!reading || !canvas) return {};
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }).catch(() => null);
  if (keep === 'jpeg') return { jpeg };
  return { path: jpeg ? await keepInOrigin(jpeg).catch(() => '') : '' };
}

/** The streams being read, by id: whether each is paused; a pause starts its turn of regions anew. */
const streams = new Map<number, { paused: boolean; turn: number }>();

async function readStream(id: number, frames: ReadableStream<VideoFrame>, keep: Keeping, several: boolean) {
  const state = { paused: false, turn: 0 };
  streams.set(id, state);
  const source = frames.getReader();
  const frameReading = await reader;
  let notBefore = 0;
  try {
    for (;;) {
      const { value: frame, done } = await source.read();
      if (done) break;
      // Frames that come while one is being decoded wait in the stream; those that come while
      // paused or within the bound are let go at once.
      if (!streams.has(id) || state.paused || performance.now() < notBefore) {
        frame.close();
        if (!streams.has(id)) break;
        continue;
      }
      const t0 = performance.now();
      let reading: Reading | null;
      let placed: Placed[] | undefined;
      let region: Region;
      let last: boolean;
      try {
        const parts = regions(frame.displayWidth, frame.displayHeight);
        region = parts[state.turn++ % parts.length]!;
        last = state.turn % parts.length === 0;
        const scaled = scaledDown(region);
        // Read by zxing-wasm alone, a YUV frame's luminance goes to it as it is; else the region is drawn.
        const luminance = several || frameReading.choice() === 'zxing' ? await luminanceOf(frame, region) : null;
        const image = luminance ?? pixels(frame, region);
        if (several) {
          placed = await readAll(image, scaled);
          reading = placed[0] ?? null;
        } else if (luminance) reading = await readImage(luminance, SCAN_FORMATS, scaled);
        else reading = await frameReading.read(image as ImageData, scaled);
        // The picture of a code read comes from the canvas: the region is drawn there for it.
        if (reading && !several && luminance) draw(frame, region);
      } finally {
        frame.close();
      }
      const ms = performance.now() - t0;
      notBefore = performance.now() + ms * (1 / DUTY - 1);
      if (several) {
        if (streams.has(id) && !state.paused)
          self.postMessage({ id, reading, placed, region, last, ms } satisfies DecodeReply);
        continue;
      }
      if (reading && streams.has(id) && !state.paused) {
        self.postMessage({ id, reading, ms, ...(await picture(reading, keep)) } satisfies DecodeReply);
        break;
      }
    }
  } catch (err) {
    self.postMessage({ id, reading: null, ms: 0, error: String(err) } satisfies DecodeReply);
  } finally {
    streams.delete(id);
    void source.cancel().catch(() => {});
  }
}

self.onmessage = async (e: MessageEvent<DecodeRequest>) => {
  const req = e.data;
  if (req.kind === 'stream') return void readStream(req.id, req.frames, req.keep, !!req.several);
  if (req.kind === 'pause') {
    const s = streams.get(req.id);
    if (s) Object.assign(s, { paused: req.paused, turn: req.paused ? 0 : s.turn });
    return;
  }
  if (req.kind === 'stop') return void streams.delete(req.id);
  const t0 = performance.now();
  let reply: DecodeReply;
  try {
    const read = (await reader).read;
    if (req.kind === 'pixels' && req.several) {
      const placed = await readAll(req.image);
      reply = { id: req.id, reading: placed[0] ?? null, placed, ms: 0 };
    } else if (req.kind === 'pixels') reply = { id: req.id, reading: await read(req.image), ms: 0 };
    else {
      let image: ImageData;
      try {
        image = pixels(req.frame, req.region);
      } finally {
        req.frame.close();
      }
      if (req.several) {
        const placed = await readAll(image, scaledDown(req.region));
        reply = { id: req.id, reading: placed[0] ?? null, placed, ms: 0 };
      } else {
        const reading = await read(image, scaledDown(req.region));
        reply = { id: req.id, reading, ms: 0, ...(await picture(reading, req.keep)) };
      }
    }
  } catch (err) {
    reply = { id: req.id, reading: null, ms: 0, error: String(err) };
  }
  reply.ms = performance.now() - t0;
  self.postMessage(reply);
};
