// Inline in the page's head (built into index.html): Ionic's mode, and the classes that keep the
// launch form out of the first frame when the app will not show it as built.
import type { RegionId } from '../wire';
import { differs, earlyHere } from './early';

/** The region table's ids, in order: put in by the build (scripts/launch-page.mjs). */
declare const __VX_REGION_IDS__: readonly RegionId[];

const e = earlyHere(__VX_REGION_IDS__);
const html = document.documentElement;
html.setAttribute('mode', e.mode);
html.classList.add(e.mode);
// The language the form will show, before the first frame: the app keeps it in step afterwards (main.ts), and a
// change at the take-over would draw the text anew in another font.
if (!e.hold) html.lang = e.lang === 'E' ? 'en' : 'zh-CN';
if (e.hold) html.classList.add('vx-hold');
else if (differs(e, __VX_REGION_IDS__)) html.classList.add('vx-pending');
