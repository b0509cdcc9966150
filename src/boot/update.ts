/// <reference types="vite-plugin-pwa/vanillajs" />
// The web build's service worker (never inside the phone shells, whose files are local): the app's
// own files are kept for a start without network; a new build waits until the user takes it with
// the offer, instead of being swapped in under a screen in use.
import { registerSW } from 'virtual:pwa-register';
import type { Store } from '../platform';
import { currentLang, pick, type Pair } from '../core/texts';
import './update.css';

export const UPDATE_OFFER: Pair = ['有新版本，点此更新', 'A new version is available, tap to update'];

/** How often an app left open asks whether a new build is out (besides each start and each return to it). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function startServiceWorker(store: Store): void {
  if (!('serviceWorker' in navigator)) return;
  let offer: HTMLButtonElement | null = null;
  const update = registerSW({
    onNeedRefresh: show,
    onRegisteredSW(_, r) {
      if (!r) return;
      const check = () => void r.update().catch(() => undefined);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
      setInterval(check, CHECK_EVERY_MS);
    },
  });

  /** The offer: a tap activates the new build, which then reloads the page. */
  function show() {
    if (offer) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'vx-update';
    button.dataset.test = 'update';
    button.setAttribute('role', 'status');
    button.textContent = pick(UPDATE_OFFER, currentLang(store));
    button.addEventListener('click', () => {
      button.disabled = true;
      void update(true);
    });
    document.body.append(button);
    offer = button;
  }
}
