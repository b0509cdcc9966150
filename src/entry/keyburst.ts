// Hardware scanners in keyboard mode type a code as a burst of keystrokes a
// few milliseconds apart, ended by Enter or Tab. This tells such a burst from a
// person typing (60 ms a key and more), key by key, from the keys' times alone.

/** One keydown, as the reader needs it. */
export interface KeyDown {
  key: string;
  /** The event's time stamp, in ms. */
  at: number;
  /** Set on every key by some rugged devices: the characters still count. */
  altKey?: boolean;
  /** Part of an input method's composition (or its "Process" key). */
  composing?: boolean;
  /** A key held down repeating. */
  repeat?: boolean;
}

/**
 * 'start': a character that may begin a burst (the view notes the focused field's value before it
 * goes in); 'scan': the terminator of a burst, with the code; 'key': anything else.
 */
export type Verdict = { kind: 'key' } | { kind: 'start' } | { kind: 'scan'; text: string };

/** The longest gap between two keys of a burst, terminator included, in ms. */
export const BURST_GAP_MS = 40;
/** The fewest characters a burst must have (a tracking number has more). */
export const BURST_MIN = 4;

const MODIFIERS = new Set(['Shift', 'Alt', 'AltGraph', 'Control', 'Meta', 'CapsLock']);
const KEY = { kind: 'key' } as const;

export function keyBursts(gap = BURST_GAP_MS, min = BURST_MIN) {
  let text = '';
  let last = -Infinity;
  /** A burst broken (by a composition, a held key, an editing key) stays broken until the keys pause. */
  let spoiled = false;
  return (k: KeyDown): Verdict => {
    // Shift for capitals (and the Alt some devices hold) come inside a burst: they neither add nor break it.
    if (MODIFIERS.has(k.key)) return KEY;
    const quick = k.at - last <= gap;
    last = k.at;
    if (!quick) spoiled = false;
    const breaks = k.composing || k.repeat || k.key === 'Process' || k.key === 'Dead' || k.key === 'Unidentified';
    if (!breaks && [...k.key].length === 1) {
      if (spoiled) return KEY;
      const starts = !quick || text === '';
      text = starts ? k.key : text + k.key;
      return starts ? { kind: 'start' } : KEY;
    }
    const code = text;
    text = '';
    if (!spoiled && quick && (k.key === 'Enter' || k.key === 'Tab') && code.length >= min)
      return { kind: 'scan', text: code };
    // Any other key ends what came before; the keys right after it are no burst of their own.
    spoiled = true;
    return KEY;
  };
}
