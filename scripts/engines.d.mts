/**
 * Types the engine floor and the target lists derived from it.
 */
export const ENGINES: { androidWebView: number; ios: string };
export const esbuildTarget: string[];
export const browserslist: string[];
