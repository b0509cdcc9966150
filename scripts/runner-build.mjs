// @ts-check
// The background rounds' script for the phones' background runner: src/runner/watch.ts bundled into
// one plain script (no modules, no DOM there). The web build writes it as runners/watch.js
// (vite.config.ts); the tests run the same text under doubles of the runner's globals.
import { build } from 'esbuild';

/** Where the background runner finds the script (capacitor.config.ts names it too). */
export const RUNNER_SCRIPT = 'runners/watch.js';

/**
 * The script's text.
 * @returns {Promise<string>}
 */
export async function runnerScript() {
  const out = await build({
    entryPoints: ['src/runner/watch.ts'],
    bundle: true,
    format: 'iife',
    // The Android runner's engine and iOS's JavaScriptCore both have ES2017.
    target: 'es2017',
    minify: true,
    write: false,
    legalComments: 'none',
    // No build settings reach the runner: the app hands it the server's address.
    define: { 'import.meta.env': '{}' },
  });
  return out.outputFiles[0].text;
}
