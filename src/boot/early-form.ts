// Inline right after the page's launch form (built into index.html), before the first frame: puts
// the form into the state the login screen starts in (stored language, switch and server), as its
// built-in state (default values), so that what the user changes before the take-over stands out.
import type { RegionId } from '../wire';
import { earlyHere } from './early';

/** The region table's ids, in order: put in by the build (scripts/launch-page.mjs). */
declare const __VX_REGION_IDS__: readonly RegionId[];

const e = earlyHere(__VX_REGION_IDS__);
const root = document.getElementById('app');
const html = document.documentElement;
if (root && !e.hold && html.classList.contains('vx-pending')) {
  const other = document.getElementById(`vx-launch-${e.lang}`) as HTMLTemplateElement | null;
  if (other) {
    root.replaceChildren(other.content.cloneNode(true));
    root.dataset.lang = e.lang;
  }
  const set = (el: HTMLInputElement | null, on: boolean) => {
    if (el) el.checked = el.defaultChecked = on;
  };
  set(root.querySelector<HTMLInputElement>('input[name="autoLogin"]'), e.autoLogin);
  for (const r of root.querySelectorAll<HTMLInputElement>('input[type="radio"]')) set(r, r.value === e.server);
}
html.classList.remove('vx-pending');

// A tap on the sign-in button or on a link before the app has taken the form over is kept for the app,
// which acts on it at the take-over (src/boot/takeover.ts), as if it had come a moment later.
if (root)
  root.addEventListener('click', (ev) => {
    if (root.dataset.started) return;
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-early-tap]');
    if (!el) return;
    ev.preventDefault();
    root.dataset.earlyTap = el.dataset.earlyTap;
  });

// The app's entry (preloaded by the page): after the first frame, which the form needs no script
// for; at once when the form is held hidden, for the screen that the app goes on to.
declare const __VX_ENTRY__: string;
const boot = () => void import(/* @vite-ignore */ __VX_ENTRY__);
if (html.classList.contains('vx-hold')) boot();
else requestAnimationFrame(() => setTimeout(boot, 0));
