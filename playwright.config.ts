import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { REGIONS, e2ePort } from './src/wire/regions.mjs';
import { E2E_PORT, E2E_WORKERS, workerPort } from './e2e/ports';

const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
const dist = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // A spec file's tests run in order on one worker; the files are shared out among the workers.
  fullyParallel: false,
  workers: E2E_WORKERS,
  reporter: [['list']],
  // Apart from the shell harness's, which may run at the same time (each run empties its own at its start).
  outputDir: 'test-results/web',
  use: {
    // The app on E2E_PORT, each region's stand-in on the ports after it (the table's order), as the pages
    // know them; each worker's Chromium reaches its own stand-ins there (e2e/ports.ts, e2e/seeded.ts).
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    testIdAttribute: 'data-test',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
  },
  // A set of the stand-ins of e2e/standin.ts for each worker, which put their data back before every test
  // (e2e/seeded.ts).
  webServer: Array.from({ length: E2E_WORKERS }, (_, n) => workerPort(n)).map((port) => ({
    command: `npx tsx e2e/standin.ts ${REGIONS.map((r) => `--${r.portFlag} ${e2ePort(port, r.id)}`).join(' ')} --web-port ${port} --web ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
