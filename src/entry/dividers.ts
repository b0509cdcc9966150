// The courier picker's dividers and letter bar (the couriers themselves are the wire's table, as the
// stand-in answers for them too).

/** The dividers of the list, in order; A, C, F, G and H have no couriers under them. */
export const DIVIDERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'P', 'Q', 'R', 'S', 'T', 'Y', 'Z'];

/** The letter bar: A to Z. */
export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
