// Couriers' trace lines carry a little markup now and then: a name in bold, a line break, the
// courier's phone as a link. Those tags are drawn; everything else of the line is text as it stands
// (another tag such as "<ZTO>", a lone "<", an "&amp;"), so that nothing of it goes missing. Of the
// drawn tags every attribute but a telephone link's href is removed, and a link to anything but tel:
// is its text alone. The sanitiser is DOMPurify, on the page's own parser.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'br', 'a'];
/** A telephone number: digits, a leading +, and the spaces, dashes, dots and brackets that group them. */
const TEL = /^tel:\+?[\d\s().-]+$/i;

/** Something shaped like a tag: its name, and the rest up to its end. */
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:\s[^<>]*)?\/?>/g;
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The line as HTML in which only the tags that may be drawn are tags: the rest of it escaped, to show as text. */
function onlyDrawnTags(line: string): string {
  let html = '';
  let from = 0;
  for (const m of line.matchAll(TAG)) {
    const tag = ALLOWED_TAGS.includes(m[1].toLowerCase()) ? m[0] : escape(m[0]);
    html += escape(line.slice(from, m.index)) + tag;
    from = m.index + m[0].length;
  }
  return html + escape(line.slice(from));
}

let purifier: Purifier | null = null;

/** DOMPurify on this page, set up once (a configuration handed to each call is parsed at each call). */
function ready(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: TEL,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return purifier;
}

/** Lines drawn already, by their text: a view renders the same rows again as it scrolls. */
const drawn = new Map<string, string>();
const KEPT = 2000;

/**
 * The HTML to draw a trace line with, or null for a line without a tag (drawn as plain text, which costs
 * nothing: most lines, and all of a long trace's but a few).
 */
export function traceMarkup(line: string): string | null {
  if (!line.includes('<')) return null;
  let html = drawn.get(line);
  if (html === undefined) {
    // (Set up to return a fragment, which its typings know only from a configuration passed with the call.)
    const kept = ready().sanitize(onlyDrawnTags(line)) as unknown as DocumentFragment | null;
    const box = document.createElement('div');
    if (kept) {
      // A link whose href went (not a telephone number) is unwrapped: its text stays, as text.
      for (const a of kept.querySelectorAll('a:not([href])')) a.replaceWith(...a.childNodes);
      box.append(kept);
    }
    html = box.innerHTML;
    if (drawn.size >= KEPT) drawn.clear();
    drawn.set(line, html);
  }
  return html;
}

/**
 * Sets DOMPurify up and runs it once while the page is idle, so that the first reply with markup does not pay
 * for its start (its first calls cost several times its later ones).
 */
export function prepareTraceMarkup(): void {
  const warm = () => ready().sanitize('<b>李</b><br><a href="tel:1">1</a><a href="x">x</a>');
  if ('requestIdleCallback' in window) requestIdleCallback(warm, { timeout: 2000 });
  else setTimeout(warm, 200);
}
