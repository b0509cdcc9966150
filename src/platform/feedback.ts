// What the phone does when the scanner has read a code: a short vibration and a
// short beep, so that a clerk need not look at the screen to know the read took;
// a code registered already gets a signal of its own (a warning buzz, a low double tone).
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Feedback } from '.';

/** 'read': a code read; 'already': a code read that was registered already. */
export type Signal = 'read' | 'already';

export interface FeedbackParts {
  /** A vibration (Capacitor's haptics: the system's own on the phones, the Vibration API in a browser). */
  vibrate(signal: Signal): Promise<void>;
  /** A tone. */
  beep(signal: Signal): void;
  /** Whether the platform says the phone is silenced (then neither plays). */
  silenced(): boolean;
}

export function scanFeedback(parts: FeedbackParts = deviceParts()): Feedback {
  const play = (signal: Signal) => {
    if (parts.silenced()) return;
    parts.vibrate(signal).catch(() => {});
    try {
      parts.beep(signal);
    } catch {
      // No audio output: the vibration alone.
    }
  };
  return { scanned: () => play('read'), already: () => play('already') };
}

/**
 * The tones: a read is 80 ms at 1.8 kHz; a code registered already two 120 ms tones at 440 Hz,
 * 60 ms apart, low and long enough to tell apart without looking. Each faded in and out so that it does not click.
 */
export const TONES: Record<Signal, { hz: number; seconds: number; gain: number; at: number }[]> = {
  read: [{ hz: 1800, seconds: 0.08, gain: 0.2, at: 0 }],
  already: [
    { hz: 440, seconds: 0.12, gain: 0.3, at: 0 },
    { hz: 440, seconds: 0.12, gain: 0.3, at: 0.18 },
  ],
};

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

function deviceParts(): FeedbackParts {
  let audio: AudioContext | null = null;
  return {
    vibrate: (signal) =>
      signal === 'read'
        ? Haptics.impact({ style: ImpactStyle.Medium })
        : Haptics.notification({ type: NotificationType.Warning }),
    beep(signal) {
      // On iOS an "ambient" session is muted by the ring/silent switch, as the system's own sounds are.
      const session = (navigator as AudioSessionNavigator).audioSession;
      if (session && session.type !== 'ambient') session.type = 'ambient';
      audio ??= new AudioContext();
      if (audio.state === 'suspended') void audio.resume();
      for (const tone of TONES[signal]) {
        const t = audio.currentTime + tone.at;
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = tone.hz;
        gain.gain.setValueAtTime(0, t);
        gain.gain.linearRampToValueAtTime(tone.gain, t + 0.01);
        gain.gain.linearRampToValueAtTime(0, t + tone.seconds);
        osc.connect(gain).connect(audio.destination);
        osc.start(t);
        osc.stop(t + tone.seconds + 0.01);
      }
    },
    // Neither web view tells a page the ringer mode; iOS mutes the ambient beep itself.
    silenced: () => false,
  };
}
