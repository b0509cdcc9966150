// Thin Vue wrappers for the Ionic elements of the launch screen and the window host.
// Ionic's own Vue components live in one module that, imported here, would bring every
// component of every screen into the first bundle; and the elements themselves are
// defined only after the first render (see platform/ionic.ts).
import { defineComponent, h, onMounted, ref } from 'vue';
import { ionicReady } from '../platform/ionic';

export { ionicReady };

/** Starts Ionic once the first frame has been painted. */
function afterFirstPaint(): void {
  requestAnimationFrame(() => setTimeout(() => void ionicReady(), 0));
}

/** A Vue component that renders the custom element `tag` and re-emits its events. */
function element(tag: string, events: string[] = []) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: events,
    setup(_, { attrs, slots, emit }) {
      const el = ref<HTMLElement>();
      onMounted(() => {
        for (const name of events) el.value?.addEventListener(name, (e) => emit(name, e));
        afterFirstPaint();
      });
      return () => h(tag, { ...attrs, ref: el }, slots.default?.());
    },
  });
}

export const LApp = element('ion-app');
export const LHeader = element('ion-header');
export const LTitle = element('ion-title');
export const LToolbar = element('ion-toolbar');

/** Ionic's mode for this device, set on the page before Ionic starts so that early styles match. */
export function setMode(ios: boolean): void {
  const mode = ios ? 'ios' : 'md';
  document.documentElement.setAttribute('mode', mode);
  document.documentElement.classList.add(mode);
}
