// The phone's clipboard through the Clipboard plugin. Both phones reject a read of an empty clipboard
// ("There is no data on the clipboard"); iOS also answers so when the user declines its paste prompt.
import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from '..';

export const nativeClipboard: Clipboard = {
  async read() {
    try {
      const { value } = await Plugin.read();
      return typeof value === 'string' && value.trim() ? { ok: true, text: value } : { ok: false, reason: 'empty' };
    } catch (e) {
      // Android: "Unable to read clipboard from the given Context" when the system gives no clipboard.
      return {
        ok: false,
        reason: /no data/i.test(e instanceof Error ? e.message : String(e)) ? 'empty' : 'unavailable',
      };
    }
  },
};
