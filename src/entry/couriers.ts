// The courier table of the picker and the scan screen: the couriers (kept with the wire, as the
// stand-in answers for them too) and the picker's dividers and letter bar.
export { COURIERS, type Courier } from '../wire/couriers';

/** The dividers of the list, in order; A, C, F, G and H have no couriers under them. */
export const DIVIDERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'P', 'Q', 'R', 'S', 'T', 'Y', 'Z'];

/** The letter bar: A to Z. */
export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
