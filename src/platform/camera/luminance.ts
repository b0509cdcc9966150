// A camera frame's luminance, taken straight from its Y plane (the camera's frames are YUV), so that
// a region reaches the reader without a colour conversion, a canvas or a read back from the GPU: the
// centre copied row by row, the whole frame scaled down bilinearly.
import type { Region } from './frames';

/** An image of one byte a pixel, its luminance, row by row. */
export interface Luminance {
  luminance: Uint8Array;
  width: number;
  height: number;
}

/** The 8-bit YUV formats of frames, whose first plane is the luminance. */
const YUV = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** Whether a frame's luminance can be copied out of it. */
export const hasLuminance = (frame: { format: string | null }) => !!frame.format && YUV.has(frame.format);

/** Bilinear taps for one axis: for each output position, the first source index and the weight of the next (0..256). */
function taps(from: number, to: number, start: number) {
  const at = new Int32Array(to);
  const w = new Uint16Array(to);
  const k = from / to;
  for (let i = 0; i < to; i++) {
    const f = Math.min(Math.max((i + 0.5) * k - 0.5, 0), from - 1);
    const i0 = Math.min(Math.floor(f), from - 2 < 0 ? 0 : from - 2);
    at[i] = start + i0;
    w[i] = from > 1 ? Math.round((f - i0) * 256) : 0;
  }
  return { at, w };
}

const tapsFor = new Map<string, { x: ReturnType<typeof taps>; y: ReturnType<typeof taps> }>();

/**
 * Writes a region of a luminance plane (`stride` bytes a row) into `out` (region.width × region.height):
 * copied where the region is at full resolution, scaled down bilinearly where it is drawn smaller.
 */
export function regionOf(plane: Uint8Array, stride: number, r: Region, out: Uint8Array): void {
  const { width, height } = r;
  if (width === r.sw && height === r.sh) {
    for (let y = 0; y < height; y++) {
      const from = (r.sy + y) * stride + r.sx;
      out.set(plane.subarray(from, from + width), y * width);
    }
    return;
  }
  const key = `${r.sx},${r.sy},${r.sw},${r.sh},${width},${height}`;
  let t = tapsFor.get(key);
  if (!t) {
    t = { x: taps(r.sw, width, r.sx), y: taps(r.sh, height, r.sy) };
    tapsFor.set(key, t);
  }
  const { at: ax, w: wx } = t.x;
  const { at: ay, w: wy } = t.y;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const top = ay[y]! * stride;
    const bottom = top + stride;
    const b = wy[y]!;
    const a = 256 - b;
    for (let x = 0; x < width; x++) {
      const i = ax[x]!;
      const c = wx[x]!;
      const d = 256 - c;
      const up = plane[top + i]! * d + plane[top + i + 1]! * c;
      const down = plane[bottom + i]! * d + plane[bottom + i + 1]! * c;
      out[o++] = (up * a + down * b + 32768) >> 16;
    }
  }
}

/** The frame's planes as copied out of it, and the region's luminance: kept from frame to frame (one frame is read at a time). */
let planes = new Uint8Array(0);
let luma = new Uint8Array(0);

/**
 * The region of a YUV frame as luminance, from its first plane (no canvas, no colour conversion), or null
 * where the frame is of another format or cannot be copied.
 */
export async function luminanceOf(frame: VideoFrame, r: Region): Promise<Luminance | null> {
  if (!hasLuminance(frame)) return null;
  // The plane is as the camera wrote it: a frame shown otherwise (scaled, turned or mirrored) is drawn instead.
  const rect = frame.visibleRect;
  if (!rect || rect.width !== frame.displayWidth || rect.height !== frame.displayHeight) return null;
  const shown = frame as VideoFrame & { rotation?: number; flip?: boolean };
  if (shown.rotation || shown.flip) return null;
  try {
    const size = frame.allocationSize();
    if (planes.length < size) planes = new Uint8Array(size);
    const [y] = await frame.copyTo(planes);
    if (!y) return null;
    if (luma.length < r.width * r.height) luma = new Uint8Array(r.width * r.height);
    regionOf(planes.subarray(y.offset), y.stride, r, luma);
    return { luminance: luma, width: r.width, height: r.height };
  } catch {
    return null;
  }
}
