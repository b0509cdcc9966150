import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { REGIONS, e2ePort } from './src/wire/regions.mjs';

const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
// The app on E2E_PORT, each region's stand-in on the ports after it (the table's order).
const port = Number(process.env.E2E_PORT ?? 18580);
const dist = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    testIdAttribute: 'data-test',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
  },
  webServer: {
    // The stand-ins of e2e/standin.ts, which put their data back before every test (e2e/seeded.ts).
    command: `npx tsx e2e/standin.ts ${REGIONS.map((r) => `--${r.portFlag} ${e2ePort(port, r.id)}`).join(' ')} --web-port ${port} --web ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
