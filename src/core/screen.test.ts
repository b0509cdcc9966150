/*
 * Checks how a screen ties requests to its own life: busy while waiting, and replies dropped after
 * its end unless asked otherwise. Each test holds the reply back and releases it by hand, so that
 * taps or a stop can come in between.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, text } from '../platform/fake';
import { useScreen } from './screen';
import { fill, PhoneLoginAction } from './server';

describe('screen.send', () => {
  const check = () => fill(PhoneLoginAction.checkPassword, { account: 'a', password: 'b' });

  it('a request that waits makes the screen busy until its reply; taps are ignored meanwhile', async () => {
    const p = fakePlatform();
    const s = useScreen(p, {}, { schedule: 'once' });
    const answer = p.http.hold('checkPassword');
    let taps = 0;
    const tap = s.handler(async () => {
      taps++;
      return s.send(check());
    });
    const first = tap();
    // The elements are evaluated left to right, so the count is read after the second tap, which
    // returned undefined without running its body.
    expect([s.busy.value, tap(), taps]).toEqual([true, undefined, 1]);
    answer(text('true'));
    expect(await first).toEqual({ ok: true, value: true });
    expect(s.busy.value).toBe(false);
  });

  it('the reply for a screen that has ended is dropped; the tap it came from still settles', async () => {
    const p = fakePlatform();
    const s = useScreen(p, {}, { schedule: 'once' });
    const answer = p.http.hold('checkPassword');
    let handled = false;
    const tap = s.handler(async () => {
      await s.send(check());
      handled = true;
    });
    const pending = tap();
    // Stopping before the answer means the code after the send must not run, yet the pending tap
    // resolves and busy is cleared.
    s.stop();
    answer(text('true'));
    await pending;
    await settle();
    expect([handled, s.busy.value]).toEqual([false, false]);
  });

  it('a reply that outlives its screen is still handed over', async () => {
    const p = fakePlatform();
    const s = useScreen(p, {}, { schedule: 'once' });
    const answer = p.http.hold('checkPassword');
    const sending = s.send(check(), { outlive: true });
    s.stop();
    answer(text('true'));
    expect(await sending).toEqual({ ok: true, value: true });
  });
});
