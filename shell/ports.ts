// The harness's ports: each worker its own stand-ins (their data is reset before every test), the web port of
// worker n at E2E_PORT + 10 + 3n, the regions' stand-ins on the ports after it.
import { REGIONS } from '../src/wire/regions.mjs';

export const SHELL_WORKERS = 2;
export const shellPort = (worker: number) => Number(process.env.E2E_PORT ?? 18580) + 10 + (REGIONS.length + 1) * worker;
