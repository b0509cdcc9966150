// Key streams as scanners and people type them: which end as a scan, with what code.
import { describe, expect, it } from 'vitest';
import { keyBursts, type KeyDown } from './keyburst';

/** Keys `gaps` ms apart (one gap for all, or one per key after the first), each with `extra`. */
function stream(keys: string[], gaps: number | number[], extra: Partial<KeyDown> = {}): KeyDown[] {
  let at = 1000;
  return keys.map((key, i) => {
    if (i) at += typeof gaps === 'number' ? gaps : gaps[(i - 1) % gaps.length]!;
    return { key, at, ...extra };
  });
}
const chars = (s: string) => [...s];
/** A scanner's Shift before each capital. */
const shifted = (s: string) => [...s].flatMap((c) => (/[A-Z]/.test(c) ? ['Shift', c] : [c]));

/** What the stream gives: the codes scanned, and how many keys may start a burst. */
function run(keys: KeyDown[]) {
  const read = keyBursts();
  const scans: string[] = [];
  for (const k of keys) {
    const v = read(k);
    if (v.kind === 'scan') scans.push(v.text);
  }
  return scans;
}

describe('key bursts', () => {
  it.each<[string, KeyDown[], string[]]>([
    ['a scanner at 8 ms a key, Enter', stream([...chars('SF1234567890'), 'Enter'], 8), ['SF1234567890']],
    ['a scanner at 8 ms a key, Tab', stream([...chars('YT9988776655'), 'Tab'], 8), ['YT9988776655']],
    ['Shift before the capitals', stream([...shifted('SF12ab34'), 'Enter'], 4), ['SF12ab34']],
    ['altKey set on every key', stream([...chars('88001001'), 'Enter'], 8, { altKey: true }), ['88001001']],
    [
      'two codes one after the other',
      stream([...chars('AAAA1'), 'Enter', ...chars('BBBB2'), 'Enter'], 8),
      ['AAAA1', 'BBBB2'],
    ],
    ['a person at 60 to 150 ms a key', stream([...chars('SF1234567890'), 'Enter'], [60, 150, 95, 120, 72]), []],
    [
      'a person at 60 ms a key, then a quick Enter',
      stream([...chars('SF1234'), 'Enter'], [60, 60, 60, 60, 60, 10]),
      [],
    ],
    [
      'a composition in the middle',
      [
        ...stream(chars('SF12'), 8),
        { key: 'Process', at: 1030, composing: true },
        ...stream([...chars('34567'), 'Enter'], 8).map((k) => ({ ...k, at: k.at + 40 })),
      ],
      // Neither the keys before it nor the ones after it are taken for a code.
      [],
    ],
    [
      'a composition near the end',
      [...stream(chars('SF1234'), 8), { key: 'a', at: 1048, composing: true }, { key: 'Enter', at: 1056 }],
      [],
    ],
    ['too short a burst', stream([...chars('123'), 'Enter'], 8), []],
    [
      'the terminator too late',
      stream([...chars('SF1234567890'), 'Enter'], [8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 200]),
      [],
    ],
    ['a held key repeating', stream([...chars('aaaaaa'), 'Enter'], 30).map((k, i) => ({ ...k, repeat: i > 0 })), []],
    ['Backspace inside', stream([...chars('SF12'), 'Backspace', ...chars('3456'), 'Enter'], 8), []],
    [
      'a burst after an Enter typed by hand and a pause',
      [
        ...stream([...chars('12'), 'Enter'], 100),
        ...stream([...chars('ZT55443322'), 'Enter'], 8).map((k) => ({ ...k, at: k.at + 600 })),
      ],
      ['ZT55443322'],
    ],
  ])('%s', (_name, keys, scans) => {
    expect(run(keys)).toEqual(scans);
  });

  it('says where a burst may start: the first key after a pause, not the keys that follow it', () => {
    const read = keyBursts();
    expect(stream(chars('SF12'), 8).map((k) => read(k).kind)).toEqual(['start', 'key', 'key', 'key']);
    expect(stream(chars('ab'), 100).map((k) => read({ ...k, at: k.at + 5000 }).kind)).toEqual(['start', 'start']);
  });
});
