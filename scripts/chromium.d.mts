/**
 * Types for finding Chromium: a failed search returns null or ends the process.
 */
export function findChromium(): string | null;
export function requireChromium(): string;
export const CHROMIUM_ARGS: string[];
