/// <reference types="vite-plugin-pwa/vanillajs" />
// The web build's service worker (never inside the phone shells, whose files are local): the app's
// own files are kept for a start without network; a new build waits until the user takes it with
// the offer, instead of being swapped in under a screen in use.
//
// Taking it reloads the page, which would lose what is typed: the offer shows only while nothing is
// (it goes and comes back as the user types and saves), and a build that was already waiting when the
// app started is taken by itself at that start, where nothing is typed yet. The reload is no new start:
// the session goes on, on the screen that was in use (a note in the tab's session storage says so).
import { watchEffect } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import type { MainScreen } from '../screenNames';
import { hasUnsaved } from '../core/unsaved';
import { pick, shownLang, type Pair } from '../core/texts';
import { RESUME_KEY } from '../core/start';
import './update.css';

export const UPDATE_OFFER: Pair = ['有新版本，点此更新', 'A new version is available, tap to update'];

/** How often an app left open asks whether a new build is out (besides each start and each return to it). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** `inUse`: the main window's screen, if there is one (the session is signed in). */
export function startServiceWorker(inUse: () => MainScreen | null): void {
  if (!('serviceWorker' in navigator)) return;
  let waitingAtStart: boolean | null = null;
  let needed = false;
  let offer: HTMLElement | null = null;
  let taking = false;
  let registration: ServiceWorkerRegistration | undefined;
  const update = registerSW({
    onNeedRefresh() {
      needed = true;
      decide();
    },
    onRegisteredSW(_, r) {
      // A build waiting already when the page registered was found in an earlier run.
      registration = r;
      waitingAtStart = !!r?.waiting;
      decide();
      if (!r) return;
      const check = () => void r.update().catch(() => undefined);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
      setInterval(check, CHECK_EVERY_MS);
    },
  });

  function decide() {
    if (!needed || waitingAtStart === null || offer || taking) return;
    if (waitingAtStart && !hasUnsaved()) take();
    else show();
  }

  /** Activates the new build, which then reloads the page, the session going on. */
  function take() {
    taking = true;
    const screen = inUse();
    try {
      if (screen) sessionStorage.setItem(RESUME_KEY, `${Date.now()} ${screen}`);
    } catch {
      // Storage refused: the reload is then a new start.
    }
    // The new build takes the page over, then the page reloads into it (the registration's own reload waits for
    // a build found in this run only).
    let reloading = false;
    const reload = () => {
      if (reloading) return;
      reloading = true;
      location.reload();
    };
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    const waiting = registration?.waiting;
    if (!waiting) return void update(true);
    waiting.addEventListener('statechange', () => waiting.state === 'activated' && reload());
    // A worker that has waited since an earlier run may miss the first word while it starts up: it is said again.
    const ask = (times: number) => {
      if (waiting.state !== 'installed') return;
      waiting.postMessage({ type: 'SKIP_WAITING' });
      if (times > 1) setTimeout(() => ask(times - 1), 1000);
    };
    ask(5);
    // Still here after that: the offer then stands instead, for the user to take.
    setTimeout(() => {
      if (reloading) return;
      taking = false;
      if (offer) offer.querySelector('button')!.disabled = false;
      else show();
    }, 6000);
  }

  /** The offer, announced politely as it comes, in the language shown; hidden while anything is typed. */
  function show() {
    const box = document.createElement('div');
    box.className = 'vx-update-box';
    box.setAttribute('role', 'status');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'vx-update';
    button.dataset.test = 'update';
    button.addEventListener('click', () => {
      button.disabled = true;
      take();
    });
    box.append(button);
    document.body.append(box);
    offer = box;
    watchEffect(() => {
      button.textContent = pick(UPDATE_OFFER, shownLang.value);
      box.hidden = hasUnsaved() && !taking;
    });
  }
}
