import { describe, expect, it } from 'vitest';
import { trackTorch } from './camera/torch';
import { scanFeedback, TONES, type FeedbackParts } from './feedback';

/**
 * `over` is spread last, so a replaced part no longer writes to `played` unless it does so itself.
 */
function parts(over: Partial<FeedbackParts> = {}) {
  const played: string[] = [];
  const p: FeedbackParts = {
    // An async body without an await runs during the call, so the entry is in the list before
    // `scanned()` returns and the tests need not wait.
    vibrate: async () => void played.push('vibrate'),
    beep: () => void played.push('beep'),
    silenced: () => false,
    ...over,
  };
  return { p, played };
}

describe('scan feedback', () => {
  it('a read: one vibration and one beep', () => {
    const { p, played } = parts();
    scanFeedback(p).scanned();
    expect(played).toEqual(['vibrate', 'beep']);
  });

  it('a code registered already: its own vibration and tone, apart from a read', () => {
    const played: string[] = [];
    const f = scanFeedback({
      vibrate: async (signal) => void played.push(`vibrate ${signal}`),
      beep: (signal) => void played.push(`beep ${signal}`),
      silenced: () => false,
    });
    f.already();
    f.scanned();
    expect(played).toEqual(['vibrate already', 'beep already', 'vibrate read', 'beep read']);
    // The stubs see only the signal's name, so the tones themselves are compared here.
    expect(TONES.already).not.toEqual(TONES.read);
  });

  it('silenced: neither', () => {
    const { p, played } = parts({ silenced: () => true });
    scanFeedback(p).scanned();
    expect(played).toEqual([]);
  });

  it('a phone without vibration or audio output: the rest still plays, nothing throws', async () => {
    const { p, played } = parts({
      vibrate: () => Promise.reject(new Error('no vibrator')),
      beep: () => {
        throw new Error('no audio');
      },
    });
    expect(() => scanFeedback(p).scanned()).not.toThrow();
    // Gives the rejected vibration's handler a turn before the test goes on.
    await Promise.resolve();
    expect(played).toEqual([]);
    const noAudio = parts({
      beep: () => {
        throw new Error('no audio');
      },
    });
    scanFeedback(noAudio.p).scanned();
    expect(noAudio.played).toEqual(['vibrate']);
  });
});

describe('camera torch', () => {
  // `undefined` leaves the `torch` key out altogether, unlike `false`; `refuse` rejects before
  // anything is logged.
  const track = (torch: boolean | undefined, refuse = false) => {
    const applied: unknown[] = [];
    return {
      applied,
      getCapabilities: () => (torch === undefined ? {} : { torch }),
      applyConstraints: async (c: unknown) => {
        if (refuse) throw new Error('OverconstrainedError');
        applied.push(c);
      },
    };
  };

  it.each([
    ['no capability', track(undefined)],
    ['torch false', track(false)],
    ['no track', undefined],
  ])('none with %s', (_name, t) => {
    expect(trackTorch(t)).toBeNull();
  });

  it('lights and puts out the torch through the track', async () => {
    const t = track(true);
    const torch = trackTorch(t)!;
    expect(torch.on).toBe(false);
    expect(await torch.set(true)).toBe(true);
    expect(torch.on).toBe(true);
    await torch.set(false);
    expect([torch.on, t.applied]).toEqual([false, [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]]);
  });

  it('a refusal keeps the state and says so', async () => {
    const torch = trackTorch(track(true, true))!;
    // Elements are evaluated left to right, so `torch.on` is read after the refused `set` has
    // settled.
    expect([await torch.set(true), torch.on]).toEqual([false, false]);
  });
});
