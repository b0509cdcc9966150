import { defineConfig, type Project } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { REGIONS, e2ePort } from './src/wire/regions.mjs';
import type { Switches } from './shell/native/phone';
import { SHELL_WORKERS, shellPort } from './shell/ports';

// The phone build in Chromium under Capacitor's own bridge (shell/): one project per phone. Every road
// runs on Android API 34 with document-start injection and on iOS; the roads tagged @matrix (start,
// store, upload) also on API 26, 29, 30 and 35 with both injection modes.
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
const dist = process.env.SHELL_DIST ?? 'dist-shell';

const ANDROID_UA = (api: number) =>
  `Mozilla/5.0 (Linux; Android ${{ 26: '8.0.0', 29: '10', 30: '11', 34: '14', 35: '15' }[api]}; Pixel Build/AP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36`;
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const phone = (name: string, switches: Switches, grep?: RegExp): Project => ({
  name,
  grep,
  use: { switches, userAgent: switches.os === 'ios' ? IOS_UA : ANDROID_UA(switches.api) } as Project['use'],
});

const matrix = [26, 29, 30, 35].flatMap((api) =>
  (['document-start', 'inline'] as const).map((injection) =>
    phone(`android-${api}-${injection}`, { os: 'android', api, injection }, /@matrix/),
  ),
);

export default defineConfig({
  testDir: 'shell',
  timeout: 60_000,
  fullyParallel: true,
  workers: SHELL_WORKERS,
  reporter: [['list']],
  // Apart from the web run's, which may run at the same time (each run empties its own at its start).
  outputDir: 'test-results/shell',
  projects: [
    phone('android-34-document-start', { os: 'android', api: 34, injection: 'document-start' }),
    phone('ios', { os: 'ios', api: 0, injection: 'document-start' }),
    ...matrix,
  ],
  use: {
    testIdAttribute: 'data-test',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
  },
  // A set of stand-ins for each worker (shell/ports.ts).
  webServer: Array.from({ length: SHELL_WORKERS }, (_, i) => shellPort(i)).map((port) => ({
    command: `npx tsx e2e/standin.ts ${REGIONS.map((r) => `--${r.portFlag} ${e2ePort(port, r.id)}`).join(' ')} --web-port ${port} --web ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
