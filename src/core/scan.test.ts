/*
 * Opens the scan window from a main window and plays the scan screen's part by calling back
 * through its opener.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { clicked } from './scan';

describe('opening the scan screen', () => {
  it('opens it hidden above the opener with the waiting indicator; closeWaiting and scaned reach the opener', () => {
    const p = fakePlatform();
    p.windows.load('code');
    const got: string[][] = [];
    clicked(p, p.host.contextFor('main')!, (...v) => got.push(v));
    expect(p.windows.list().at(-1)).toEqual({ id: 'barcode_scan2', screen: 'barcode_scan2', visible: false });
    // Rendered at once although hidden: the scan screen shows itself when it is ready.
    expect(p.host.layers.find((l) => l.id === 'barcode_scan2')?.eager).toBe(true);
    expect(p.dialogs.waiting).toBe(true);

    const scan = p.host.contextFor('barcode_scan2')!;
    // True means that the opener had a handler under this name.
    expect(scan.callOpener('closeWaiting')).toBe(true);
    expect(p.dialogs.waiting).toBe(false);
    // Quotes, a backslash and control characters must arrive unchanged.
    scan.callOpener('scaned', 'QR', 'a"\'<&\\b\r', '_doc/barcode/1.jpg');
    expect(got).toEqual([['QR', 'a"\'<&\\b\r', '_doc/barcode/1.jpg']]);
  });

  it('a second tap gets a new scan window, not the old one', () => {
    const p = fakePlatform();
    p.windows.load('code');
    const win = p.host.contextFor('main')!;
    clicked(p, win, () => {});
    const first = p.host.contextFor('barcode_scan2');
    // The earlier window is closed before another is prepared under the same id, so one remains,
    // with a new context that holds nothing of the first scan.
    clicked(p, win, () => {});
    expect(p.host.contextFor('barcode_scan2')).not.toBe(first);
    expect(p.windows.list().filter((w) => w.id === 'barcode_scan2')).toHaveLength(1);
  });
});
