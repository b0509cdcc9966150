/*
 * Checks which reader frameReader settles on, and what it asks of each, using fake readers with a
 * simulated cost. Both fakes advance one shared clock object by a fixed number of milliseconds a
 * call, and frameReader takes its times from that same clock, so the choice does not depend on the
 * machine's speed. The fakes also note the symbology lists they receive, which shows who read
 * what. The last group gives detectorRead a stub detect call and checks how its results are named.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_FORMATS } from '..';
import { detectorRead, frameReader, TRIAL_FRAMES, type Read } from './readers';

type Name = (typeof SCAN_FORMATS)[number];
/**
 * The fakes ignore the image and frameReader only hands it on, so an empty object is enough.
 */
const image = {} as ImageData;
const type = (n: Name) => SCAN_FORMATS.indexOf(n);

/** A reader that takes `ms` on the fake clock for each call and notes the symbologies it was asked for. */
function timed(clock: { t: number }, ms: number, found: Name | null = null) {
  const asked: (readonly Name[])[] = [];
  const read: Read = async (_, names) => {
    asked.push(names);
    clock.t += ms;
    return found && names.includes(found) ? { type: type(found), text: 'x' } : null;
  };
  return { read, asked };
}

describe('choosing the reader of frames', () => {
  const supported: Name[] = ['QR', 'CODE128', 'EAN13'];

  it('without a detector, zxing reads every frame for all sixteen', async () => {
    const clock = { t: 0 };
    const z = timed(clock, 5);
    const r = frameReader(z.read, null, () => clock.t);
    for (let i = 0; i < 3; i++) await r.read(image);
    expect(z.asked).toEqual([SCAN_FORMATS, SCAN_FORMATS, SCAN_FORMATS]);
  });

  it.each([
    ['faster', 2, 'detector'],
    ['slower', 9, 'zxing'],
  ])('a detector that is %s on the trial frames is chosen or not', async (_, ms, choice) => {
    const clock = { t: 0 };
    const z = timed(clock, 5);
    const d = timed(clock, ms);
    const r = frameReader(z.read, { read: d.read, names: supported }, () => clock.t);
    for (let i = 0; i < TRIAL_FRAMES; i++) await r.read(image);
    expect(r.choice()).toBe(choice);
    // During the trial both read the detector's symbologies, and zxing the others too.
    expect(d.asked).toHaveLength(TRIAL_FRAMES);
    // Compared by identity: during the trial frameReader passes detector.names itself, while the
    // follow-up call for the rest gets another array and is not counted here.
    expect(z.asked.filter((n) => n === supported)).toHaveLength(TRIAL_FRAMES);
    // Emptied in place, since the fakes keep pushing to these same arrays.
    z.asked.length = 0;
    d.asked.length = 0;
    for (let i = 0; i < 4; i++) await r.read(image);
    if (choice === 'zxing') expect([d.asked.length, z.asked]).toEqual([0, Array(4).fill(SCAN_FORMATS)]);
    else {
      // The detector every frame, zxing for the symbologies it lacks every other frame.
      expect(d.asked).toHaveLength(4);
      // The frame count runs on from the trial: these are frames 6 to 9, and zxing joins on the
      // even ones, 6 and 8.
      expect(z.asked).toHaveLength(2);
      expect(z.asked[0]).toEqual(SCAN_FORMATS.filter((n) => !supported.includes(n)));
    }
  });

  it('a code that only zxing reads is still read while the detector is used', async () => {
    const clock = { t: 0 };
    const z = timed(clock, 5, 'RSS14');
    const d = timed(clock, 1);
    const r = frameReader(z.read, { read: d.read, names: supported }, () => clock.t);
    const got = [];
    // Two frames past the trial, because zxing gets the rest only on even frames: frame 6 finds
    // RSS14, frame 7 gives null.
    for (let i = 0; i < TRIAL_FRAMES + 2; i++) got.push(await r.read(image));
    expect(r.choice()).toBe('detector');
    expect(got.slice(0, TRIAL_FRAMES).every(Boolean)).toBe(true);
    expect(got.slice(TRIAL_FRAMES)).toContainEqual({ type: type('RSS14'), text: 'x' });
  });
});

describe("the platform detector's results", () => {
  const read = (format: string, rawValue: string, names: Name[] = [...SCAN_FORMATS]) =>
    detectorRead({ detect: async () => [{ format, rawValue }] })(image, names);

  it.each([
    ['qr_code', 'a\nb', { type: type('QR'), text: 'a\nb' }],
    ['code_128', 'SF1', { type: type('CODE128'), text: 'SF1' }],
    ['ean_13', '0036000291452', { type: type('UPCA'), text: '036000291452' }],
    ['ean_13', '5901234123457', { type: type('EAN13'), text: '5901234123457' }],
    ['upc_a', '036000291452', { type: type('UPCA'), text: '036000291452' }],
    ['unknown', 'x', null],
  ])('%s %j', async (format, raw, want) => {
    expect(await read(format, raw)).toEqual(want);
  });

  // detectorRead skips a result whose name is not in the list asked for and, with no other result
  // left, returns null.
  it('a symbology not asked for is not handed on', async () => {
    expect(await read('qr_code', 'x', ['CODE128'])).toBeNull();
  });
});
