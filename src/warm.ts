// Readies the home screen while the sign-in is under way: its code, Ionic's elements and its
// pictures, so that mounting it after the reply costs only its own render. Nothing of the user is
// rendered here; home still starts only when the sign-in has answered.
import { ionicReady } from './platform/ionic';

let warmed = false;
export function warmHome(): void {
  if (warmed) return;
  warmed = true;
  void ionicReady();
  void import('./home/main/Main.vue');
  void import('./home/main/pictures').then((m) => m.decodePictures());
}
