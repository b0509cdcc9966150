/*
 * Types build-output compression, callable directly or run by a Vite plugin.
 */
import type { Plugin } from 'vite';

export const COPIES: RegExp;
export function precompress(dir: string): Promise<number>;
export const COPIES: RegExp;
export function precompressed(): Plugin;
