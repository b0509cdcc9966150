// A hidden copy of home's icons, put in the page as the user starts on the sign-in form: their pictures
// (SVGs as CSS masks) are decoded here, not in the frame that draws home. It holds nothing of the user,
// is out of view, of the focus order and of what assistive technology reads, and leaves once home has
// been drawn.
import { maskOf } from '../../ui/icon';
import { homeIcons } from './icons';

let box: HTMLElement | null = null;

export function prestyle(): void {
  if (box) return;
  box = document.createElement('div');
  box.className = 'vx-prestyle';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  for (const icon of homeIcons) {
    const span = document.createElement('span');
    span.className = 'vx-icon';
    span.style.setProperty('--vx-icon', maskOf(icon));
    box.append(span);
  }
  document.body.append(box);
}

/** Takes the copy away (home has been drawn). */
export function unprestyle(): void {
  box?.remove();
  box = null;
}
