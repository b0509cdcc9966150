import { ref } from 'vue';
import type { Device } from '..';

/** Set when the application has been quit: the host then shows its closed screen. */
export const quitted = ref(false);

export const webDevice: Device = {
  isIOS: () => /iPhone|iPad|iPod/i.test(navigator.userAgent),
  quit: () => {
    quitted.value = true;
  },
};
