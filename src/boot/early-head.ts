// Inline in the page's head (built into index.html): Ionic's mode, and the classes that keep the
// launch form out of the first frame when the app will not show it as built.
import { differs, earlyHere } from './early';

const e = earlyHere();
const html = document.documentElement;
html.setAttribute('mode', e.mode);
html.classList.add(e.mode);
if (e.hold) html.classList.add('vx-hold');
else if (differs(e)) html.classList.add('vx-pending');
