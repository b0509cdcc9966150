import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeClock, fakeDialogs, openIn, valuesSent } from '../src/platform/fake';
import { OutTimeOrderAction } from '../src/wire';
import { outOrderScreen } from '../src/orders/out_order/out_order';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

const aliceId = () => String((s.db.prepare("SELECT id FROM users WHERE account = 'alice'").get() as { id: number }).id);
/**
 * A snapshot such as '7:1' for each order, sorted by id so that two snapshots of unchanged orders
 * compare equal.
 */
const choices = () =>
  (s.db.prepare('SELECT id, doPack FROM orders ORDER BY id').all() as { id: number; doPack: string }[]).map(
    (r) => `${r.id}:${r.doPack}`,
  );

/** The screen on real HTTP against the stand-in, with a clock moved by the test. */
function openScreen() {
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const p = { ...s.platform({ use_id: aliceId(), use_status: '1' }), timers: clock, dialogs };
  const screen = openIn(p, 'out_order', outOrderScreen);
  screen.start();
  return { screen, clock, dialogs, exchanges: p.exchanges };
}

/** Starts one load and waits for its reply. */
async function load(o: ReturnType<typeof openScreen>, first = false) {
  // The first load was begun by start in openScreen; a later one needs a pull.
  if (!first) o.screen.pullUp();
  await o.clock.advance(first ? 1800 : 800);
  // Moving the fake clock does not bring the HTTP reply, so this polls in real time until the list
  // leaves 'loading'.
  await vi.waitFor(() => expect(o.screen.state.list).not.toBe('loading'));
}

describe('overdue orders against the stand-in', () => {
  it("pages through alice's 15 orders and ends on the short page", async () => {
    const o = openScreen();
    await load(o, true);
    expect([o.screen.state.rows.length, o.screen.state.list]).toEqual([12, 'idle']);
    await load(o);
    expect([o.screen.state.rows.length, o.screen.state.list]).toEqual([15, 'ended']);
    // Twelve rows and then three; a row delivered on both pages would make the set smaller than
    // 15.
    expect(new Set(o.screen.state.rows.map((r) => r.id)).size).toBe(15);
  });

  it('a pack choice reaches the stand-in and the next list shows it', async () => {
    const o = openScreen();
    await load(o, true);
    const row = o.screen.state.rows[0];
    expect(o.screen.buttonText(row)).toBe('留仓');
    o.dialogs.answer(1);
    await o.screen.choose(row);
    expect(o.screen.buttonText(row)).toBe('出柜');
    expect(choices()).toContain(`${row.id}:1`);

    // A second screen has to load its rows from the server, so the text below cannot come from the
    // first screen's state.
    const again = openScreen();
    await load(again, true);
    const same = again.screen.state.rows.find((r) => r.id === row.id)!;
    expect(again.screen.buttonText(same)).toBe('出柜');
    again.dialogs.answer(1);
    await again.screen.choose(same);
    // The same answer now stores 0, so the choice toggles.
    expect(choices()).toContain(`${row.id}:0`);
  });

  it.each(['999999', '1 OR 1=1', "1'; DELETE FROM orders; --"])(
    'an unknown id %j is answered with success and changes nothing',
    async (id) => {
      const before = choices();
      // The screen's own choice for a row with that id.
      const o = openScreen();
      o.dialogs.answer(1);
      // No list is loaded; the row is made up from the two fields given here.
      await o.screen.choose({ id, doPack: '0' });
      const sent = o.exchanges.find((e) => valuesSent(e.req, OutTimeOrderAction.doPack) !== null)!;
      expect(valuesSent(sent.req, OutTimeOrderAction.doPack)).toEqual({ id, doPack: '1' });
      const r = sent.reply.ok ? { ok: true, value: sent.reply.text } : sent.reply;
      expect(r).toEqual({ ok: true, value: 'ok' });
      expect(choices()).toEqual(before);
    },
  );
});
