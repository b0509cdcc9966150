// @ts-check
// Shared by the npm scripts: installs the project's packages when they are missing, and finds
// the programs they provide, to be run with this Node directly (no npx in between).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { REGIONS } from '../src/wire/regions.mjs';

/** Runs `npm ci` when the packages of package-lock.json are not installed yet (a fresh clone). */
export function ensureInstalled() {
  if (existsSync('node_modules/.package-lock.json')) return;
  console.log('Installing the packages of package-lock.json (npm ci), once …');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** A program and its arguments, as `spawn` takes them. */
/** @typedef {[command: string, args: string[]]} Command */

/**
 * Command and arguments that run a package's program with this Node.
 * @param {string} name
 * @param {string[]} args
 * @returns {Command}
 */
export const bin = (name, ...args) => [process.execPath, [realpathSync(`node_modules/.bin/${name}`), ...args]];

/**
 * Command and arguments that run a TypeScript file with this Node and tsx's loader.
 * @param {string} file
 * @param {string[]} args
 * @returns {Command}
 */
export const tsx = (file, ...args) => [process.execPath, ['--import', 'tsx', file, ...args]];

/**
 * A port that is free on 127.0.0.1 now.
 * @returns {Promise<number>}
 */
export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });

/**
 * The benchmarks' web build: the app built into `out` with the first region's server address at the
 * benchmark stand-in on `apiPort`; a failed build ends the run.
 * @param {string} out
 * @param {number} apiPort
 */
export function buildForBench(out, apiPort) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', out], {
    stdio: 'inherit',
    env: { ...process.env, [REGIONS[0].env]: `http://127.0.0.1:${apiPort}` },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Runs programs one at a time as children of this process and passes SIGINT and SIGTERM on to the one
 * running, so that stopping this process stops it and frees its ports. `run` resolves to the child's exit
 * code (1 when a signal ended it); `stopping` is the signal that asked this process to stop, if any.
 */
export function supervise() {
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  /** @type {NodeJS.Signals | null} */
  let stopping = null;
  const stop = (/** @type {NodeJS.Signals} */ signal) => {
    stopping = signal;
    child?.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // npm runs a script through a shell that ends on SIGTERM without passing it on: when the process
  // that started this one is gone, stop as if it had passed the signal.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && !stopping && stop('SIGTERM'), 250).unref();

  /** @type {(command: Command, env?: Record<string, string>) => Promise<number>} */
  const run = ([cmd, args], env = {}) =>
    new Promise((resolve) => {
      child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
      child.on('error', (err) => {
        console.error(`${cmd}: ${err.message}`);
        resolve(1);
      });
      child.on('exit', (code) => {
        child = null;
        resolve(code ?? 1);
      });
    });
  return { run, stopping: () => stopping };
}
