/**
 * Types for the budget checks, which print or just compare; a figure that is not finite fails.
 */
export function within(value: number | null | undefined, limit: number): boolean;
export function budget(
  what: string,
  value: number | null | undefined,
  limit: number,
  unit?: string,
  digits?: number,
): boolean;
export function atLeast(what: string, value: number, min: number, unit?: string, digits?: number): boolean;
