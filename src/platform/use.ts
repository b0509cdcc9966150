import { inject, type InjectionKey } from 'vue';
import type { Platform } from '.';

export const PLATFORM: InjectionKey<Platform> = Symbol('platform');

/** The platform services, for views. Models receive them as an argument instead. */
export function usePlatform(): Platform {
  const p = inject(PLATFORM);
  if (!p) throw new Error('platform not provided');
  return p;
}
