// The CSS mask of an `ionicons/icons` icon. Those SVGs leave their fill and stroke to the styles of
// Ionic's own element (outline icons are strokes only), so the mask carries the same rules itself.
const STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** `url("…")` of the icon's SVG with the element's styles inside it. */
export function maskOf(icon: string): string {
  let m = masks.get(icon);
  if (m === undefined) {
    const svg = icon.replace(/^(data:image\/svg\+xml;utf8,<svg[^>]*>)/, `$1${STYLE}`);
    m = `url("${svg.replace(/"/g, "'")}")`;
    masks.set(icon, m);
  }
  return m;
}
