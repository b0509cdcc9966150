// The scanner in the browser and the phones' web view: the rear camera in a
// <video>, about ten frames a second drawn into a canvas (the whole frame and
// its centre at full resolution in turn) and decoded in a worker (a frame is
// skipped while the previous one is still being decoded), the frame of the code
// read kept as a JPEG. Paused, it reads nothing and the picture stays. The
// camera is off whenever the session has ended or the page is hidden. Reading
// several codes a frame, it reports each frame's codes with their places (the
// parts of a frame read in turn taken together) and reads on.
import type { ScanEvents, ScanFailure, ScanOptions, ScanSession, Scanner, SeenCode } from '..';
import type { DecodeReply, DecodeRequest } from './decoder.worker';
import { keepNewestInOrigin } from '../pictures';
import { trackTorch } from './torch';

/** Keeps the JPEG of a recognised code; resolves with its path. */
export type Keep = (jpeg: Blob) => Promise<string>;

/** Time between two frames read, in ms. */
export const FRAME_INTERVAL = 100;
/** Frames are scaled down to this many pixels on their longer side before decoding. */
const MAX_SIDE = 800;
/** The longest side of a centre taken at full resolution. */
const MAX_CENTRE = 1280;

/** The rear camera, at a resolution at which the dense codes of parcel labels keep bars of 2 pixels or more. */
export const CAMERA: MediaTrackConstraints = {
  facingMode: 'environment',
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

/** A part of a camera frame (sx, sy, sw, sh) drawn at width × height for decoding. */
export interface Region {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * The parts of a camera frame decoded in turn, one a frame: the whole frame scaled down to
 * MAX_SIDE, and, when that scaling would thin a dense code's bars below what the reader can
 * take, the centre of the frame at full resolution (half of each side, at least MAX_SIDE).
 */
export function regions(w: number, h: number): Region[] {
  const long = Math.max(w, h);
  const k = Math.min(1, MAX_SIDE / long);
  const whole = { sx: 0, sy: 0, sw: w, sh: h, width: Math.round(w * k), height: Math.round(h * k) };
  if (k === 1) return [whole];
  const f = Math.min(Math.max(0.5, MAX_SIDE / long), MAX_CENTRE / long);
  const sw = Math.round(w * f);
  const sh = Math.round(h * f);
  const centre = { sx: (w - sw) >> 1, sy: (h - sh) >> 1, sw, sh, width: sw, height: sh };
  return [whole, centre];
}

let worker: Worker | undefined;
let seq = 0;
/** One decoding worker for the whole run: the reader is loaded once. */
function decoder(): Worker {
  worker ??= new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

export function webScanner(keep: Keep = keepInOrigin): Scanner {
  return { start: (area, events, opts) => startSession(area, events, keep, opts) };
}

/** A part's corners in the camera frame's pixels. */
const inFrame = (corners: [number, number][], r: Region): [number, number][] =>
  corners.map(([x, y]) => [r.sx + (x * r.sw) / r.width, r.sy + (y * r.sh) / r.height]);

function startSession(area: HTMLElement, events: ScanEvents, keep: Keep, opts: ScanOptions = {}): ScanSession {
  const several = !!opts.several;
  let ended = false;
  let stream: MediaStream | null = null;
  let opening = false;
  let pictured = false;
  let paused = false;
  let pending = 0;
  /** Which of the frame's regions the next frame decodes. */
  let turn = 0;
  /** The region of the frame being decoded, and how many the frame has. */
  let region: Region | null = null;
  let parts = 1;
  /** Reading several: the codes of the regions read so far in this turn, by symbology and text. */
  let cycle = new Map<string, SeenCode>();
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.className = 'vx-camera';
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  area.append(video);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const w = decoder();
  const timer = setInterval(frame, FRAME_INTERVAL);

  function frame() {
    if (ended || paused || pending || !stream || !ctx || video.readyState < 2 || document.hidden) return;
    if (!video.videoWidth || !video.videoHeight) return;
    const all = regions(video.videoWidth, video.videoHeight);
    parts = all.length;
    region = all[turn++ % parts];
    const { sx, sy, sw, sh, width, height } = region;
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    pending = ++seq;
    w.postMessage({ id: pending, image, several } satisfies DecodeRequest, [image.data.buffer]);
  }

  /** Reading several: a region's codes join its turn's; after the turn's last region they are reported. */
  function report(placed: SeenCode[]) {
    for (const c of placed) cycle.set(`${c.type} ${c.text}`, { ...c, corners: inFrame(c.corners, region!) });
    if (turn % parts !== 0) return;
    const codes = [...cycle.values()];
    cycle = new Map();
    events.seen?.(codes, { width: video.videoWidth, height: video.videoHeight });
  }

  async function onReply(e: MessageEvent<DecodeReply>) {
    if (e.data.id !== pending) return;
    pending = 0;
    const reading = e.data.reading;
    // A frame taken before a pause is not handed on.
    if (ended || paused) return;
    if (several) return report(e.data.placed ?? []);
    if (!reading) return;
    // The canvas still holds the frame the code was read from.
    end();
    const path = await keepFrame(canvas, keep);
    events.found({ ...reading, path });
  }

  async function open() {
    if (opening || stream || ended) return;
    if (!navigator.mediaDevices?.getUserMedia) return fail('unavailable');
    opening = true;
    try {
      const s = await navigator.mediaDevices.getUserMedia({ video: CAMERA, audio: false });
      if (ended || document.hidden) s.getTracks().forEach((t) => t.stop());
      else {
        stream = s;
        video.srcObject = s;
        const torch = trackTorch(s.getVideoTracks()[0]);
        if (torch) events.torch?.(torch);
        void video.play().catch(() => {});
      }
    } catch (err) {
      const name = (err as { name?: string })?.name;
      fail(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
    } finally {
      opening = false;
    }
  }

  function fail(reason: ScanFailure) {
    if (ended) return;
    end();
    events.failed(reason);
  }

  function release() {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  }

  const onPlaying = () => {
    if (!ended && !pictured) {
      pictured = true;
      events.picture();
    }
  };
  const onVisibility = () => {
    if (ended) return;
    if (document.hidden) release();
    else void open();
  };

  function end() {
    if (ended) return;
    ended = true;
    clearInterval(timer);
    release();
    video.remove();
    w.removeEventListener('message', onReply);
    document.removeEventListener('visibilitychange', onVisibility);
  }

  video.addEventListener('playing', onPlaying);
  w.addEventListener('message', onReply);
  document.addEventListener('visibilitychange', onVisibility);
  if (!document.hidden) void open();
  return {
    stop: end,
    pause: () => {
      paused = true;
      // Reading on starts a turn anew: a turn is all of a frame's parts.
      cycle = new Map();
      turn = 0;
    },
    resume: () => void (paused = false),
    async keep() {
      // The picture as the camera shows it now, at its own resolution.
      const still = document.createElement('canvas');
      Object.assign(still, { width: video.videoWidth || 1, height: video.videoHeight || 1 });
      still.getContext('2d')?.drawImage(video, 0, 0);
      end();
      return keepFrame(still, keep);
    },
  };
}

/** The canvas as a JPEG, kept; '' when it could not be kept. */
async function keepFrame(canvas: HTMLCanvasElement, keep: Keep): Promise<string> {
  try {
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    return jpeg ? await keep(jpeg) : '';
  } catch {
    return '';
  }
}

/** A unique file name for a kept picture. */
export const pictureName = () => `${Date.now()}${Math.floor(Math.random() * 1000)}.jpg`;

/** Keeps a picture in the origin's private file system under `_doc/barcode/`. */
export async function keepInOrigin(jpeg: Blob): Promise<string> {
  const name = pictureName();
  let dir = await navigator.storage.getDirectory();
  for (const part of ['_doc', 'barcode']) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await file.write(jpeg);
  await file.close();
  // The bound is kept after the result: listing the folder should not hold up the scan's answer.
  void keepNewestInOrigin(dir).catch(() => {});
  return `_doc/barcode/${name}`;
}
