// The home screen's pictures: the slider's four and the banner. The sign-in readies them (decoded
// once, kept by the images below) while its request is on its way, so that home draws them at once.
import banner from '../assets/banner.svg';
import parcels from '../assets/parcels.svg';
import ship from '../assets/ship.svg';
import truck from '../assets/truck.svg';
import warehouse from '../assets/warehouse.svg';

export const slides = [warehouse, ship, parcels, truck];
export { banner };

let decoded: Promise<unknown> | undefined;
/** Decodes every picture once; answers when they are ready (a picture that fails is left to the view). */
export function decodePictures(): Promise<unknown> {
  return (decoded ??= Promise.allSettled(
    [...slides, banner].map((src) => {
      const img = new Image();
      img.src = src;
      return img.decode();
    }),
  ));
}
