/**
 * Types the budget check, where null or undefined counts as missed.
 */
export function within(value: number | null | undefined, limit: number): boolean;
export function budget(
  what: string,
  value: number | null | undefined,
  limit: number,
  unit?: string,
  digits?: number,
): boolean;
