// The background round as the phones run it: the bundled runners/watch.js in a context of its own with
// doubles of what the background runner gives it (addEventListener with resolve, CapacitorKV,
// CapacitorNotifications, fetch, the clock), against a stand-in whose data moves between rounds.
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runnerScript, RUNNER_SCRIPT } from '../../scripts/runner-build.mjs';
import capacitorConfig from '../../capacitor.config';
import { startStandIn } from '../../test/standin';
import { RUNNER } from '../platform/native/background';
import { BACKGROUND_ROUND_MS, NOTE_ACTION, NOTE_IDS, RUNNER_KEYS } from './watch';

let standIn: Awaited<ReturnType<typeof startStandIn>>;
let script: string;
beforeAll(async () => {
  [standIn, script] = await Promise.all([startStandIn('china'), runnerScript()]);
});
afterAll(() => standIn.close());

/** The runner's context: each event dispatched loads the script anew, as the plugin does. */
function runner() {
  // These live outside dispatch, so stored values, notifications, requests and the time carry over
  // from one event to the next, while the script's own variables start afresh with each load.
  const kv = new Map<string, string>();
  const notes: { id: number; title: string; body: string }[][] = [];
  const sent: string[] = [];
  const clock = { now: 1_000_000 };
  async function dispatch(event: string, details: unknown = {}): Promise<unknown> {
    const listeners = new Map<
      string,
      (res: (v?: unknown) => void, rej: (e?: unknown) => void, args: unknown) => void
    >();
    // Besides the language's built-ins the script sees only these names. Date is cut down to
    // now(), so new Date() would throw in there.
    runInNewContext(script, {
      addEventListener: (name: string, fn: never) => listeners.set(name, fn),
      CapacitorKV: {
        get: (k: string) => (kv.has(k) ? { value: kv.get(k)! } : null),
        set: (k: string, v: string) => void kv.set(k, v),
        remove: (k: string) => void kv.delete(k),
      },
      CapacitorNotifications: { schedule: (n: never) => void notes.push(n) },
      fetch: (url: string, init: RequestInit) => {
        sent.push(url.replace(standIn.base, ''));
        return fetch(url, init);
      },
      Date: { now: () => clock.now },
      JSON,
      Promise,
      encodeURIComponent,
    });
    // Settles when the listener calls resolve, which for a round is after backgroundRound has
    // ended, well or badly. Once this is awaited, notes and kv can be checked, but a failed round
    // shows no rejection here.
    return new Promise((resolve, reject) => listeners.get(event)!(resolve, reject, details));
  }
  return { kv, notes, sent, clock, dispatch };
}

const SETUP = { base: '', userId: '3', statususer: '1', acceptUserName: '', en: true };
/** Bob's newest orders as the stand-in lists them. */
const newest = () =>
  standIn.db.prepare(`SELECT id, status FROM orders WHERE userId = 3 ORDER BY id DESC LIMIT 12`).all() as {
    id: number;
    status: string;
  }[];

describe('the background round', () => {
  it('is configured where the script is built and the app dispatches', () => {
    const config = capacitorConfig.plugins?.BackgroundRunner as Record<string, unknown>;
    expect(config).toMatchObject({ label: RUNNER.label, src: RUNNER_SCRIPT, event: RUNNER.round, repeat: true });
    // Counted in minutes. BACKGROUND_ROUND_MS is 14 minutes, one less, so a round that comes 15
    // minutes after the last look is not turned away as too soon.
    expect(config.interval).toBeGreaterThanOrEqual(15);
  });

  it('sends nothing before the app has handed it a setup, and forgets everything when told', async () => {
    const r = runner();
    await r.dispatch('watchRound');
    expect(r.sent).toEqual([]);
    expect(await r.dispatch('watchSync', { setup: { ...SETUP, base: standIn.base }, look: null })).toEqual({
      look: null,
    });
    expect([...r.kv.keys()]).toEqual([RUNNER_KEYS.setup]);
    await r.dispatch('watchSync', { setup: null });
    expect(r.kv.size).toBe(0);
  });

  it('first looks, then tells in one notification what moved, at most every 15 minutes; nothing when nothing did', async () => {
    const r = runner();
    await r.dispatch('watchSync', { setup: { ...SETUP, base: standIn.base } });
    // With no look stored there is nothing to compare, so this round only saves one, stamped
    // 1,000,000.
    await r.dispatch('watchRound');
    // Two requests a round: one page of every stage, one of the overdue orders.
    expect(r.sent.map((u) => u.split('?')[0])).toEqual(['/servlet/OrderAction', '/servlet/OutTimeOrderAction']);
    expect(r.notes).toEqual([]);

    // Orders already at '0' or '6' are left out, so that each update below is a real change of
    // status.
    const moving = newest().filter((o) => !['0', '6'].includes(String(o.status)));
    standIn.db.prepare(`UPDATE orders SET status = '0' WHERE id IN (?, ?)`).run(moving[0].id, moving[1].id);
    standIn.db.prepare(`UPDATE orders SET status = '6' WHERE id = ?`).run(moving[2].id);
    // 839,999 ms after the look is still under the 840,000 required, so the round ends before any
    // request; the one millisecond added below lets it run.
    r.clock.now += BACKGROUND_ROUND_MS - 1;
    await r.dispatch('watchRound');
    expect(r.sent).toHaveLength(2);
    r.clock.now += 1;
    await r.dispatch('watchRound');
    expect(r.notes).toEqual([
      [
        {
          id: NOTE_IDS.out_order,
          title: 'Vexla Logistics',
          body: 'A parcel is overdue, 2 parcels arrived at the warehouse',
          actionTypeId: NOTE_ACTION,
        },
      ],
    ]);
    r.clock.now += BACKGROUND_ROUND_MS;
    await r.dispatch('watchRound');
    // Three rounds got through at two requests each, which makes 6. The third found the lists as
    // the second had saved them, so the count of notifications stays at 1.
    expect([r.sent.length, r.notes.length]).toEqual([6, 1]);
  });

  it("keeps the newer of its look and the app's, and answers it", async () => {
    const r = runner();
    // Looks are compared as JSON text, so the order of the fields matters here as well as their
    // values.
    const look = (at: number) => JSON.stringify({ at, all: [['1', '8']], overdue: [] });
    const setup = { ...SETUP, base: standIn.base };
    expect(await r.dispatch('watchSync', { setup, look: look(5) })).toEqual({ look: look(5) });
    // The stored look from 5 beats the app's from 3; the app's replaces it only when its time is
    // strictly later, as 9 is below.
    expect(await r.dispatch('watchSync', { setup, look: look(3) })).toEqual({ look: look(5) });
    expect(await r.dispatch('watchSync', { setup, look: look(9) })).toEqual({ look: look(9) });
    // A setup of another form is none: everything goes.
    expect(await r.dispatch('watchSync', { setup: { base: 1 }, look: look(9) })).toEqual({ look: null });
    expect(r.kv.size).toBe(0);
  });

  it('a failed request keeps the look before', async () => {
    const r = runner();
    // The fetch to this address rejects. list turns that into null, and the round ends before it
    // writes a look, so the key stays as it was, here absent.
    await r.dispatch('watchSync', { setup: { ...SETUP, base: 'http://127.0.0.1:9/vexla' } });
    await r.dispatch('watchRound');
    expect(r.kv.has(RUNNER_KEYS.look)).toBe(false);
  });
});
