// @ts-check
// npm run dev: Vite's development server for the app (hot reload), whose requests go to the stand-ins
// of `npm run serve` (http://127.0.0.1:8081 and :8082, or the ports in CHINA_PORT / MALAYSIA_PORT: the
// region table's) unless the environment or an .env file sets VITE_SERVICE_URL_CHINA /
// VITE_SERVICE_URL_MALAYSIA. Arguments go to Vite (npm run dev -- --port 5174). Ctrl-C or SIGTERM
// stops Vite too.
import { REGIONS } from '../src/wire/regions.mjs';
import { bin, ensureInstalled, supervise } from './tools.mjs';

ensureInstalled();
const { loadEnv } = await import('vite');
const env = loadEnv('development', process.cwd(), 'VITE_');
const { run, stopping } = supervise();
const code = await run(
  bin('vite', ...process.argv.slice(2)),
  Object.fromEntries(REGIONS.map((r) => [r.env, env[r.env] || `http://127.0.0.1:${process.env[r.portEnv] ?? r.port}`])),
);
process.exit(stopping() && code === 0 ? 0 : code);
