// npm start: installs what is missing, builds the client against the two local
// stand-ins, starts both and serves the client. Ctrl-C stops everything.
//   npm start -- [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    'china-port': { type: 'string' },
    'malaysia-port': { type: 'string' },
    'web-port': { type: 'string' },
    data: { type: 'string' },
    host: { type: 'string' },
  },
});
const china = values['china-port'] ?? process.env.CHINA_PORT ?? '8081';
const malaysia = values['malaysia-port'] ?? process.env.MALAYSIA_PORT ?? '8082';
const web = values['web-port'] ?? process.env.WEB_PORT ?? '8080';
const data = values.data ?? process.env.DATA_DIR ?? '.data';
const host = values.host ?? process.env.STANDIN_HOST ?? 'localhost';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  VITE_SERVICE_URL_CHINA: process.env.VITE_SERVICE_URL_CHINA ?? `http://${host}:${china}`,
  VITE_SERVICE_URL_MALAYSIA: process.env.VITE_SERVICE_URL_MALAYSIA ?? `http://${host}:${malaysia}`,
});
const child = spawn(
  'npx',
  [
    'tsx',
    'server/main.ts',
    '--china-port',
    china,
    '--malaysia-port',
    malaysia,
    '--web-port',
    web,
    '--data',
    data,
    '--web',
    'dist',
  ],
  { stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
