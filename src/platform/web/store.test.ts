/*
 * Checks that a failed write is answered with false and leaves the earlier value readable.
 */
import { expect, it } from 'vitest';
import { webStore } from './store';

it('a full browser store refuses a text as a value, not a throw', () => {
  const items = new Map<string, string>([['a', '1']]);
  const full = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // More than 3 characters counts as full: 'long text' has 9 and is refused, '2' fits.
      if (v.length > 3) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage;
  const store = webStore(full);
  expect(store.set('a', 'long text')).toBe(false);
  expect(store.get('a')).toBe('1');
  expect(store.set('a', '2')).toBe(true);
  expect(store.get('a')).toBe('2');
});
