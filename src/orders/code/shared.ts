// A text shared into the app opens the tracking query, which finds the number in it. Signed out, the
// text waits: the home screen opens the query once the user is signed in. A screen with typed values is
// not replaced: an order form takes the number itself; on the message form the text waits for home.
import type { Platform } from '../../platform';
import { LAUNCH_WINDOW, MAIN_WINDOW, type ScreenName } from '../../screenNames';

/** Screens that take a shared text themselves (the tracking query, the order forms) or hold typed text. */
const STAYS: readonly ScreenName[] = ['code', 'addOrder', 'addTaoBaoOrder', 'addMySetTaoBaoOrder', 'leave_message'];

/** Opens the tracking query for a shared text that waits, where a signed-in user is on another screen. */
export function routeShared(p: Platform) {
  if (!p.shares.waiting()) return;
  // Lowest first: the launch window stays under the main window once signed in.
  const shown = p.windows.list().filter((w) => w.visible);
  const at = shown.findIndex((w) => w.id === MAIN_WINDOW);
  // Not signed in yet, or a sign-in in front (after a sign-out): later. The query takes it itself.
  if (at < 0 || STAYS.includes(shown[at].screen)) return;
  if (shown.slice(at + 1).some((w) => w.id === LAUNCH_WINDOW || w.id === 'login')) return;
  p.windows.load('code');
}

/** At the start: each shared text routed as it comes, and one that started the app. */
export function startShares(p: Platform) {
  p.shares.onShared(() => routeShared(p));
  routeShared(p);
}
