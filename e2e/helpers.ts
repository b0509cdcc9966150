import { expect, test, type Page } from '@playwright/test';
import { CONTEXT_PATH, e2ePort, type RegionId } from '../src/wire/regions.mjs';
import { E2E_PORT, direct } from './ports';

/** The base address of a region's stand-in in the end-to-end tests, as the app knows it. */
export const standIn = (region: RegionId) => `http://127.0.0.1:${e2ePort(E2E_PORT, region)}${CONTEXT_PATH}`;
export const CHINA = standIn('china');
export const MALAYSIA = standIn('malaysia');

/** The address of this worker's stand-in for a known one, for a request that the test sends itself (ports.ts). */
export const own = (url: string | URL) => direct(url, test.info().parallelIndex);

/** Opens the app on a clean store, seeded with the given keys. */
export async function openApp(page: Page, store: Record<string, string> = {}) {
  await page.goto('/');
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await page.reload();
}

/** The shown layer of a window (by window id). */
export const win = (page: Page, id: string) => page.locator(`.vx-window[data-window="${id}"]`);

export async function fill(page: Page, testId: string, value: string) {
  const input = page.locator(`[data-test="${testId}"] input`);
  await input.fill(value);
}

export async function signIn(page: Page, account: string, password: string) {
  await fill(page, 'account', account);
  await fill(page, 'password', password);
  await page.locator('[data-test="sign-in"]').click();
}

/** A text matched exactly, every space as it is (`toHaveText` with a string makes runs of white space one space). */
export const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The text of the newest transient notice, exactly as it shows. */
export async function expectToast(page: Page, message: string) {
  await expect(page.locator('ion-toast').last().locator('.toast-message')).toHaveText(exactly(message), {
    useInnerText: true,
  });
}

/** The user agent of an iPhone: the client then runs its iOS cases. */
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Waits until every movement on the page (pop-ins, slides, dialogs) has ended, endless ones (spinners) aside, and
 * a new screen takes taps (src/ui/settling.ts).
 */
export async function settled(page: Page) {
  // Two frames, so that a movement that a tap has just set off has started.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(
    () =>
      !document.documentElement.classList.contains('vx-settling') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}
