import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { hashPattern, patternMatches, sha256Hex } from '../../core/gesture';
import { unlockScreen } from './unlock';

describe('gesture pattern', () => {
  it('hashes with SHA-256 and a salt', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const stored = hashPattern([1, 2, 3, 6, 9]);
    expect(stored).not.toContain('12369');
    expect(patternMatches(stored, [1, 2, 3, 6, 9])).toBe(true);
    expect(patternMatches(stored, [1, 2, 3, 6])).toBe(false);
    expect(patternMatches('garbage', [1])).toBe(false);
  });

  it('a matching pattern goes home; a wrong one stays; forgetting ends the session', () => {
    const p = fakePlatform({ store: { autoLogin: 'true', token: 't', gestures: hashPattern([1, 5, 9]) } });
    const s = p.openIn('unlock', unlockScreen);
    s.start();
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
