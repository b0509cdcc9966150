/*
 * Holds the launch page's early decision to the app's own: both read the same stored values, and
 * mode, hold, language, switch and server have to come out equal. Further cases pin the reload
 * note's lifetime, when the built form must be redrawn, and the answer given without a readable
 * store.
 */
import { describe, expect, it } from 'vitest';
import { getSettings, startOf } from '../core/app';
import { serverChoice } from '../core/server';
import { currentLang } from '../core/texts';
import { memoryStore } from '../platform/fake';
import { REGION_IDS, REGIONS } from '../wire';
import { differs, early } from './early';
import { resumeNote } from '../core/start';

/** Every region as stored, and as the near misses that select the first region. */
const SERVERS = REGIONS.flatMap((r) => [
  { TheServer: r.id },
  { TheServer: r.id.toUpperCase() },
  { TheServer: ` ${r.id}` },
]);

describe("the page's early decision agrees with the app's", () => {
  it.each<Record<string, string>>([
    {},
    { autoLogin: 'true', token: 't' },
    { autoLogin: 'true', token: 't', gestures: 's$h' },
    { autoLogin: 'true', token: 't', gestures: '' },
    { autoLogin: 'true', token: '' },
    { autoLogin: 'false', token: 't' },
    { autoLogin: 'TRUE', token: 't' },
    { language: 'E' },
    { language: '' },
    { language: 'C', autoLogin: 'true' },
    { language: 'x' },
    { TheServer: '' },
    ...SERVERS,
    ...SERVERS.map((s) => ({ ...s, language: 'E', autoLogin: 'true', token: 't' })),
  ])('%j', (data) => {
    // One store serves both sides, so a difference can come only from how the values are read.
    const store = memoryStore(data);
    for (const resumed of [false, true]) {
      // The second argument, false, stands for a device that is not iOS, hence the fixed 'md'
      // below.
      const e = early((k) => store.get(k), false, REGION_IDS, resumed);
      expect(e).toEqual({
        mode: 'md',
        hold: startOf(store, resumed).target !== null,
        lang: currentLang(store),
        autoLogin: getSettings(store).autoLogin,
        server: serverChoice(store),
      });
    }
  });

  // A note written at 1000 still counts at 61_000, exactly 60 000 ms later, and lapses at 61_001.
  // A time before the note's own, a missing time or a missing screen gives null.
  it.each<[string | null, number, string | null]>([
    ['1000 main', 1000, 'main'],
    ['1000 leave_message', 61_000, 'leave_message'],
    ['1000 main', 61_001, null],
    ['1000 main', 999, null],
    ['main', 1000, null],
    ['1000 ', 1000, null],
    [null, 1000, null],
  ])("the note of a new build's reload %j at %d names %j", (note, now, screen) => {
    expect(resumeNote(note, now)).toBe(screen);
  });

  it.each(REGIONS.map((r, i) => [r.id, i > 0] as const))(
    'the form as built (the first region checked) is redrawn for %s: %s',
    (id, redrawn) =>
      expect(
        differs(
          early((k) => (k === 'TheServer' ? id : null), false, REGION_IDS),
          REGION_IDS,
        ),
      ).toBe(redrawn),
  );

  // With null for the store, `early` returns before `startFrom`, so the server is simply the first
  // region.
  it('holds the form inside the phone shells, whose store it cannot read', () => {
    expect(early(null, true, REGION_IDS)).toMatchObject({ mode: 'ios', hold: true, server: REGION_IDS[0] });
  });
});
