// The web app as a share target: the manifest's `share_target` opens the app's page with the shared
// title, text and link in its query (GET), read here once and taken off the address, so that a reload
// or a bookmark does not share them again.
import type { Shares } from '..';
import { sharedText, sharesHub } from '../shares';

/** The query parameters the manifest names (vite.config.ts, share_target.params). */
export const SHARE_PARAMS = ['title', 'text', 'url'] as const;

export function webShares(): Shares {
  const hub = sharesHub();
  if (typeof location === 'undefined') return hub;
  const query = new URLSearchParams(location.search);
  if (!SHARE_PARAMS.some((k) => query.has(k))) return hub;
  hub.give(sharedText(...SHARE_PARAMS.map((k) => query.get(k))));
  for (const k of SHARE_PARAMS) query.delete(k);
  const rest = query.toString();
  history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  return hub;
}
