// Opening the scan screen from a screen with a scan icon, and what comes back.
import type { Platform, Receiver, WindowContext } from '../platform';

/** What the scan screen hands back: format name, decoded text (line feeds removed), path of the kept picture. */
export type Scaned = Receiver<'scaned'>;

/**
 * Opens the scan screen in a new window above `win`, hidden until it shows
 * itself, with the waiting indicator on this screen meanwhile. The scan screen
 * calls `closeWaiting` here once it is shown, and `scaned` once with its result.
 * `args`: what the scan screen may read (receiving's, see barcode_scan2).
 */
export function clicked(p: Platform, win: WindowContext, scaned: Scaned, args?: Record<string, unknown>): void {
  win.handle('closeWaiting', () => p.dialogs.closeWaiting());
  win.handle('scaned', scaned);
  p.dialogs.showWaiting();
  p.windows.close('barcode_scan2');
  p.windows.prepare('barcode_scan2', win.id, { now: true, args });
}
