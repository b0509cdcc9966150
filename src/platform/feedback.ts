// What the phone does when the scanner has read a code: a short vibration and a
// short beep, so that a clerk need not look at the screen to know the read took.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Feedback } from '.';

export interface FeedbackParts {
  /** A short vibration (Capacitor's haptics: the system's own on the phones, the Vibration API in a browser). */
  vibrate(): Promise<void>;
  /** A short tone. */
  beep(): void;
  /** Whether the platform says the phone is silenced (then neither plays). */
  silenced(): boolean;
}

export function scanFeedback(parts: FeedbackParts = deviceParts()): Feedback {
  return {
    scanned() {
      if (parts.silenced()) return;
      parts.vibrate().catch(() => {});
      try {
        parts.beep();
      } catch {
        // No audio output: the vibration alone.
      }
    },
  };
}

/** Tone of the beep: 80 ms at 1.8 kHz, faded in and out so that it does not click. */
const BEEP = { hz: 1800, seconds: 0.08, gain: 0.2 };

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

function deviceParts(): FeedbackParts {
  let audio: AudioContext | null = null;
  return {
    vibrate: () => Haptics.impact({ style: ImpactStyle.Medium }),
    beep() {
      // On iOS an "ambient" session is muted by the ring/silent switch, as the system's own sounds are.
      const session = (navigator as AudioSessionNavigator).audioSession;
      if (session && session.type !== 'ambient') session.type = 'ambient';
      audio ??= new AudioContext();
      if (audio.state === 'suspended') void audio.resume();
      const t = audio.currentTime;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = BEEP.hz;
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(BEEP.gain, t + 0.01);
      gain.gain.linearRampToValueAtTime(0, t + BEEP.seconds);
      osc.connect(gain).connect(audio.destination);
      osc.start(t);
      osc.stop(t + BEEP.seconds + 0.01);
    },
    // Neither web view tells a page the ringer mode; iOS mutes the ambient beep itself.
    silenced: () => false,
  };
}
