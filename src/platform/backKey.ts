// The phone's back key, on every platform.
import type { Dialogs } from '.';

/** It closes the topmost open overlay first (a dialog, a sheet, the date picker), as on every Android app; otherwise the windows take it. */
export function backKey(dialogs: Pick<Dialogs, 'dismissOpen'>, windowsBack: () => void): () => void {
  return () => {
    if (!dialogs.dismissOpen()) windowsBack();
  };
}
