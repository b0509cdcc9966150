// The browser's clipboard: read only on the user's tap, which the browser asks for (it may prompt, or refuse
// outside a secure context).
import type { Clipboard } from '..';

export const webClipboard: Clipboard = {
  async read() {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return { ok: false, reason: 'unavailable' };
    try {
      const text = await navigator.clipboard.readText();
      return text.trim() ? { ok: true, text } : { ok: false, reason: 'empty' };
    } catch (e) {
      return {
        ok: false,
        reason: e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'unavailable',
      };
    }
  },
};
