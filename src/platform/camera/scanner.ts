// The scanner in the browser and the phones' web view: the rear camera in a
// <video>, its frames read for codes in a worker, off the page's thread. Where
// the web view has MediaStreamTrackProcessor (Chromium, so Android's), the
// camera's stream of frames goes to the worker once and the page does nothing
// per frame; elsewhere each new camera frame (requestVideoFrameCallback, at the
// camera's rate) goes to the worker as an ImageBitmap, without drawing on the
// page; and where the page cannot hand frames over (no OffscreenCanvas), frames
// are drawn into a canvas on the page. The worker reads one frame at a time,
// the whole frame scaled down and its centre at full resolution in turn, and
// after each waits as long as it took (the decoding takes at most half of one
// core); it answers with the JPEG of the frame a code was read from. Paused, it
// reads nothing and the picture stays. The camera is off whenever the session
// has ended or the page is hidden. Reading several codes a frame, it reports
// each frame's codes with their places (the parts of a frame read in turn taken
// together) and reads on.
import type { ScanEvents, ScanFailure, ScanOptions, ScanSession, Scanner, SeenCode } from '..';
import type { DecodeReply, DecodeRequest } from './decoder.worker';
import { CAMERA, FRAME_INTERVAL, DUTY, regions, type Region } from './frames';
import { keepInOrigin } from './origin';
import { trackTorch } from './torch';

/** Keeps the JPEG of a recognised code; resolves with its path. */
export type Keep = (jpeg: Blob) => Promise<string>;

export { CAMERA, DUTY, FRAME_INTERVAL, regions, type Region } from './frames';
export { keepInOrigin, pictureName } from './origin';

let worker: Worker | undefined;
let seq = 0;
/** One decoding worker for the whole run: the reader is loaded once. */
function decoder(): Worker {
  worker ??= new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

/**
 * `keep`: where the pictures of codes go (the phones' own store); without it they go to the origin's
 * file system, written by the decoding worker itself.
 */
export function webScanner(keep?: Keep): Scanner {
  return { start: (area, events, opts) => startSession(area, events, keep, opts) };
}

/** A part's corners in the camera frame's pixels. */
const inFrame = (corners: [number, number][], r: Region): [number, number][] =>
  corners.map(([x, y]) => [r.sx + (x * r.sw) / r.width, r.sy + (y * r.sh) / r.height]);

type Processor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};
/** The page's MediaStreamTrackProcessor, where it has one and the worker can draw frames. */
const processor = () =>
  offThread()
    ? (globalThis as unknown as { MediaStreamTrackProcessor?: Processor }).MediaStreamTrackProcessor
    : undefined;

/** Whether frames can go to the worker as bitmaps, to be drawn there. */
const offThread = () =>
  typeof createImageBitmap === 'function' &&
  typeof OffscreenCanvas !== 'undefined' &&
  'OffscreenCanvasRenderingContext2D' in globalThis;

function startSession(
  area: HTMLElement,
  events: ScanEvents,
  keep: Keep | undefined,
  opts: ScanOptions = {},
): ScanSession {
  const several = !!opts.several;
  /** What the worker does with the picture of a code read: keeps it in the origin, or hands it here. */
  const keeping = keep ? 'jpeg' : 'origin';
  let ended = false;
  let stream: MediaStream | null = null;
  let opening = false;
  let pictured = false;
  let paused = false;
  /** The id of the frame in the worker, 0 when none is. */
  let pending = 0;
  /** Whether a call for the next frame is registered. */
  let waiting = false;
  /** Not before this time (performance.now) is the next frame taken: the bound on the decoding's CPU. */
  let notBefore = 0;
  let rest: ReturnType<typeof setTimeout> | undefined;
  /** Which of the frame's regions the next frame decodes. */
  let turn = 0;
  /** The region of the frame in the worker, and how many the frame has. */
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
  const Stream = processor();
  /** The id of the stream of frames that the worker reads, 0 when none is. */
  let streaming = 0;
  const bitmaps = offThread();
  // Only where frames cannot go to the worker: the page's own canvas.
  const canvas = bitmaps ? null : document.createElement('canvas');
  const ctx = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
  const w = decoder();

  /** Hands the camera's stream of frames to the worker, which reads it until a code (or on) or the end. */
  function streamTo(track: MediaStreamTrack) {
    if (!Stream) return;
    const { readable } = new Stream({ track, maxBufferSize: 1 });
    const id = (streaming = ++seq);
    w.postMessage({ kind: 'stream', id, frames: readable, keep: keeping, several } satisfies DecodeRequest, [readable]);
    if (paused) w.postMessage({ kind: 'pause', id, paused } satisfies DecodeRequest);
  }

  /** Asks for the next camera frame (once; again after each frame read, a resume, a return to view). */
  function next() {
    if (Stream || ended || paused || waiting || pending || !stream) return;
    waiting = true;
    const wait = notBefore - performance.now();
    if (wait > 0) rest = setTimeout(() => ((waiting = false), next()), wait);
    else if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(frame);
    else rest = setTimeout(frame, FRAME_INTERVAL);
  }

  function frame() {
    waiting = false;
    if (ended || paused || pending || !stream || document.hidden) return;
    if (video.readyState < 2 || !video.videoWidth || !video.videoHeight) return next();
    const all = regions(video.videoWidth, video.videoHeight);
    parts = all.length;
    const r = (region = all[turn++ % parts]!);
    const id = (pending = ++seq);
    if (bitmaps) {
      createImageBitmap(video).then(
        (bitmap) => {
          if (ended || pending !== id) return bitmap.close();
          w.postMessage(
            { kind: 'bitmap', id, frame: bitmap, region: r, keep: keeping, several } satisfies DecodeRequest,
            [bitmap],
          );
        },
        () => {
          if (pending === id) pending = 0;
          next();
        },
      );
      return;
    }
    const { sx, sy, sw, sh, width, height } = r;
    if (!canvas || !ctx) return;
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    w.postMessage({ kind: 'pixels', id, image, several } satisfies DecodeRequest, [image.data.buffer]);
  }

  /** Reading several: a region's codes join its turn's; after the turn's last region they are reported. */
  function report(reply: DecodeReply, from: Region, last: boolean) {
    for (const c of reply.placed ?? []) cycle.set(`${c.type} ${c.text}`, { ...c, corners: inFrame(c.corners, from) });
    if (!last) return;
    const codes = [...cycle.values()];
    cycle = new Map();
    events.seen?.(codes, { width: video.videoWidth, height: video.videoHeight });
  }

  async function onReply(e: MessageEvent<DecodeReply>) {
    const reply = e.data;
    if (reply.id === streaming && streaming) {
      if (ended || paused) return;
      // Reading several, the worker reports every frame and reads on.
      if (several && reply.region) return report(reply, reply.region, !!reply.last);
      // Else it ended that stream: with a code, or on an error (the camera then stays without reading).
      streaming = 0;
      if (!reply.reading) return;
      end();
      events.found({ ...reply.reading, path: await pathOf(reply, keep) });
      return;
    }
    if (reply.id !== pending) return;
    pending = 0;
    notBefore = performance.now() + reply.ms * (1 / DUTY - 1);
    // A frame taken before a pause is not handed on.
    if (ended || paused) return;
    if (several) {
      if (region) report(reply, region, turn % parts === 0);
      return next();
    }
    const reading = reply.reading;
    if (!reading) return next();
    end();
    // The worker's picture of the frame, or the page's canvas that still holds it.
    const path = canvas ? await keepFrame(canvas, keep ?? keepInOrigin) : await pathOf(reply, keep);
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
        const track = s.getVideoTracks()[0];
        if (Stream && track) streamTo(track);
        else next();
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
    if (streaming) w.postMessage({ kind: 'stop', id: streaming } satisfies DecodeRequest);
    streaming = 0;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
    clearTimeout(rest);
    waiting = false;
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
    release();
    video.remove();
    w.removeEventListener('message', onReply);
    document.removeEventListener('visibilitychange', onVisibility);
  }

  const setPaused = (on: boolean) => {
    paused = on;
    if (streaming) w.postMessage({ kind: 'pause', id: streaming, paused } satisfies DecodeRequest);
  };

  video.addEventListener('playing', onPlaying);
  w.addEventListener('message', onReply);
  document.addEventListener('visibilitychange', onVisibility);
  if (!document.hidden) void open();
  return {
    stop: end,
    pause: () => {
      setPaused(true);
      // Reading on starts a turn anew: a turn is all of a frame's parts (the worker starts its own anew too).
      cycle = new Map();
      turn = 0;
    },
    resume: () => {
      setPaused(false);
      next();
    },
    async keep() {
      // The picture as the camera shows it now, at its own resolution.
      const still = document.createElement('canvas');
      Object.assign(still, { width: video.videoWidth || 1, height: video.videoHeight || 1 });
      still.getContext('2d')?.drawImage(video, 0, 0);
      end();
      return keepFrame(still, keep ?? keepInOrigin);
    },
  };
}

/** The path of the picture the worker kept, or its JPEG kept here; '' when there is none or it could not be kept. */
async function pathOf(reply: DecodeReply, keep: Keep | undefined): Promise<string> {
  if (!keep) return reply.path ?? '';
  try {
    return reply.jpeg ? await keep(reply.jpeg) : '';
  } catch {
    return '';
  }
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
