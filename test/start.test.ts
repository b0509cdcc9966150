// `npm start` and the stand-ins' command line as a user runs them: real processes on free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REGIONS } from '../src/wire/regions.mjs';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
/** The port flags: the app's, then each region's stand-in's, in the region table's order. */
const FLAGS = ['web-port', ...REGIONS.map((r) => r.portFlag)];
/** A free port for each flag, in the same order. */
const threePorts = async () => {
  const ports: number[] = [];
  while (ports.length < FLAGS.length) ports.push(await freePort());
  return ports;
};
/** The stand-ins' flags for the regions' ports of `ports`. */
const regionFlags = (ports: readonly number[]) => REGIONS.flatMap((r, i) => [`--${r.portFlag}`, String(ports[i + 1])]);
const firstFlag = `--${REGIONS[0].portFlag}`;

/** Whether something accepts connections at the address. */
const accepts = (port: number, host = '127.0.0.1') =>
  new Promise<boolean>((resolve) => {
    const s = connect({ port, host });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });

const until = async (what: () => boolean | Promise<boolean>, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100)))
    if (await what()) return true;
  return false;
};

interface Run {
  child: ChildProcess;
  out: () => string;
  exit: Promise<number | null>;
}

const started: ChildProcess[] = [];
/** Runs a command in a process group of its own, so that whatever is left can be cleared at the end. */
function start(cmd: string, args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(cmd, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  started.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return { child, out: () => out, exit: new Promise((r) => child.on('exit', (code) => r(code))) };
}
afterAll(() => {
  for (const c of started)
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      /* already ended */
    }
});

const data = mkdtempSync(join(tmpdir(), 'vexla-start-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

let builds = 0;
/** `npm start` on the given ports, building into a folder of its own (never the project's dist/). */
const npmStart = (ports: readonly number[]) => {
  const folder = join(data, `web-${++builds}`);
  const run = start('npm', [
    'start',
    '--',
    ...['--web-port', String(ports[0]), ...regionFlags(ports)],
    ...['--data', data, '--web', folder],
  ]);
  return { ...run, folder };
};

/** The lines of the output that tell of a failure. */
const failures = (out: string) => out.split('\n').filter((l) => /in use|EADDRINUSE|Error/.test(l));

/** When the project's own web build was last written (null: there is none). */
const distStamp = () => (existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : null);
const before = distStamp();
afterAll(() => expect(distStamp(), 'the tests must leave dist/ alone').toBe(before));

/** An address of this machine other than loopback, if it has one. */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('npm start', () => {
  it('prints its banner once all three servers listen, on 127.0.0.1 only', async () => {
    const ports = await threePorts();
    const run = npmStart(ports);
    expect(await until(() => run.out().includes('Ctrl-C stops everything.'), 90_000)).toBe(true);
    expect(await Promise.all(ports.map((p) => accepts(p)))).toEqual(ports.map(() => true));
    if (outside) expect(await Promise.all(ports.map((p) => accepts(p, outside)))).toEqual(ports.map(() => false));
    expect(run.out()).toMatch(/Demo accounts as seeded .*delete .* to start again/);
    expect(existsSync(join(run.folder, 'index.html'))).toBe(true);

    // A second start on the same ports ends before building, and the first keeps serving its whole build
    // (a rebuild would have replaced the chunks that the open app loads on its next sign-in).
    const files = readdirSync(run.folder, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => join(f.parentPath, f.name).slice(run.folder.length));
    const second = npmStart(ports);
    expect(await second.exit).toBe(1);
    expect(failures(second.out())).toEqual([
      `Port ${ports[1]} is already in use: choose another with ${firstFlag} <port>.`,
    ]);
    expect(existsSync(second.folder)).toBe(false);
    const statuses = await Promise.all(
      files.map(async (f) => (await fetch(`http://127.0.0.1:${ports[0]}${f}`)).status),
    );
    expect(statuses).toEqual(files.map(() => 200));
    run.child.kill('SIGINT');
  }, 120_000);

  it('sent SIGTERM, stops and frees its three ports', async () => {
    const ports = await threePorts();
    const run = npmStart(ports);
    expect(await until(() => run.out().includes('Ctrl-C stops everything.'), 90_000)).toBe(true);
    run.child.kill('SIGTERM');
    const free = await until(async () => (await Promise.all(ports.map((p) => accepts(p)))).every((a) => !a), 10_000);
    expect(free).toBe(true);
  }, 120_000);

  it('a port that is taken gives one line naming it and its flag, and a non-zero exit', async () => {
    const ports = await threePorts();
    const china = ports[1];
    const taken: Server = createServer().listen(china, '127.0.0.1');
    try {
      const run = npmStart(ports);
      expect(await run.exit).not.toBe(0);
      expect(failures(run.out())).toEqual([
        `Port ${china} is already in use: choose another with ${firstFlag} <port>.`,
      ]);
      expect(run.out()).not.toContain('Demo accounts');
      expect(existsSync(run.folder), 'checked before building').toBe(false);
    } finally {
      taken.close();
    }
  }, 120_000);
});

describe('the stand-ins on their own', () => {
  it.each(FLAGS)('a taken --%s ends the run with one line', async (flag) => {
    const ports = await threePorts();
    const i = FLAGS.indexOf(flag);
    const taken: Server = createServer().listen(ports[i], '127.0.0.1');
    try {
      const run = start(process.execPath, [
        ...['--import', 'tsx', 'server/main.ts', '--memory', '--web', data],
        ...['--web-port', String(ports[0]), ...regionFlags(ports)],
      ]);
      expect(await run.exit).toBe(1);
      expect(run.out().trim()).toBe(`Port ${ports[i]} is already in use: choose another with --${flag} <port>.`);
    } finally {
      taken.close();
    }
  });

  it('listening beyond this machine is asked for and warned about', async () => {
    const ports = await threePorts();
    const run = start(process.execPath, [
      ...['--import', 'tsx', 'server/main.ts', '--memory', '--listen', '0.0.0.0'],
      ...regionFlags(ports),
    ]);
    expect(await until(() => run.out().includes(`${REGIONS[REGIONS.length - 1].id} stand-in`), 30_000)).toBe(true);
    expect(run.out()).toMatch(/^Warning: listening on 0\.0\.0\.0/m);
    if (outside) expect(await accepts(ports[1], outside)).toBe(true);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  }, 40_000);
});

describe('npm run dev and npm run serve', () => {
  // The script, its arguments on the free ports, and which of the ports it listens on.
  it.each([
    ['dev', (p: number[]) => ['--port', p[0], '--strictPort', '--host', '127.0.0.1'], [0]],
    ['serve', (p: number[]) => ['--memory', ...regionFlags(p)], REGIONS.map((_, i) => i + 1)],
  ] as const)(
    'npm run %s, sent SIGTERM, stops what it started and frees the ports',
    async (script, args, listens) => {
      const ports = await threePorts();
      const run = start('npm', ['run', script, '--', ...args([...ports]).map(String)]);
      const open = () => Promise.all(listens.map((i) => accepts(ports[i])));
      expect(await until(async () => (await open()).every(Boolean), 60_000), run.out()).toBe(true);
      run.child.kill('SIGTERM');
      expect(await until(async () => (await open()).every((a) => !a), 10_000)).toBe(true);
    },
    90_000,
  );
});

it('npm test with CHROMIUM_PATH pointing nowhere ends with one line', async () => {
  const run = start(process.execPath, ['scripts/test.mjs'], { CHROMIUM_PATH: '/nowhere/chromium' });
  expect(await run.exit).toBe(1);
  expect(run.out().trim().split('\n')).toEqual([
    'CHROMIUM_PATH is set to /nowhere/chromium, which does not exist: point it at Chromium, or unset it.',
  ]);
});
