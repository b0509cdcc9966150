// Playwright's test API, with both stand-ins put back to their seed data before every test (see
// standin.ts): specs import `test` and `expect` from here, so that each test starts from the same data.
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ seededData: void }>({
  seededData: [
    async ({ baseURL }, use) => {
      const reply = await fetch(new URL('/e2e/reset', baseURL), { method: 'POST' });
      if (!reply.ok) throw new Error(`the end-to-end stand-ins did not reset their data: HTTP ${reply.status}`);
      await use();
    },
    { auto: true },
  ],
});
