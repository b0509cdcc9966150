/*
 * Drives the scan screen from the tap that opens it to the result handed back, with a fake camera
 * whose sessions the tests feed by hand. The screen needs both `start` and `mountArea` before a
 * camera session exists; hiding, failing or closing ends the session, and showing again makes a
 * new one. The later cases open it for a receiving form, where a frame may hold several codes and
 * a repeat is passed over. `opened` and `receiving` do the set-up for the two ways in.
 */
import { describe, expect, it } from 'vitest';
import { clicked } from '../../core/scan';
import { fakePlatform } from '../../platform/fake';
import { SCAN_FORMATS } from '../../platform';
import { barcodeScan2, fitBox, formatName, type ReceivingArgs } from './barcode_scan2';

/**
 * An empty object is enough, since the tests compare just its identity with the area the session
 * was given.
 */
const area = {} as HTMLElement;

/** A screen with a scan icon in the main window, its icon tapped, and the scan screen built in its window. */
function opened(language = 'C') {
  const p = fakePlatform({ store: { language } });
  p.windows.load('code');
  // Collects each call of the opener's handler, so an empty list proves that nothing was handed on
  // and the length shows a double call.
  const got: string[][] = [];
  clicked(p, p.host.contextFor('main')!, (...v) => got.push(v));
  // Has to be read before `start`, which takes the waiting indicator away.
  const waitingBefore = p.dialogs.waiting;
  const s = barcodeScan2(p, p.host.contextFor('barcode_scan2')!);
  s.start();
  s.mountArea(area);
  // `scan` is a function because hiding and showing the window replaces the session; a stored one
  // would be the old, stopped session.
  return { p, s, got, waitingBefore, scan: () => p.scanner.last()! };
}

describe('scan screen: lifecycle', () => {
  it('shows itself, takes the waiting indicator away, starts the camera on its area with the loading tip', () => {
    const { p, s, waitingBefore, scan } = opened();
    expect([waitingBefore, p.dialogs.waiting, p.visible('barcode_scan2')]).toEqual([true, false, true]);
    // One session made and one live: starting and mounting together must not open the camera
    // twice.
    expect([p.scanner.sessions.length, scan().area, p.scanner.live]).toEqual([1, area, 1]);
    expect([s.state.picture, s.t('loading')]).toEqual([false, '...载入中...']);
    scan().picture();
    expect(s.state.picture).toBe(true);
  });

  it('the camera starts only once the screen is shown and has its area', () => {
    const p = fakePlatform();
    p.windows.load('code');
    clicked(p, p.host.contextFor('main')!, () => {});
    const s = barcodeScan2(p, p.host.contextFor('barcode_scan2')!);
    s.start();
    // Started but without an area there is nowhere to draw the picture, so no session may exist
    // yet.
    expect(p.scanner.sessions).toHaveLength(0);
    s.mountArea(area);
    expect(p.scanner.live).toBe(1);
  });

  it('the first code: scaned once with format, text without line feeds and path, then the window is gone and the camera off', () => {
    const { p, got, scan } = opened();
    // Line feeds go, while the carriage return, quotes, backslash and angle brackets stay:
    // "a\nb\r\n" becomes "ab\r".
    const text = 'a\nb\r\n"c" \'d\' \\e <f> & g\n';
    // The camera reports the format as a position in `SCAN_FORMATS`, which the screen turns into a
    // name.
    scan().found({ type: SCAN_FORMATS.indexOf('QR'), text, path: '_doc/barcode/1.jpg' });
    expect(got).toEqual([['QR', 'ab\r"c" \'d\' \\e <f> & g', '_doc/barcode/1.jpg']]);
    expect([p.visible('barcode_scan2'), p.scanner.live, p.dialogs.waiting]).toEqual([undefined, 0, false]);
  });

  it('an opener without a scaned handler loses the result; the screen still closes', () => {
    const p = fakePlatform();
    p.windows.load('code');
    // Prepares the window directly instead of through `clicked`, so "main" is the opener but has
    // no handler registered.
    p.windows.prepare('barcode_scan2', 'main');
    const s = barcodeScan2(p, p.host.contextFor('barcode_scan2')!);
    s.start();
    s.mountArea(area);
    p.scanner.last()!.found({ type: 10, text: 'x', path: '' });
    expect(p.visible('barcode_scan2')).toBeUndefined();
  });

  it.each([
    ['cancel', (x: ReturnType<typeof opened>) => x.s.cancel()],
    ['the back key', (x: ReturnType<typeof opened>) => x.p.host.back()],
  ])('%s closes without scaned; the camera is off and the waiting indicator gone', (_, leave) => {
    const x = opened();
    leave(x);
    // A result can still arrive from a session that has ended; after leaving it must reach nobody.
    x.scan().found({ type: 0, text: 'late', path: '' });
    expect([x.got, x.p.visible('barcode_scan2'), x.p.scanner.live, x.p.dialogs.waiting]).toEqual([
      [],
      undefined,
      0,
      false,
    ]);
  });

  it('hiding the window turns the camera off; showing it again turns it on', () => {
    const { p } = opened();
    p.windows.hide('barcode_scan2');
    expect(p.scanner.live).toBe(0);
    p.windows.show('barcode_scan2');
    // Two sessions in all: showing the window starts a new one, it does not revive the first.
    expect([p.scanner.live, p.scanner.sessions.length]).toEqual([1, 2]);
  });

  it('closing the view (unmount) turns the camera off', () => {
    const { p, s } = opened();
    // The area is taken away first and the screen stopped after it; the camera must be off once
    // both are done.
    s.mountArea(null);
    s.stop();
    expect(p.scanner.live).toBe(0);
  });
});

describe('scan screen: pause and labels', () => {
  it.each([
    ['C', ['取　消', '暂　停', '开　始', '暂　停', '开　始'], '...载入中...'],
    ['E', ['canel', 'stop', '开　始', '暂　停', '开　始'], '...loading...'],
  ])(
    'language %s: cancel and the pause label through three taps; paused, the picture stays and nothing is read',
    (lang, labels, tip) => {
      const { p, s } = opened(lang);
      // The label is taken before the first tap, then once after each, which gives the four pause
      // labels after the cancel text.
      const seen = [s.t('cancel'), s.t(s.state.pauseLabel)];
      const reading: boolean[] = [];
      for (let i = 0; i < 3; i++) {
        s.pause();
        seen.push(s.t(s.state.pauseLabel));
        reading.push(p.scanner.last()!.reading);
      }
      // The single live session through three taps shows that a pause stops the reading and not
      // the camera, so the picture stays and resuming needs no new start. Reading goes off, on,
      // off.
      expect([seen, reading, p.scanner.live, p.scanner.sessions.length, s.t('loading')]).toEqual([
        labels,
        [false, true, false],
        1,
        1,
        tip,
      ]);
    },
  );

  it('a code before the camera while paused is not handed on; after resuming it is', () => {
    const { s, got, scan } = opened();
    const hit = { type: SCAN_FORMATS.indexOf('CODE128'), text: 'SF1', path: 'p' };
    s.pause();
    // The session is still live while paused, so the screen itself must drop what it reports.
    scan().found(hit);
    expect([got, s.state.phase]).toEqual([[], 'paused']);
    s.pause();
    scan().found(hit);
    expect(got).toEqual([['CODE128', 'SF1', 'p']]);
  });

  it('hidden while paused and shown again: the camera comes back, still paused', () => {
    const { p, s, scan } = opened();
    s.pause();
    p.windows.hide('barcode_scan2');
    expect(p.scanner.live).toBe(0);
    p.windows.show('barcode_scan2');
    // The second session must take over the pause: a camera that came back reading would hand on a
    // code the user had held back.
    expect([p.scanner.live, p.scanner.sessions.length, scan().reading]).toEqual([1, 2, false]);
    s.pause();
    expect(scan().reading).toBe(true);
  });

  it('texts are applied once: a later language change shows nothing new', async () => {
    const { p, s } = opened('C');
    p.store.set('language', 'E');
    // Gives any timer that might apply the texts again the time to do so.
    await p.clock.advance(5000);
    expect(s.t('cancel')).toBe('取　消');
  });
});

describe('scan screen: no camera', () => {
  it.each(['denied', 'unavailable'] as const)('%s: one line in the current language; cancel still closes', (reason) => {
    const { p, s, scan, got } = opened('E');
    scan().failed(reason);
    // After a failure no session is live, yet the screen stays open with its notice until the user
    // leaves.
    expect([s.state.failed, s.t('noCamera'), p.scanner.live]).toEqual([true, 'The camera cannot be used', 0]);
    s.cancel();
    expect([p.visible('barcode_scan2'), got]).toEqual([undefined, []]);
  });

  it('pausing and resuming tries the camera again', () => {
    const { p, s, scan } = opened();
    scan().failed('denied');
    // The first tap pauses and the second resumes. The failed session cannot go on, so resuming
    // makes a second one and clears the failure.
    s.pause();
    s.pause();
    expect([s.state.failed, p.scanner.live, p.scanner.sessions.length]).toEqual([false, 1, 2]);
  });
});

describe('format names', () => {
  it('the sixteen by their numbers, any other type as 其它 followed by its number', () => {
    expect(SCAN_FORMATS.map((_, i) => formatName(i))).toEqual([...SCAN_FORMATS]);
    // 16 is the first number past the list, whose positions run from 0 to 15.
    expect([formatName(16), formatName(114), formatName(1234)]).toEqual(['其它16', '其它114', '其它1234']);
  });
});

describe('scan screen: feedback and torch', () => {
  it.each([
    ['a code read', (s: Opened) => s.scan().found({ type: 10, text: '123', path: '' }), 1],
    ['cancel', (s: Opened) => s.s.cancel(), 0],
    ['the back key', (s: Opened) => s.p.host.back(), 0],
    ['the camera failing', (s: Opened) => s.scan().failed('denied'), 0],
    [
      'pause, then a late read of the stopped session',
      (s: Opened) => (s.s.pause(), s.scan().found({ type: 10, text: '1', path: '' })),
      0,
    ],
  ])('%s: %i scan signals', (_name, act, signals) => {
    const o = opened();
    act(o);
    // Only the read that is accepted gives a signal; leaving, failing and a read while paused stay
    // silent.
    expect(o.p.feedback.scans).toBe(signals);
  });

  it('the torch button shows only where the camera reports a torch, lights it and puts it out', async () => {
    const { s, scan } = opened();
    // "none" hides the button, and stands until the camera itself reports a torch; "off" means
    // there is one, unlit.
    expect(s.state.torch).toBe('none');
    const torch = scan().torch();
    expect(s.state.torch).toBe('off');
    // Switching is asynchronous, so the state is compared after the wait.
    await s.toggleTorch();
    expect([torch.on, s.state.torch]).toEqual([true, 'on']);
    await s.toggleTorch();
    expect([torch.on, s.state.torch]).toEqual([false, 'off']);
  });

  it('pause keeps the camera picture and with it the torch as it is', async () => {
    const o = opened();
    const torch = o.scan().torch();
    await o.s.toggleTorch();
    o.s.pause();
    expect([torch.on, o.s.state.torch]).toEqual([true, 'on']);
  });

  it.each([
    ['cancel', (o: Opened) => o.s.cancel()],
    ['a code read', (o: Opened) => o.scan().found({ type: 10, text: '1', path: '' })],
    ['the window hidden', (o: Opened) => o.p.windows.hide('barcode_scan2')],
    ['the screen ended', (o: Opened) => o.s.stop()],
  ])('a lit torch goes out and its button hides on %s', async (_name, act) => {
    const o = opened();
    const torch = o.scan().torch();
    // The torch has to be lit first, or its being off afterwards would prove nothing.
    await o.s.toggleTorch();
    act(o);
    // Both the lamp and the state are checked: a button left at "on" would offer a torch whose
    // session has ended.
    expect([torch.on, o.s.state.torch]).toEqual([false, 'none']);
  });
});

type Opened = ReturnType<typeof opened>;

describe('scan screen: opened by a receiving form', () => {
  // Builds a code as the camera reports it, its corners running clockwise from the top left in the
  // pixels of the frame. The position matters, as it sets the order of an offer.
  const code = (type: string, text: string, x: number, y: number, w = 300, h = 60) => ({
    type: SCAN_FORMATS.indexOf(type as (typeof SCAN_FORMATS)[number]),
    text,
    corners: [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ] as [number, number][],
  });
  // By height in the frame the EAN comes first (100), then the tracking number (400), then the QR
  // code (450). The QR text has a line feed, so it is 21 characters as read and 20 once cleaned.
  const tracking = code('CODE128', 'SF1234567890', 100, 400);
  const ean = code('EAN13', '5901234123457', 700, 100);
  const qr = code('QR', 'https://x.example/a\nb', 800, 450, 120, 120);

  // By default there is no earlier code, and an end time of minus infinity has passed at any
  // clock. The clock starts at 10,000, which the times in the cases below are set against.
  function receiving(args: ReceivingArgs = { text: '', until: -Infinity }, store: Record<string, string> = {}) {
    const p = fakePlatform({ store, now: 10_000 });
    p.windows.load('addOrder');
    const got: string[][] = [];
    clicked(p, p.host.contextFor('main')!, (...v) => got.push(v), { receiving: args });
    const s = barcodeScan2(p, p.host.contextFor('barcode_scan2')!);
    s.start();
    s.mountArea(area);
    return { p, s, got, scan: () => p.scanner.last()! };
  }

  it('reads several a frame; a code alone is taken with the picture kept, the opener gives the signal', async () => {
    const { p, got, scan } = receiving();
    // This option is what makes the session report whole frames through `seen` instead of single
    // codes through `found`.
    expect(scan().opts).toEqual({ several: true });
    scan().seen([tracking]);
    // The picture is kept asynchronously, and the result is handed on with its path after that.
    await p.clock.flush();
    expect(got).toEqual([['CODE128', 'SF1234567890', '_doc/barcode/kept1.jpg']]);
    // No signal here: the receiving form gives it, and a second one from this screen would double
    // it.
    expect([p.visible('barcode_scan2'), p.scanner.live, p.feedback.scans]).toEqual([undefined, 0, 0]);
  });

  it('passes over the code read just before until its time is up, and reads on', async () => {
    const { p, got, scan } = receiving({ text: 'SF1234567890', until: 11_000 });
    scan().seen([tracking]);
    // 10,000 plus 999 is 10,999, one short of the limit of 11,000, so the same code is still
    // passed over and the camera stays on.
    await p.clock.advance(999);
    scan().seen([tracking]);
    expect([got, p.scanner.live]).toEqual([[], 1]);
    // Beside another code, the repeat is not counted: the other one is alone.
    scan().seen([tracking, ean]);
    await p.clock.flush();
    expect(got).toEqual([['EAN13', '5901234123457', '_doc/barcode/kept1.jpg']]);
  });

  it('the parcel saved last is passed over while its label stays in view; back in view later it is read', async () => {
    // The time limit of 0 is long past, so `saved` alone holds the code back.
    const { p, got, scan } = receiving({ text: 'SF1234567890', until: 0, saved: 'SF1234567890' });
    // A minute's wait shows that this rule does not run out with time; it ends when the label
    // leaves the view.
    await p.clock.advance(60_000);
    scan().seen([tracking]);
    scan().seen([tracking]);
    expect(got).toEqual([]);
    // An empty frame means the label has gone. The next sight of the same number may be another
    // parcel's, so it counts again.
    scan().seen([]);
    scan().seen([tracking]);
    await p.clock.flush();
    expect(got).toEqual([['CODE128', 'SF1234567890', '_doc/barcode/kept1.jpg']]);
  });

  it('several codes: reading pauses, each is offered, a tap hands that one on and is remembered', async () => {
    const { p, s, got, scan } = receiving();
    scan().seen([ean, tracking]);
    // Reading must stop while the offer stands, or later frames would change the choices under the
    // user's finger.
    expect(scan().reading).toBe(false);
    // Nothing picked before: top to bottom, none marked.
    expect(s.state.choices.map((c) => [c.text, c.liked])).toEqual([
      ['5901234123457', false],
      ['SF1234567890', false],
    ]);
    // The list is sorted by height, so position 1 is the tracking number although the frame gave
    // it second only by chance of the call.
    s.choose(s.state.choices[1]!);
    await p.clock.flush();
    expect(got).toEqual([['CODE128', 'SF1234567890', '_doc/barcode/kept1.jpg']]);
    // The pick is remembered as format and text length, not as the number itself: "SF1234567890"
    // has 12 characters. The next parcel's number differs, but its kind is the same.
    expect(p.store.get('scanPick')).toBe('CODE128:12');
  });

  it.each<[string, string, string[]]>([
    ['a Code 128 of 12', 'CODE128:12', ['SF1234567890', '5901234123457', 'https://x.example/ab']],
    ['an EAN-13', 'EAN13:13', ['5901234123457', 'SF1234567890', 'https://x.example/ab']],
    ['a QR of 20', 'QR:20', ['https://x.example/ab', '5901234123457', 'SF1234567890']],
  ])('three codes after %s was picked: the like one first and marked', (_name, pick, order) => {
    const { s, scan } = receiving(undefined, { scanPick: pick });
    // The frame's order differs from each expected one, so the order must come from the remembered
    // pick and then from the height. After "QR:20" the QR code moves from last to first, and the
    // other two keep their order from top to bottom.
    scan().seen([qr, tracking, ean]);
    expect(s.state.choices.map((c) => c.text)).toEqual(order);
    expect(s.state.choices.map((c) => c.liked)).toEqual([true, false, false]);
  });

  it('a tap beside the outlines reads on; pause puts the offer away', () => {
    const { s, got, scan } = receiving();
    scan().seen([ean, tracking]);
    s.rescan();
    // Putting the offer away and reading again belong together: with one but not the other the
    // screen would stand still or cover the picture.
    expect([s.state.choices, scan().reading]).toEqual([[], true]);
    scan().seen([ean, tracking]);
    s.pause();
    // Pausing during an offer must drop it without choosing, so nothing reaches the opener.
    expect([s.state.choices, s.state.phase, got]).toEqual([[], 'paused', []]);
  });

  it('opened by any other screen it reads one code as always', () => {
    const { scan } = opened();
    // Without the receiving arguments the several-codes mode is not asked for.
    expect(scan().opts).toEqual({});
  });

  it.each<['cover' | 'contain', number, number, number]>([
    // A 1280×720 frame in a 390×700 area covering it: 700 high, 1244 wide, 427 px cut off at each side.
    ['cover', 700 / 720, -(1280 * (700 / 720) - 390) / 2, 0],
    // The whole frame: 390 wide, 219 high, 240 px above and below.
    ['contain', 390 / 1280, 0, (700 - 720 * (390 / 1280)) / 2],
  ])('outlines follow the picture as it is drawn (%s)', (fit, k, ox, oy) => {
    // Frame pixels are scaled by `k` and moved by the offset of the drawn picture. Covering, the
    // scale is 0.972 and the left edge is -427 + 97 = -330, outside the area on the left;
    // contained, the scale is 0.305 and the box starts about 30 from the left and 240 + 122 = 362
    // from the top.
    const b = fitBox(tracking.corners, { width: 1280, height: 720 }, { width: 390, height: 700 }, fit);
    expect(b.left).toBeCloseTo(ox + 100 * k);
    expect(b.top).toBeCloseTo(oy + 400 * k);
    expect(b.width).toBeCloseTo(300 * k);
    expect(b.height).toBeCloseTo(60 * k);
  });
});
