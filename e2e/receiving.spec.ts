// Receiving on the logistics form: a hardware scanner's bursts of keys and the camera, parcel after
// parcel against the stand-in, the carried values, the batch and a code registered twice.
import { expect, test, type Page } from './seeded';
import { CASES } from '../scripts/barcodes.mjs';
import { openApp, settled, win } from './helpers';
import { cameraVideo, withCamera } from './scanCamera';

const STAFF = { autoLogin: 'true', token: 'e2e-staff', account: 'chief', use_account: 'chief', use_status: '5' };
const port = Number(process.env.E2E_PORT ?? 18580);
const code128 = CASES.find((c) => c.name === 'CODE128')!;

async function logisticsForm(page: Page, store: Record<string, string> = {}) {
  await openApp(page, { ...STAFF, ...store });
  const main = win(page, 'main');
  await main.getByTestId('tile-addOrder').click();
  const form = main.getByTestId('addOrder');
  await expect(form.locator('[data-test="field-warehouseName"] input')).toBeVisible();
  await settled(page);
  return form;
}

/** The order form field that has the focus ('' when none). */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('data-test')?.slice(6) ?? '');

/**
 * A keyboard scanner: the code's keys, then Enter or Tab, 8 ms apart by their time stamps (as the system stamps
 * a scanner's keys when they arrive, however busy the page or the machine running the test is).
 */
async function scanner(page: Page, code: string, end: 'Enter' | 'Tab' = 'Enter') {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  for (const [i, key] of [...code, end].entries()) {
    const timestamp = t0 + i * 0.008;
    const named =
      key === 'Enter'
        ? { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
        : key === 'Tab'
          ? { key, code: 'Tab', windowsVirtualKeyCode: 9 }
          : { key, text: key };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp, ...named });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      timestamp: timestamp + 0.002,
      ...named,
      text: undefined,
    });
  }
  await cdp.detach();
}

/** Vibrations the page asked for (the web build's haptics), as patterns. */
async function vibrations(page: Page) {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { __vibrations: seen });
    navigator.vibrate = (p: Iterable<number> | VibratePattern) => (seen.push(p), true);
  });
  return () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);
}

test('a hardware scanner: bursts go into the number from any field, the parcel saves with Enter, values carry over', async ({
  page,
}) => {
  const buzzes = await vibrations(page);
  const form = await logisticsForm(page, { receiving: 'true', receivingScanner: 'true' });
  const field = (f: string) => form.locator(`[data-test="field-${f}"] input`);
  await expect(form.getByTestId('receiving-scanner')).toHaveJSProperty('checked', true);
  await expect(field('orderNum')).toHaveAttribute('inputmode', 'none');
  await expect(form.getByTestId('receiving-customer')).toHaveText('未填');

  // The clerk types by hand (70 ms a key); the scanner's keys come 8 ms apart.
  const byHand = (text: string) => page.keyboard.type(text, { delay: 70 });
  await field('warehouseName').click();
  await byHand('GZ01');
  await page.keyboard.press('Enter');
  await byHand('B001');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await byHand('shoes');
  // The scanner types while the focus is on the goods: the code goes into the number, the goods stay.
  const code = `E2E-KB${Date.now()}`;
  await scanner(page, code);
  await expect(field('orderNum')).toHaveValue(code);
  await expect(field('productName')).toHaveValue('shoes');
  expect(await focused(page)).toBe('productName');
  await expect.poll(buzzes).toBe(1);
  // Typed by hand, the same keys are no scan.
  await field('remarks').click();
  await byHand('by hand');
  await expect(field('remarks')).toHaveValue('by hand');
  await expect(field('orderNum')).toHaveValue(code);
  // Enter on the last field saves the parcel.
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('ion-toast .toast-message').allTextContents()).toContain('操作成功');

  await expect(form.getByTestId('batch-row')).toHaveCount(1);
  await expect(form.getByTestId('batch-row').first()).toContainText(code);
  await expect(form.getByTestId('batch-row').first()).toContainText('操作成功');
  await expect(form.getByTestId('receiving-count')).toHaveText('本批已存 1 件');
  await expect(form.getByTestId('receiving-customer')).toHaveText('B001');
  for (const f of ['orderTime', 'warehouseName', 'acceptUserName', 'productName'])
    await expect(form.getByTestId(`carried-${f}`)).toBeVisible();
  await expect(field('orderNum')).toHaveValue('');
  await expect(field('boxNum')).toHaveValue('');
  await expect.poll(() => focused(page)).toBe('orderNum');

  // The same code again, after its repeat time: flagged before it is saved again, with its own signal.
  await page.waitForTimeout(2000);
  await scanner(page, code, 'Tab');
  await expect(field('orderNum')).toHaveValue(code);
  await expect(form.getByTestId('receiving-already')).toHaveText('本批已登记');
  expect(await focused(page)).toBe('boxNum');
  await field('remarks').click();
  await page.keyboard.press('Enter');
  await expect(form.getByTestId('batch-row').first()).toContainText('单号已经存在');
  await expect(form.getByTestId('receiving-count')).toHaveText('本批已存 1 件');

  // Another customer is the end of a batch: it shows; one tap clears the carried values.
  await field('acceptUserName').fill('D001');
  await expect(form.getByTestId('receiving-new-customer')).toBeVisible();
  await form.getByTestId('clear-carried').click();
  await expect(field('warehouseName')).toHaveValue('');
  await expect(field('acceptUserName')).toHaveValue('D001');
  await expect(form.getByTestId('carried-productName')).toHaveCount(0);
});

test('off, the form is as it was: no number field without a keyboard, a burst types into the focused field', async ({
  page,
}) => {
  const form = await logisticsForm(page);
  await expect(form.getByTestId('receiving-switch')).toHaveJSProperty('checked', false);
  await expect(form.getByTestId('receiving-next')).toHaveCount(0);
  await form.locator('[data-test="field-productName"] input').click();
  await scanner(page, 'SF1234567890');
  await expect(form.locator('[data-test="field-productName"] input')).toHaveValue('SF1234567890');
  await expect.poll(() => focused(page)).toBe('boxNum');
});

test.describe('with a camera', () => {
  test.setTimeout(120_000);

  test('the switch opens the camera; a read goes on to the first field to type, a save opens the camera again', async () => {
    const { browser, context } = await withCamera(await cameraVideo('receiving', code128, 300));
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      const form = await logisticsForm(page);
      const field = (f: string) => form.locator(`[data-test="field-${f}"] input`);
      await form.getByTestId('receiving-switch').click();
      await expect(field('orderNum')).toHaveValue(code128.read, { timeout: 15_000 });
      await expect(win(page, 'barcode_scan2')).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('warehouseName');
      await page.keyboard.type('GZ01', { delay: 70 });
      await field('acceptUserName').fill('B001');
      await field('remarks').click();
      await page.keyboard.press('Enter');
      await expect(form.getByTestId('batch-row').first()).toContainText('操作成功');
      // The camera again for the next parcel: the label just saved is passed over while it stays in view; once
      // it has left the view (the video's empty moment) and comes back, it is read and flagged.
      await expect(win(page, 'barcode_scan2')).toHaveCount(1);
      await expect(field('orderNum')).toHaveValue(code128.read, { timeout: 15_000 });
      await expect(form.getByTestId('receiving-already')).toBeVisible();
      await expect.poll(() => focused(page)).toBe('productName');
    } finally {
      await browser.close();
    }
  });
});
