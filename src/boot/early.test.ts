/*
 * Compares the inline scripts' decision with the app's own functions over the same store data. The
 * expected values are computed by those functions, not written out, so a change to either side
 * alone shows up here. A disagreement would make the first frame differ from what the app then
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { startTarget } from '../account/login/login';
import { getSettings } from '../core/app';
import { serverChoice } from '../core/server';
import { K } from '../core/store';
import { currentLang } from '../core/texts';
import { memoryStore } from '../platform/fake';
import { EARLY_KEYS, early } from './early';

describe("the page's early decision agrees with the app's", () => {
  it('reads the keys as the store names them', () => {
    for (const [name, key] of Object.entries(EARLY_KEYS)) expect(K[name as keyof typeof K]).toBe(key);
  });

  // Near misses count: `TRUE` is not `true`, `Malaysia` with a capital falls back to china, and
  // the unknown language `x` reads as English.
  it.each<Record<string, string>>([
    {},
    { autoLogin: 'true', token: 't' },
    { autoLogin: 'true', token: 't', gestures: 's$h' },
    { autoLogin: 'true', token: '' },
    { autoLogin: 'false', token: 't' },
    { autoLogin: 'TRUE', token: 't' },
    { language: 'E', TheServer: 'malaysia' },
    { language: '', TheServer: 'Malaysia' },
    { language: 'C', autoLogin: 'true' },
    { language: 'x' },
  ])('%j', (data) => {
    const store = memoryStore(data);
    const e = early((k) => store.get(k), false);
    expect(e).toEqual({
      mode: 'md',
      hold: startTarget(store) !== null,
      lang: currentLang(store),
      autoLogin: getSettings(store).autoLogin,
      server: serverChoice(store),
    });
  });

  it('holds the form inside the phone shells, whose store it cannot read', () => {
    expect(early(null, true)).toMatchObject({ mode: 'ios', hold: true });
  });
});
