// The test API of the phone-build specs: `shell` is the app installed on a phone (the switches of the
// spec's project), the stand-ins freshly seeded before each test. Specs import `test` and `expect` here.
import { test as base, expect, type Page } from '@playwright/test';
import { REGIONS, e2ePort, type RegionId } from '../src/wire/regions.mjs';
import { shellPort } from './ports';
import { Shell } from './native/shell';
import type { Switches } from './native/phone';

export { expect };
export type { Page };

export const SHELL_DIST = process.env.SHELL_DIST ?? 'dist-shell';

/** The stand-ins' web port of this worker (playwright.shell.config.ts: a set of stand-ins a worker). */
export const webPort = () => shellPort(test.info().parallelIndex);
/** A region's stand-in for this worker. */
export const standIn = (region: RegionId) => `http://127.0.0.1:${e2ePort(webPort(), region)}`;

export const test = base.extend<{ switches: Switches; shell: Shell }>({
  switches: [{ os: 'android', api: 34, injection: 'document-start' }, { option: true }],
  shell: async ({ context, switches }, use) => {
    const reply = await fetch(`http://127.0.0.1:${webPort()}/e2e/reset`, { method: 'POST' });
    if (!reply.ok) throw new Error(`the stand-ins did not reset their data: HTTP ${reply.status}`);
    // Each server address the phone build holds (the deployment defaults) -> this worker's stand-in.
    const servers = Object.fromEntries(REGIONS.map((r) => [r.url, standIn(r.id)]));
    const shell = new Shell(context, switches, { web: SHELL_DIST, servers });
    await use(shell);
    shell.dispose();
  },
});

/** The shown layer of a window (by window id). */
export const win = (page: Page, id: string) => page.locator(`.vx-window[data-window="${id}"]`);

export async function signIn(page: Page, account: string, password: string) {
  await page.locator('[data-test="account"] input').fill(account);
  await page.locator('[data-test="password"] input').fill(password);
  await page.locator('[data-test="sign-in"]').click();
}

/** A key of the app's local store as the phone holds it (Android: Preferences; iOS: the Keychain). */
export function stored(shell: Shell, key: string): string | null {
  if (shell.switches.os === 'android') return shell.phone.prefs.get(key) ?? null;
  return shell.phone.keychain.get(`vexla.store.${key}`)?.value ?? null;
}

/** Writes a key of the app's store on the phone, as the app would have (between two starts). */
export function store(shell: Shell, key: string, value: string) {
  if (shell.switches.os === 'android') shell.phone.prefs.set(key, value);
  else shell.phone.keychain.set(`vexla.store.${key}`, { value, access: 3 });
}

/** Signs bob in with automatic sign-in on: the next start goes straight home. */
export async function signedIn(shell: Shell, account = 'bob', password = 'bob12345') {
  const page = await shell.launch();
  await win(page, 'launch').locator('[data-test="auto-login"]').click();
  await signIn(page, account, password);
  await expect(win(page, 'main')).toBeVisible();
  return page;
}

/** The text of the newest transient notice. */
export const toast = (page: Page) => page.locator('ion-toast').last().locator('.toast-message');
