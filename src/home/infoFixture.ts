// Test fixture: an information screen in its own named window, as the me and login screens open it.
import { fakePlatform } from '../platform/fake';
import type { Platform, WindowContext } from '../platform';
import type { ScreenName } from '../screens';

export function inWindow<S extends { start(): void }>(
  id: string,
  screen: ScreenName,
  make: (p: Platform, win: WindowContext) => S,
  store: Record<string, string> = {},
) {
  const p = fakePlatform({ store });
  p.windows.open(id, screen);
  const layer = p.host.layers.find((l) => l.id === id)!;
  const s = make(p, p.host.context(layer.key));
  return { p, s, visible: () => p.windows.list().find((w) => w.id === id)?.visible };
}
