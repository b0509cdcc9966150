// The parts of a camera frame that the scanner reads, and the bound on the decoding's CPU: shared by
// the page's side of the scanner and its worker.

/** Time between two frames read where the browser cannot call back at each camera frame, in ms. */
export const FRAME_INTERVAL = 33;
/** The share of one core that the decoding takes at most: after a frame, the next waits (1 / DUTY − 1) × its time. */
export const DUTY = 0.5;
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

/** Whether a region is drawn smaller than it is in the frame. */
export const scaledDown = (r: Region) => r.width < r.sw;
