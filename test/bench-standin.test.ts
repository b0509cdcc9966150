import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';

// The benchmarks' stand-in runs the client's code outside a Vite build: it must start there.
it('the benchmarks stand-in starts under tsx and stops when sent SIGTERM', async () => {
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
  // It stops, whether its own handler ended it (0) or the signal did.
  const end = await new Promise<string>((resolve) => {
    child.on('exit', (code, signal) => resolve(signal ?? String(code)));
    child.kill('SIGTERM');
  });
  expect(['0', 'SIGTERM']).toContain(end);
}, 20_000);
