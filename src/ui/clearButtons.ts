// Ionic's clear buttons (of its inputs and of the search bar) are named "reset" in every language, and each is a
// stop of its own in the Tab order. Here each takes the clear control's name in the language shown and leaves the
// Tab order, as the platforms' clear buttons do: the field itself is reachable, and Escape in a field that holds
// text clears it (as in a search field), which select-and-delete does too; a screen reader still finds the
// button by swiping or with its reading cursor, and a finger taps it as before.
import { watch } from 'vue';
import { pick, shownLang } from '../core/texts';
import { NAMES } from './accessibleNames';

const BUTTONS = 'button.input-clear-icon, button.searchbar-clear-button';
const FIELDS = 'ion-input, ion-searchbar';

/** The fields looked after, each with what sees its button drawn again. */
const fields = new Map<Element, MutationObserver>();

const name = () => pick(NAMES.clear, shownLang.value);
function fix(field: Element) {
  for (const b of field.querySelectorAll(BUTTONS)) {
    if (b.getAttribute('aria-label') !== name()) b.setAttribute('aria-label', name());
    if (b.getAttribute('tabindex') !== '-1') b.setAttribute('tabindex', '-1');
  }
}

/** Looks after one field's clear button: Ionic draws it again when the field is enabled or stops being read-only. */
export function clearButtonOf(field: Element) {
  if (fields.has(field)) return;
  const drawn = new MutationObserver(() => fix(field));
  drawn.observe(field, { childList: true, subtree: true });
  fields.set(field, drawn);
  fix(field);
}

function forget(field: Element) {
  fields.get(field)?.disconnect();
  fields.delete(field);
}

/** Looks after every input's clear button, the ones there and each as it comes; gives back the way to stop. */
export function nameClearButtons(): () => void {
  // Ionic tells of each input it starts and ends (the search bar, which does not, is handed in by its screen).
  const loaded = (e: Event) => clearButtonOf((e as CustomEvent<Element>).detail);
  const unloaded = (e: Event) => forget((e as CustomEvent<Element>).detail);
  document.addEventListener('ionInputDidLoad', loaded);
  document.addEventListener('ionInputDidUnload', unloaded);
  document.querySelectorAll('ion-input').forEach(clearButtonOf);
  const relabel = watch(shownLang, () => fields.forEach((_, f) => (f.isConnected ? fix(f) : forget(f))));

  const escape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !(e.target instanceof HTMLInputElement) || e.target.value === '') return;
    const button = e.target.closest(FIELDS)?.querySelector<HTMLElement>(BUTTONS);
    if (!button) return;
    e.preventDefault();
    e.stopPropagation();
    button.click();
  };
  document.addEventListener('keydown', escape);

  return () => {
    document.removeEventListener('ionInputDidLoad', loaded);
    document.removeEventListener('ionInputDidUnload', unloaded);
    document.removeEventListener('keydown', escape);
    relabel();
    [...fields.keys()].forEach(forget);
  };
}
