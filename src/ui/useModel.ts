// Mounts a screen model in a view: the platform injected, the model started at
// once and stopped when the view goes. The model's top-level refs read as plain
// values (`s.busy`, not `s.busy.value`), as setup bindings do in a template.
import { onUnmounted, proxyRefs, type ShallowUnwrapRef } from 'vue';
import type { Platform, WindowContext } from '../platform';
import { usePlatform } from '../platform/use';

export interface Model {
  start(): void;
  stop(): void;
}

export function useModel<M extends Model>(
  factory: (p: Platform, win: WindowContext) => M,
  win: WindowContext,
): ShallowUnwrapRef<M> {
  const model = factory(usePlatform(), win);
  model.start();
  onUnmounted(model.stop);
  return proxyRefs(model);
}
