// The take-over of the page's own launch form: what the user changed in it before the app ran
// (read from the elements against their built-in state) goes to the login screen, and the page's
// hold on the form ends once the screen that the app starts with is drawn.
import type { ServerChoice, Typed } from '../account/login/login';

/** The focused field and its selection, in case the take-over had to replace it. */
export interface Focus {
  test: string;
  start: number | null;
  end: number | null;
}

const launchForm = (root: HTMLElement) => root.querySelector<HTMLElement>('.vx-window[data-window="launch"]');

/** What a tap before the take-over asked for (the page's script keeps the last one on the root). */
export type EarlyTap = 'signIn' | 'switchLanguage' | 'openAgreement';

/** The tap kept by the page's script, taken once. */
export function takeEarlyTap(root: HTMLElement): EarlyTap | undefined {
  const tap = root.dataset.earlyTap;
  delete root.dataset.earlyTap;
  return tap === 'signIn' || tap === 'switchLanguage' || tap === 'openAgreement' ? tap : undefined;
}

/** Puts what the user changed into `launch.typed`; returns the focus. */
export function readTyped(root: HTMLElement, launch: { typed?: Typed }): Focus | null {
  const form = launchForm(root);
  if (!form) return null;
  const input = (sel: string) => form.querySelector<HTMLInputElement>(sel);
  const typed: Typed = {};
  for (const key of ['account', 'password'] as const) {
    const el = input(`[data-test="${key}"] input`);
    if (el && el.value !== el.defaultValue) typed[key] = el.value;
  }
  for (const key of ['autoLogin', 'agreed'] as const) {
    const el = input(`input[name="${key}"]`);
    if (el && el.checked !== el.defaultChecked) typed[key] = el.checked;
  }
  const radio = input('input[type="radio"]:checked');
  if (radio && !radio.defaultChecked) typed.server = radio.value as ServerChoice;
  launch.typed = typed;

  const active = document.activeElement as HTMLInputElement | null;
  const test = active && form.contains(active) ? active.closest<HTMLElement>('[data-test]')?.dataset.test : undefined;
  if (!test) return null;
  const text = active instanceof HTMLInputElement && (active.type === 'text' || active.type === 'password');
  return { test, start: text ? active.selectionStart : null, end: text ? active.selectionEnd : null };
}

/** Focus back where it was when the take-over replaced the focused element (hydration keeps it). */
export function restoreFocus(root: HTMLElement, focus: Focus): void {
  const form = launchForm(root);
  const box = form?.querySelector<HTMLElement>(`[data-test="${focus.test}"]`);
  if (!box || box.contains(document.activeElement)) return;
  const el = box.matches('input, button, a') ? box : box.querySelector<HTMLInputElement>('input, button, a');
  el?.focus();
  if (el instanceof HTMLInputElement && focus.start !== null) el.setSelectionRange(focus.start, focus.end);
}

/** Ends the page's hold on the launch form once `shown` (the window the app starts with, if any) is drawn. */
export function release(shown: string | null): void {
  const html = document.documentElement;
  if (!html.classList.contains('vx-hold')) return;
  const check = () => {
    const w = shown ? document.querySelector(shown) : null;
    if (!shown || (w && w.childElementCount > 0)) html.classList.remove('vx-hold');
    else requestAnimationFrame(check);
  };
  check();
}

/** Resolves once the page's linked stylesheets (the app's whole CSS, after the launch form's own rules) are in. */
export function stylesIn(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-vx-styles]')].filter(
    (link) => !link.sheet,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
