// Readies the home screen from the user's first touch or focus on the sign-in form (while they type,
// and at the latest while the sign-in request is on its way): its code, Ionic's elements styled once in
// a hidden copy of home's frame, and its pictures, so that mounting it after the reply costs only its
// own render. Not before: the launch page stays free of that work until the user comes to it. Nothing
// of the user is rendered here; home still starts only when the sign-in has answered.
import { screenCode } from './screens';

let warmed = false;
export function warmHome(): void {
  if (warmed) return;
  warmed = true;
  void screenCode.fetch('main').then(async (ok) => {
    if (ok) (await import('./home/main/prestyle')).prestyle();
  });
  void import('./home/main/pictures').then((m) => m.decodePictures());
}
