// The order of overlays while their code is still loading, with a stand-in for Ionic's overlays.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './fake';

/** What the stand-in overlays did, in order. */
const log: string[] = [];
/**
 * Replaced when the queue's first step asks for the overlay code, hence the settle() before it is
 * called; dialogs.ts keeps the loaded code, so one call serves all the tests here.
 */
let release: () => void = () => {};

vi.mock('./ionic', () => ({
  // The overlay code arrives only when the test lets it.
  ionicReady: () => new Promise<void>((r) => (release = r)),
}));
vi.mock('./overlays', () => {
  // Counts waiting indicators and alerts together and is not reset between tests: after waiting1
  // and waiting2 the next alert is alert3.
  let n = 0;
  const el = (name: string) => {
    const id = `${name}${++n}`;
    let closed: (role: string) => void = () => {};
    return {
      id,
      closed: new Promise<string>((r) => (closed = r)),
      dismiss: vi.fn(async (_?: unknown, role = 'none') => {
        log.push(`dismiss ${id} ${role}`);
        closed(role);
        return true;
      }),
    };
  };
  return {
    toast: async (message: string) => void log.push(`toast ${message}`),
    waiting: async () => {
      const w = el('waiting');
      log.push(`show ${w.id}`);
      return w;
    },
    confirm: async () => {
      const a = el('alert');
      log.push(`show ${a.id}`);
      // `leaving` never settles, so the entry counts as open until `closed` does.
      return { el: a, leaving: new Promise(() => {}), closed: a.closed.then(() => 'dismissed') };
    },
  };
});

/**
 * Queue, loaded code and open entries live in this one module instance, so the later tests rely on
 * the first having released the load.
 */
const { ionicDialogs: d, holdOpen } = await import('./dialogs');

beforeEach(() => {
  log.length = 0;
});

describe('overlays while their code loads', () => {
  it('a close before the show: no indicator at all; the next show and close come in order', async () => {
    d.showWaiting();
    d.closeWaiting();
    d.toast('a');
    await settle();
    expect(log).toEqual([]);
    release();
    await vi.waitFor(() => expect(log).toEqual(['toast a']));
    // The first show's step runs when the second show has already put the entry back, so it
    // creates waiting1; the close then dismisses that one and the last step creates waiting2.
    d.showWaiting();
    d.closeWaiting();
    d.showWaiting();
    await settle();
    expect(log).toEqual(['toast a', 'show waiting1', 'dismiss waiting1 none', 'show waiting2']);
    d.closeWaiting();
    await settle();
    expect(log.at(-1)).toBe('dismiss waiting2 none');
  });

  it('the back key: a confirmation not yet up is cancelled (dismissed); one that is up is closed; then none', async () => {
    // Without an element yet, closing resolves the choice at once, and the queued step finds its
    // entry gone and shows nothing.
    const first = d.confirm('t', 'm', ['no', 'yes']);
    expect(d.dismissOpen()).toBe(true);
    expect(await first).toBe('dismissed');
    const second = d.confirm('t', 'm', ['no', 'yes']);
    await settle();
    expect(d.dismissOpen()).toBe(true);
    expect(await second).toBe('dismissed');
    expect([log, d.dismissOpen()]).toEqual([['show alert3', 'dismiss alert3 back'], false]);
  });

  it('the back key closes a view’s own overlay (the date picker) first, the newest first, until it lets go', () => {
    const closed: string[] = [];
    const letGoA = holdOpen(() => closed.push('a'));
    const letGoB = holdOpen(() => closed.push('b'));
    // Closing does not remove the hold, so b is asked twice.
    expect([d.dismissOpen(), d.dismissOpen()]).toEqual([true, true]);
    expect(closed).toEqual(['b', 'b']);
    letGoB();
    expect(d.dismissOpen()).toBe(true);
    letGoA();
    // A second release finds nothing to remove and changes nothing.
    letGoA();
    expect([d.dismissOpen(), closed]).toEqual([false, ['b', 'b', 'a']]);
  });
});
