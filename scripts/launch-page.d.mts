/*
 * Types the Vite plugin that renders the launch page at build time.
 */
import type { Plugin } from 'vite';

export function launchPage(): Plugin;
