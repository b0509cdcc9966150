/*
 * Covers the gesture pattern from its stored hash up to the unlock screen. The hash tests work on
 * the stored text alone: its form, its costs and how unusable text is treated. The screen tests
 * put such a text under gestures, enter patterns and follow the store and the windows. Where the
 * login screen takes part it is started first, so that the tests can see its form change when the
 * pattern is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { scrypt } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { hashPattern, needsRehash, patternMatches, sha256Hex } from '../../core/gesture';
import { loginScreen } from '../login/login';
import { startOf } from '../../core/app';
import { unlockScreen } from './unlock';

describe('gesture pattern', () => {
  it('hashes with SHA-256 and a salt', () => {
    // The well-known digest of "abc" ties the function to standard SHA-256, which hashes in the
    // older form still depend on.
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const stored = hashPattern([1, 2, 3, 6, 9]);
    expect(stored).not.toContain('12369');
    expect(patternMatches(stored, [1, 2, 3, 6, 9])).toBe(true);
    expect(patternMatches(stored, [1, 2, 3, 6])).toBe(false);
    // Text that cannot be read as a hash counts as no match and does not throw.
    expect(patternMatches('garbage', [1])).toBe(false);
  });

  it('a matching pattern goes home; a wrong one stays; forgetting ends the session', () => {
    const p = fakePlatform({ store: { autoLogin: 'true', token: 't', gestures: hashPattern([1, 5, 9]) } });
    const s = p.openIn('unlock', unlockScreen);
    s.start();
    // The beginning of the right pattern is still a wrong one: the whole sequence has to match.
    expect(s.enter([1, 5])).toBe(false);
    expect(p.dialogs.toasts).toEqual(['手势密码错误']);
    expect(s.enter([1, 5, 9])).toBe(true);
    expect(p.windows.list().map((w) => w.id)).toEqual(['launch', 'main']);

    p.windows.open('unlock');
    s.forgot();
    expect(p.store.get('token')).toBeNull();
    expect(p.windows.list().map((w) => w.id)).toEqual(['launch', 'main']);
  });
});

describe('forgotten pattern', () => {
  it('forgets the pattern and the automatic sign-in it guarded; the next start shows the form', () => {
    const store = { autoLogin: 'true', token: 't', account: 'bob', use_id: '3', gestures: hashPattern([1, 5, 9]) };
    const p = fakePlatform({ store });
    const login = p.launchIn(loginScreen);
    login.start();
    // Shows that the form took the automatic sign-in from the store, so the false further down is
    // a real change.
    expect(login.form.autoLogin).toBe(true);
    const s = unlockScreen(p, p.host.contextFor('unlock')!);
    s.start();
    s.forgot();
    expect(['gestures', 'autoLogin', 'token', 'account'].map((k) => p.store.get(k))).toEqual([
      null,
      'false',
      null,
      null,
    ]);
    // The running login form is updated too, not just the store, and startOf finds no window to go
    // to. The profile key use_id stays.
    expect([p.store.get('use_id'), login.form.autoLogin, startOf(p.store).target]).toEqual(['3', false, null]);
    expect(p.windows.list().map((w) => w.id)).toEqual(['launch']);
  });
});

describe('wrong patterns in a row', () => {
  it('after five, counted across starts, the pattern is forgotten and the password asked for', () => {
    const store = { autoLogin: 'true', token: 't', gestures: hashPattern([1, 5, 9]) };
    const p = fakePlatform({ store });
    const login = p.launchIn(loginScreen);
    login.start();
    let s = unlockScreen(p, p.host.contextFor('unlock')!);
    s.start();
    // Three failures here and one after the restart make four, which still leaves the pattern in
    // place; the fifth removes it.
    for (let i = 0; i < 3; i++) expect(s.enter([1, 2])).toBe(false);
    // The app ended and started again: the series goes on.
    s.stop();
    // A second screen over the same store: it can know the three earlier failures only from there.
    s = unlockScreen(p, p.host.contextFor('unlock')!);
    s.start();
    expect(s.enter([1, 2])).toBe(false);
    expect(p.store.get('gestures')).not.toBeNull();
    // This pattern starts with the right one and goes one point further, which makes it the fifth
    // failure.
    expect(s.enter([1, 5, 9, 8])).toBe(false);
    expect(p.dialogs.toasts.at(-1)).toBe('手势密码错误次数过多，请用密码登录');
    // The counter is removed with the pattern, so a pattern set later starts from zero failures.
    expect([p.store.get('gestures'), p.store.get('token'), p.store.get('gestureFails')]).toEqual([null, null, null]);
    expect([login.form.autoLogin, p.windows.list().map((w) => w.id)]).toEqual([false, ['launch']]);
  });

  it('the right one ends the series', () => {
    const p = fakePlatform({ store: { autoLogin: 'true', token: 't', gestures: hashPattern([1, 5, 9]) } });
    const s = p.openIn('unlock', unlockScreen);
    s.start();
    // Four failures are one short of the limit, the last point at which the right pattern still
    // unlocks.
    for (let i = 0; i < 4; i++) s.enter([1]);
    expect(s.enter([1, 5, 9])).toBe(true);
    expect(p.store.get('gestureFails')).toBeNull();
  });
});

describe('gesture pattern kept as scrypt', () => {
  // Builds the older form: the salt, a $ and the SHA-256 of "salt:points", where [1, 2, 3] is
  // written as 123.
  const legacy = (salt: string, pattern: number[]) => `${salt}$${sha256Hex(`${salt}:${pattern.join('')}`)}`;

  it('keeps the algorithm and its costs in the stored text, with a random salt', () => {
    const a = hashPattern([1, 2, 3, 6, 9]);
    // The text has four parts split by $: the name, the costs, the salt as 32 hex digits (16
    // bytes) and the key as 64 (32 bytes). The costs are spelled out, so changing them for new
    // hashes means changing this test.
    expect(a).toMatch(/^scrypt\$N=8192,r=6,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Part 2, counted from 0, is the salt; the same pattern hashed twice must get two different
    // ones.
    expect(a.split('$')[2]).not.toBe(hashPattern([1, 2, 3, 6, 9]).split('$')[2]);
    expect(needsRehash(a)).toBe(false);
  });

  // The costs are read from the stored text, so a hash made with N=1024 still matches, while
  // changing that number to 2048 gives another key. scrypt needs N to be a power of two, and it
  // takes about 128 * N * r bytes: N = 2^24 with r = 8 would be 16 GiB, so such a text has to be
  // turned down before any hashing.
  it.each([
    ['lower costs that it was made with', lowCost([1, 2, 3]), true],
    ['costs changed after it was made', lowCost([1, 2, 3]).replace('N=1024', 'N=2048'), false],
    ['an N that is no power of two', 'scrypt$N=1000,r=8,p=1$ab$' + '0'.repeat(64), false],
    ['an N far too big', `scrypt$N=${2 ** 24},r=8,p=1$ab$` + '0'.repeat(64), false],
    ['a salt that is no hex', 'scrypt$N=1024,r=8,p=1$xyz$' + '0'.repeat(64), false],
    ['the older form of the same pattern', legacy('0011223344556677', [1, 2, 3]), true],
    ['the older form of another pattern', legacy('0011223344556677', [1, 2]), false],
    ['garbage', 'garbage', false],
    ['an empty text', '', false],
  ])('a stored text with %s', (_, stored, matches) => {
    expect(patternMatches(stored, [1, 2, 3])).toBe(matches);
  });

  it.each([
    ['the older SHA-256 form', legacy('00112233aabbccdd', [1, 5, 9])],
    ['scrypt with lower costs', ''],
  ])('%s: a wrong pattern keeps it; the right one unlocks and rewrites it in the current form', (_, old) => {
    // The empty entry of the second row stands for a text made here by lowCost.
    const stored = old || lowCost([1, 5, 9]);
    const p = fakePlatform({ store: { autoLogin: 'true', token: 't', gestures: stored } });
    const s = p.openIn('unlock', unlockScreen);
    s.start();
    expect(s.enter([1, 5])).toBe(false);
    // A failed try must not rewrite the text: only the right pattern can be hashed again in the
    // current form.
    expect(p.store.get('gestures')).toBe(stored);
    expect(s.enter([1, 5, 9])).toBe(true);
    const now = p.store.get('gestures')!;
    expect(now).toMatch(/^scrypt\$N=8192,r=6,p=1\$/);
    // The rewritten text has to accept the same pattern and still refuse the wrong one, or the
    // next start would lock the user out or let anyone in.
    expect([patternMatches(now, [1, 5, 9]), patternMatches(now, [1, 5])]).toEqual([true, false]);
    expect(p.store.get('autoLogin')).toBe('true');
  });
});

/** A scrypt text with lower costs than new hashes get, as an older version would have kept it. */
function lowCost(pattern: number[]): string {
  const salt = '00112233445566778899aabbccddeeff';
  // The salt goes in as the 16 bytes its hex digits stand for, not as text, and the points as
  // joined digits. A key of 32 bytes gives the 64 hex digits of the stored form. With a fixed salt
  // the same pattern always yields the same text.
  const key = bytesToHex(scrypt(utf8ToBytes(pattern.join('')), hexToBytes(salt), { N: 1024, r: 8, p: 1, dkLen: 32 }));
  return `scrypt$N=1024,r=8,p=1$${salt}$${key}`;
}
