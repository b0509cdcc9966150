// @ts-check
// Finds the Chromium that the end-to-end tests and benchmarks drive.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROMIUM_PATH when it exists, else the first Chromium or Chrome on PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/** The Chromium to drive, or the end of this process with a line that says what to do. */
export function requireChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && !existsSync(fromEnv)) {
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist: point it at Chromium, or unset it.`);
    process.exit(1);
  }
  const path = findChromium();
  if (!path) {
    console.error(
      '\nNo Chromium found. The end-to-end tests need one:\n' +
        '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.\n',
    );
    process.exit(1);
  }
  return path;
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
