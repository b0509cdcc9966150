// Playwright's test API, with this worker's stand-ins put back to their seed data before every test (see
// standin.ts) and its Chromium pointed at them (ports.ts): specs import `test` and `expect` from here, so
// that each test starts from the same data, whatever another test or worker changed, in whatever order.
import { test as base } from '@playwright/test';
import { direct, hostRules } from './ports';

export * from '@playwright/test';

export const test = base.extend<{ seededData: void }>({
  launchOptions: [
    async ({ launchOptions }, use, { parallelIndex }) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...hostRules(parallelIndex)] }),
    { scope: 'worker' },
  ],
  seededData: [
    async ({ baseURL }, use, { parallelIndex }) => {
      const reply = await fetch(direct(new URL('/e2e/reset', baseURL), parallelIndex), { method: 'POST' });
      if (!reply.ok) throw new Error(`the end-to-end stand-ins did not reset their data: HTTP ${reply.status}`);
      await use();
    },
    { auto: true },
  ],
});
