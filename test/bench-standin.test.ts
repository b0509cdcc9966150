import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';

// The benchmarks' stand-in runs the client's code outside a Vite build: it must start there.
it('the benchmarks stand-in starts under tsx and, sent SIGTERM, closes and exits cleanly', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/standin.ts', '--port', '0', '--orders', '5'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += String(d)));
  const ready = await new Promise<string>((resolve) => {
    child.stdout.on('data', (d) => resolve(String(d)));
    child.on('exit', () => resolve(`exited: ${err}`));
  });
  expect(ready).toMatch(/^ready \d+/);
  // Its own handler closes the server and ends with 0; without one the signal would kill it.
  const end = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.kill('SIGTERM');
  });
  expect(end).toEqual({ code: 0, signal: null });
}, 20_000);
