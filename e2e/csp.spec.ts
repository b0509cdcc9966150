/*
 * Runs the app in a browser and checks its Content-Security-Policy twice over: as the text of the
 * meta tag, and by the violations the browser reports while the screens are used. The recorder
 * goes in before the first load, a walk through sign-in and three tabs must leave its list empty,
 * and one request to a foreign port must then add the only entry.
 */
import { expect, test, type Page } from './seeded';
import { openApp, signIn, win } from './helpers';

const port = Number(process.env.E2E_PORT ?? 18580);

/** Every Content-Security-Policy violation in the page, as "directive blocked-address". */
async function watchPolicy(page: Page) {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. The reload in `openApp` starts a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the app runs under its Content-Security-Policy, which lets requests reach only the two servers', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${port + 1} http://127.0.0.1:${port + 2};`);

  // Sign-in, home, my orders (form requests, lists, icons) and me: Ionic's styles and the requests pass.
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tile-express"]')).toBeVisible();
  await main.locator('[data-test="tab-mylist2"]').click();
  await expect(main.locator('[data-test="order-row"]').first()).toBeVisible();
  await main.locator('[data-test="tab-my"]').click();
  await expect(main.locator('.mylist2')).toHaveCount(0);
  expect(await violations()).toEqual([]);

  // Any other address is refused.
  const other = `http://127.0.0.1:${port + 3}/`;
  const outcome = await page.evaluate(
    (url) =>
      fetch(url, { method: 'POST' }).then(
        () => 'sent',
        () => 'refused',
      ),
    other,
  );
  expect(outcome).toBe('refused');
  // A fetch also rejects when nothing listens on a port. The recorded violation is what ties the
  // refusal to the policy.
  expect(await violations()).toEqual([`connect-src ${other}`]);
});
