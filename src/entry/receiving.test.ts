// Receiving on the logistics form: the switches, reads and their repeats, the carried fields and the batch.
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, text } from '../platform/fake';
import type { HttpReply } from '../platform';
import { addOrderForm } from './addOrder/addOrder';
import { orderFormScreen, type FormCues } from './form';
import { REPEAT_MS } from './receiving';

const PATH = '/servlet/OrderAction';
/**
 * Months count from 0, so 11 is December. The clock is fixed here, which lets the tests compute
 * exact read times and expect a known day when the date field is cleared.
 */
const DAY = new Date(2026, 11, 23, 9, 30).getTime();

/**
 * Entries in `store` are laid over the default account before the form is built, because the run
 * reads both switches from the store when it is created; setting them there later would not reach
 * it.
 */
function open(store: Record<string, string> = {}) {
  const p = fakePlatform({ base: 'http://x/vexla', now: DAY, store: { use_account: 'chief', ...store } });
  p.windows.load('addOrder');
  const cues: string[] = [];
  const hooks: FormCues = { scanned: (f) => void cues.push(`scanned ${f}`), saved: () => void cues.push('saved') };
  const s = orderFormScreen(addOrderForm, p, p.host.contextFor('main')!, hooks);
  s.start();
  /** The scan screen's window, when one is open. */
  const scanner = () => p.host.contextFor('barcode_scan2');
  /** The scan screen answers with a code, and goes. */
  const read = (code: string) => {
    // A scan window must be open at this point, or the helper throws. A test that reads twice
    // therefore calls `scan` in between, unless a save has opened the camera again.
    const win = scanner()!;
    win.callOpener('closeWaiting');
    win.callOpener('scaned', 'CODE128', code, '_doc/barcode/1.jpg');
    // Closing comes last, since the calls to the opener go through this window. Afterwards
    // `scanner()` is undefined until something opens the camera anew.
    p.windows.close('barcode_scan2');
  };
  const r = s.receiving!;
  return { p, s, r, cues, scanner, read };
}

/** The clerk's values of one parcel. */
const parcel = { warehouseName: 'GZ01', acceptUserName: 'B001', productName: '鞋', boxNum: '2', netWeight: '2.5' };

describe('receiving', () => {
  it('off (nothing stored): no camera at the start, a scan passes nothing, a save empties the form as always', async () => {
    const { p, s, r, scanner } = open();
    expect([r.run.on, scanner()]).toEqual([false, undefined]);
    s.scan('orderNum');
    // With receiving off the scan screen gets no `receiving` entry, so it has no earlier read to
    // pass over.
    expect(scanner()!.args).toEqual({});
    p.windows.close('barcode_scan2');
    Object.assign(s.state, parcel);
    p.http.reply(PATH, text('ok'));
    await s.save();
    expect(s.state).toMatchObject({ warehouseName: '', acceptUserName: '', productName: '', boxNum: '' });
    expect([scanner(), r.run.parcels]).toEqual([undefined, []]);
  });

  it('the switch is remembered and opens the camera; a read fills the number with the read signal and moves on', async () => {
    const { p, s, cues, scanner, read } = open();
    s.setReceiving(true);
    // The switch is kept as text, and only the exact string 'true' counts as on when it is loaded.
    expect(p.store.get('receiving')).toBe('true');
    // Nothing has been read yet: the last read's time is -Infinity, and adding REPEAT_MS leaves it
    // so, which means no code is passed over.
    expect(scanner()!.args).toEqual({ receiving: { text: '', until: -Infinity, saved: '' } });
    read('SF001');
    expect([s.state.orderNum, p.feedback.scans, p.feedback.repeats, cues]).toEqual([
      'SF001',
      1,
      0,
      ['scanned orderNum'],
    ]);
    // Opened again, the form is receiving from the start and the camera opens by itself.
    const again = open({ receiving: 'true' });
    expect(again.r.run.on).toBe(true);
    expect(again.scanner()).toBeDefined();
  });

  it('the same code twice within 2 s counts once; the scan screen is told to pass it over', async () => {
    const { p, s, scanner, read } = open({ receiving: 'true' });
    read('SF001');
    // A value typed over the first read shows whether the repeat writes to the field: a repeat
    // that counted would replace it.
    s.state.orderNum = 'TYPED';
    s.scan('orderNum');
    expect(scanner()!.args).toEqual({ receiving: { text: 'SF001', until: DAY + REPEAT_MS, saved: '' } });
    // At 1999 ms the difference is still below REPEAT_MS, so the read is refused and neither the
    // field nor the signal count changes.
    await p.clock.advance(REPEAT_MS - 1);
    read('SF001');
    expect([s.state.orderNum, p.feedback.scans]).toEqual(['TYPED', 1]);
    // The refused repeat did not renew the time of the last read. One more millisecond makes
    // exactly 2000 since the first read, and the limit itself no longer counts as a repeat.
    await p.clock.advance(1);
    s.scan('orderNum');
    read('SF001');
    expect([s.state.orderNum, p.feedback.scans]).toEqual(['SF001', 2]);
    expect(s.keyed('SF001')).toBe(false);
  });

  it('a code saved earlier in the run is flagged with the distinct signal, before it is saved again', async () => {
    const { p, s, r, read } = open({ receiving: 'true' });
    Object.assign(s.state, parcel);
    read('SF001');
    // Reading a code does not register it; it joins the run's saved codes only when a save
    // succeeds.
    expect(r.already).toBe(false);
    p.http.always(PATH, text('ok'));
    await s.save();
    // This goes well past the repeat time, so what follows tests the memory of saved codes and not
    // the two-second rule.
    await p.clock.advance(5000);
    read('SF002');
    expect([r.already, p.feedback.repeats]).toEqual([false, 0]);
    s.scan('orderNum');
    read('SF001');
    // The two signals exclude each other: SF001 and SF002 were new when read and make two scans,
    // and the second SF001 makes the one repeat.
    expect([r.already, p.feedback.repeats, p.feedback.scans]).toEqual([true, 1, 2]);
    // Typed by hand, it is flagged too; a new run forgets it.
    s.state.orderNum = 'SF002';
    expect(r.already).toBe(false);
    s.state.orderNum = 'SF001';
    // Switching either way resets the run and empties its saved codes, so the same number in the
    // field is no longer flagged.
    s.setReceiving(false);
    s.setReceiving(true);
    expect(r.already).toBe(false);
  });

  it('after a success: date, warehouse, customer and goods stay, marked carried; the rest empties; the camera opens again', async () => {
    const { p, s, r, cues, scanner, read } = open({ receiving: 'true' });
    read('SF001');
    Object.assign(s.state, parcel, { orderTime: '2026-12-20', totalCubic: '0.5', remarks: 'r' });
    p.http.reply(PATH, text('ok'));
    await s.save();
    expect(p.http.sent[0]!.url).toContain('&orderNum=SF001&orderTime=2026-12-20&');
    expect(s.state).toMatchObject({
      orderTime: '2026-12-20',
      warehouseName: 'GZ01',
      acceptUserName: 'B001',
      productName: '鞋',
      orderNum: '',
      boxNum: '',
      totalCubic: '',
      netWeight: '',
      remarks: '',
      num: '1',
    });
    // A mark needs a remembered value that equals what the field shows now. The number and the box
    // count are not among the carried fields, so they have none.
    expect(
      (['orderTime', 'warehouseName', 'acceptUserName', 'productName', 'orderNum', 'boxNum'] as const).map((f) =>
        r.isCarried(f),
      ),
    ).toEqual([true, true, true, true, false, false]);
    expect([p.dialogs.toasts, cues.at(-1), scanner()!.args]).toEqual([
      ['操作成功'],
      'saved',
      // The parcel just saved is passed over while its label stays before the camera.
      { receiving: { text: 'SF001', until: DAY + REPEAT_MS, saved: 'SF001' } },
    ]);
    // A carried value typed anew is no longer marked; one tap clears the others (the date back to today).
    s.state.warehouseName = 'GZ02';
    expect(r.isCarried('warehouseName')).toBe(false);
    // Only fields still showing their carried value are reset. GZ02 differs from the remembered
    // GZ01 and survives, while the date gets its fresh value, not an empty one.
    r.clearCarried();
    expect(s.state).toMatchObject({
      orderTime: '2026-12-23',
      warehouseName: 'GZ02',
      acceptUserName: '',
      productName: '',
    });
    expect(r.anyCarried).toBe(false);
  });

  it.each<[string, () => HttpReply, string, string]>([
    ['hasOrderNum', () => text('hasOrderNum\n'), 'exists', '单号已经存在'],
    ['no connection', () => broken(), 'failed', '连接服务器出错'],
  ])('after %s: every field kept, the carried marks as they were, no camera', async (_name, reply, outcome, notice) => {
    const { p, s, r, scanner, read } = open({ receiving: 'true' });
    read('SF001');
    Object.assign(s.state, parcel);
    // The first save succeeds and sets up the carried values; the second gets the answer under
    // test.
    p.http.reply(PATH, text('ok'), reply());
    await s.save();
    await p.clock.advance(1000);
    // The successful save opened the camera again. Closing it here means that a scan window found
    // after the second save could only come from that save.
    p.windows.close('barcode_scan2');
    s.state.orderNum = 'SF002';
    s.state.boxNum = '3';
    // The spread takes a copy; comparing the live state with itself would pass whatever the save
    // did.
    const before = { ...s.state };
    await s.save();
    expect(s.state).toEqual(before);
    expect([r.isCarried('acceptUserName'), r.isCarried('boxNum'), scanner(), p.dialogs.toasts.at(-1)]).toEqual([
      true,
      false,
      undefined,
      notice,
    ]);
    // An unsuccessful save enters the list too, with its customer, but leaves the saved count, the
    // carried values and the last customer alone.
    expect(r.run.parcels.map((x) => [x.orderNum, x.customer, x.outcome])).toEqual([
      ['SF002', 'B001', outcome],
      ['SF001', 'B001', 'saved'],
    ]);
    expect(r.run.saved).toBe(1);
  });

  it('the batch: a running count and the last five parcels, newest first; a new customer shows', async () => {
    const { p, s, r } = open({ receiving: 'true', receivingScanner: 'true' });
    // The answer depends on the number sent, so one parcel in the middle of the run is refused
    // while its neighbours are saved.
    p.http.always(PATH, (req) => text(req.url.includes('orderNum=DUP') ? 'hasOrderNum' : 'ok'));
    for (const n of ['A1', 'A2', 'DUP', 'A3', 'A4', 'A5', 'A6']) {
      // The parcels are only 1000 ms apart, yet each is accepted, because a repeat needs the same
      // code as the last read.
      expect(s.keyed(n)).toBe(true);
      s.state.acceptUserName = 'B001';
      await s.save();
      await p.clock.advance(1000);
    }
    // Seven parcels were sent and DUP was refused, which leaves six. The count goes on past the
    // five parcels kept, from which A1 and A2 have dropped out.
    expect(r.run.saved).toBe(6);
    expect(r.run.parcels.map((x) => `${x.orderNum} ${x.outcome}`)).toEqual([
      'A6 saved',
      'A5 saved',
      'A4 saved',
      'A3 saved',
      'DUP exists',
    ]);
    expect(r.newCustomer).toBe(false);
    // The comparison is with the customer of the last saved parcel, B001, so the hint appears as
    // soon as the field differs, before any save.
    s.state.acceptUserName = 'D001';
    expect(r.newCustomer).toBe(true);
  });

  it('with the scanner switch the camera does not open; a burst fills the number as a read does', async () => {
    const { p, s, r, scanner } = open({ receiving: 'true', receivingScanner: 'true' });
    expect(scanner()).toBeUndefined();
    expect(s.keyed('YT0001')).toBe(true);
    expect([s.state.orderNum, p.feedback.scans]).toEqual(['YT0001', 1]);
    p.http.reply(PATH, text('ok'));
    await s.save();
    // The scanner switch also holds the camera back after a successful save, where receiving would
    // otherwise open it again.
    expect(scanner()).toBeUndefined();
    s.setScannerKeys(false);
    expect([p.store.get('receivingScanner'), r.run.scannerKeys]).toEqual(['false', false]);
    // Off, a burst is no read of the form's.
    s.setReceiving(false);
    expect(s.keyed('YT0002')).toBe(false);
  });
});
