import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/core/server';
import { indexedListScreen } from '../src/entry/indexed-list/indexed-list';
import { COURIERS } from '../src/wire';
import { codeScreen, logisticsRequest } from '../src/orders/code/code';
import { fakeDialogs, loadIn, settle } from '../src/platform/fake';
import { REFUSED_NUMBER, UNKNOWN_NUMBER, demoTraces } from '../server/seed';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

/** The tracking query on real HTTP against the stand-in, with its picker. */
function openScreen() {
  const dialogs = fakeDialogs();
  const p = { ...s.platform({ use_id: '2' }), dialogs };
  const screen = loadIn(p, 'code', codeScreen);
  screen.start();
  // The picker takes its window context from the same host as the query screen, which is how its
  // choice gets back there.
  const picker = indexedListScreen(p, p.host.contextFor('indexedlist')!);
  const pick = (name: string) => picker.pick({ kind: 'entry', courier: COURIERS.find((c) => c.name === name)! });
  return { p, screen, dialogs, pick };
}

async function typed(o: ReturnType<typeof openScreen>, postid: string, answered: () => boolean) {
  o.screen.state.postid = postid;
  o.screen.typedQuery();
  // Gives up after 200 rounds without an error of its own; the caller's expectations then fail on
  // the missing answer.
  for (let i = 0; i < 200 && !answered(); i++) await settle();
}

describe('tracking query against the stand-in', () => {
  it('a demo number of the picked courier shows its whole trace', async () => {
    const o = openScreen();
    o.pick('中铁快运');
    await typed(o, '88001901', () => o.screen.state.blocks.length > 0);
    // The expected rows come from the seed, so a change of the demo data does not break the test.
    const trace = demoTraces().find((t) => t.postid === '88001901')!;
    expect(trace.code).toBe('zhongtie');
    const [block] = o.screen.state.blocks;
    expect(block).toMatchObject({ comperName: '中铁快运', number: '88001901', rows: trace.data });
    // Guards against a match between two empty or trivial traces.
    expect(block!.rows.length).toBeGreaterThan(2);
  });

  it.each([
    [REFUSED_NUMBER, '信息错误,请重新输入或选择商家   ---查询无结果，请隔段时间再查'],
    [UNKNOWN_NUMBER, '信息错误,请重新输入或选择商家 ,单号不存在或者已经过期'],
    // a number of another courier is unknown to this one
    ['88001001', '信息错误,请重新输入或选择商家 ,单号不存在或者已经过期'],
  ])('%s: %s', async (postid, notice) => {
    const o = openScreen();
    o.pick('中铁快运');
    await typed(o, postid, () => o.dialogs.toasts.length > 0);
    // Compared together: exactly one notice, and no block beside it.
    expect([o.dialogs.toasts, o.screen.state.blocks]).toEqual([[notice], []]);
  });

  it('without a courier a known number answers with its own company name', async () => {
    const o = openScreen();
    await typed(o, '88001001', () => o.screen.state.blocks.length > 0);
    expect(o.screen.state.blocks[0]?.comperName).toBe('顺丰快递');
  });

  it('courier code, number and shown name arrive whole', async () => {
    const code = 'a&b=c #+%/中';
    const postid = '单 1&2=3#4+5%6 ';
    const name = '快 & = # + % 递';
    // The row is found only if code and number arrive exactly as stored, including the number's
    // trailing space. The stored name "x" differs from the one sent, so the reply shows that the
    // sent name is used.
    s.db
      .prepare("INSERT INTO traces (code, postid, message, comperName, data) VALUES (?, ?, 'ok', 'x', '[]')")
      .run(code, postid);
    const p = s.platform({ use_id: '2' });
    const r = await request(p, s.base, logisticsRequest({ code, name }, postid, '2'));
    expect(r).toEqual({ ok: true, value: { message: 'ok', comperName: name, data: [] } });
  });
});
