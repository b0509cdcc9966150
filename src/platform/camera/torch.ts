// The torch of the camera's track, where the track reports one (MediaStreamTrack
// `torch` capability; most rear cameras of Android phones in Chromium-based web views).
import type { Torch } from '..';

interface TorchCapable {
  getCapabilities?(): MediaTrackCapabilities & { torch?: boolean };
  applyConstraints(c: MediaTrackConstraints & { advanced?: { torch?: boolean }[] }): Promise<void>;
}

/** The track's torch, or null when it has none. */
export function trackTorch(track: TorchCapable | undefined): Torch | null {
  if (!track?.getCapabilities?.().torch) return null;
  let lit = false;
  return {
    get on() {
      return lit;
    },
    async set(on) {
      try {
        await track.applyConstraints({ advanced: [{ torch: on }] });
        lit = on;
        return true;
      } catch {
        return false;
      }
    },
  };
}
