// The clerk's road on the order forms: Enter through the fields, the focus after a scan
// and a save, tap areas, the layout at 200 % text, and both colour schemes.
import { expect, test, type Locator, type Page } from './seeded';
import { mkdirSync } from 'node:fs';
import { CASES } from '../scripts/barcodes.mjs';
import { openApp, settled, win } from './helpers';
import { cameraVideo, withCamera } from './scanCamera';

/**
 * Starting store for the form tests; entries a test adds are spread after these and win over them.
 */
const STAFF = { autoLogin: 'true', token: 'e2e-staff', account: 'chief', use_account: 'chief', use_status: '5' };
const code128 = CASES.find((c) => c.name === 'CODE128')!;
/**
 * Only an unset variable gives 18580; one set to an empty string would turn into 0, because ??
 * replaces just null and undefined.
 */
const port = Number(process.env.E2E_PORT ?? 18580);
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';

/**
 * Opens the app afresh, enters the form from its home tile and returns the form's locator once a
 * field is visible and the screen has settled, so callers can click or measure at once.
 */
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

/** Every save the forms send is answered "success" here, so that the same scanned number can be saved again. */
async function savesAnswered(page: Page) {
  const saves: string[] = [];
  // The URL is noted before the reply goes out, so a longer list proves that a save was sent, not
  // that the form has handled the answer.
  await page.route(/\/servlet\/OrderAction\?actionType=save4Phone/, (route) => {
    saves.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'success' });
  });
  // The live array: saves made later still land in it, so callers read its length at the moment
  // they need it.
  return saves;
}

/**
 * The names are what focused() returns: data-test without its first six characters, so
 * field-boxNum gives boxNum.
 */
const ORDER = [
  'warehouseName',
  'acceptUserName',
  'orderNum',
  'productName',
  'boxNum',
  'totalCubic',
  'netWeight',
  'remarks',
];

test('Enter goes through the logistics form in the order shown; "done" on the last closes the keyboard and saves nothing', async ({
  page,
}) => {
  const saves = await savesAnswered(page);
  const form = await logisticsForm(page);
  const inputs = form.locator('ion-input:not(.fixed) input');
  // Eight fields give seven "next" and one "done"; a field added to the form must be added to
  // ORDER at its place.
  expect(await inputs.evaluateAll((els) => els.map((e) => e.getAttribute('enterkeyhint')))).toEqual([
    ...ORDER.slice(1).map(() => 'next'),
    'done',
  ]);
  await expect(form.locator('[data-test="field-acceptUserName"] input')).toHaveAttribute(
    'autocapitalize',
    'characters',
  );
  // The matches come in document order, not in the order of the selector list, so the expected
  // modes follow the form.
  expect(
    await form
      .locator(
        '[data-test="field-boxNum"] input, [data-test="field-totalCubic"] input, [data-test="field-netWeight"] input',
      )
      .evaluateAll((els) => els.map((e) => e.getAttribute('inputmode'))),
  ).toEqual(['numeric', 'decimal', 'decimal']);

  await form.locator('[data-test="field-warehouseName"] input').click();
  const seen = [await focused(page)];
  // Starts at 1 because the click has already put the focus on the first field. Each Enter waits
  // until the focus has arrived, or the next key could go to the field before.
  for (let i = 1; i < ORDER.length; i++) {
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(ORDER[i]);
    seen.push(await focused(page));
  }
  expect(seen).toEqual(ORDER);
  // Tab goes from field to field too: the clear buttons are out of its order (Escape clears), and named.
  expect(
    await form
      .locator('ion-input:not(.fixed) button')
      .evaluateAll((bs) => bs.map((b) => `${b.getAttribute('aria-label')} ${b.getAttribute('tabindex')}`)),
  ).toEqual(ORDER.map(() => '清除文本 -1'));
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('');
  // That no request is sent cannot be polled for: the check would pass at once. The pause gives a
  // late save time to show up.
  await page.waitForTimeout(300);
  expect(saves).toHaveLength(0);
});

test('after a successful save the focus is on the first field', async ({ page }) => {
  await savesAnswered(page);
  const form = await logisticsForm(page);
  await form.locator('[data-test="field-orderNum"] input').fill(`E2E-F${Date.now()}`);
  await form.getByTestId('confirm').click();
  await expect(page.locator('ion-toast').last().locator('.toast-message')).toHaveText('操作成功');
  await expect.poll(() => focused(page)).toBe('warehouseName');
});

test('scan icons of at least 44×44 px, buttons at least 44 px tall', async ({ page }) => {
  const form = await logisticsForm(page);
  // Measured now, since the form is left before the boxes are compared below. An element that
  // isn't visible gives null, and reading its size then fails the test.
  const boxes = [await form.getByTestId('scan').boundingBox()];
  for (const b of ['confirm', 'cancel'])
    expect((await form.getByTestId(b).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await form.getByTestId('tab-main').click();
  await win(page, 'main').getByTestId('tile-express').click();
  boxes.push(await win(page, 'main').getByTestId('code-scan').boundingBox());
  for (const b of ['code-query', 'code-add'])
    expect((await win(page, 'main').getByTestId(b).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  for (const box of boxes) {
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
});

/** Labels whose text does not fit their box (clipped or spilling over). */
const clippedLabels = (scope: Locator) =>
  scope
    .locator('.label')
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    );

test('at 200 % (half the phone width) the forms keep every label whole and nothing runs off sideways', async ({
  page,
}) => {
  // 195×422 is half of 390×844 in each direction, so the layout has the room it would have with
  // everything drawn twice as large.
  await page.setViewportSize({ width: 195, height: 422 });
  for (const language of ['C', 'E'])
    for (const tile of ['addOrder', 'addTaoBaoOrder', 'addMySetTaoBaoOrder']) {
      await openApp(page, { ...STAFF, language });
      await win(page, 'main').getByTestId(`tile-${tile}`).click();
      const form = win(page, 'main').getByTestId(tile);
      await expect(form.locator('.label').first()).toBeVisible();
      await settled(page);
      // Comparing with an empty list makes a failure print the texts of the labels that don't fit,
      // along with the form and the language.
      expect(await clippedLabels(form), `${tile} ${language}`).toEqual([]);
      // The pixels by which the content is wider than its visible part: 210 in 195 gives 15 and
      // fails.
      const wide = await form.locator('ion-content').evaluate((c) => c.scrollWidth - c.clientWidth);
      expect(wide, `${tile} ${language}`).toBeLessThanOrEqual(0);
    }
});

/** The background colour of a window's content and the colour of its text, as relative luminance. */
const shades = (scope: Locator, textSelector: string) =>
  scope.evaluate((el, sel) => {
    // Defined inside the callback because that runs in the browser, where nothing from this module
    // can be reached. White gives 1, black 0.
    const lum = (css: string) => {
      // Takes the first three numbers of a computed colour such as "rgb(255, 255, 255)"; a fourth,
      // the alpha, is dropped, so the figure holds for opaque colours.
      const [r, g, b] = (css.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        // Undoes the sRGB curve: a channel of 10 (0.0392) is still on the straight part, 11
        // (0.0431) is on the power part.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Ionic's content draws its background in its shadow root; home's content is a plain main.
    const content = el.querySelector('ion-content');
    const bg = getComputedStyle(
      content ? content.shadowRoot!.querySelector('#background-content')! : el.querySelector('main')!,
    ).backgroundColor;
    const text = getComputedStyle(el.querySelector(sel)!).color;
    return { background: lum(bg), text: lum(text) };
  }, textSelector);

for (const scheme of ['light', 'dark'] as const)
  test(`${scheme} scheme: home and the logistics form, ${scheme} backgrounds with readable text`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    // Set before the app opens, so that its first rendering is already in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, STAFF);
    const main = win(page, 'main');
    await expect(main.getByTestId('tile-express')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-${scheme}.png` });
    // Home has to be read here, because logisticsForm opens the app again and moves on to the
    // form.
    const home = await shades(main, '.wide');
    const form = await logisticsForm(page);
    await page.screenshot({ path: `${SHOTS}/addOrder-${scheme}.png` });
    const fields = await shades(form, '.label');
    for (const s of [home, fields]) {
      if (scheme === 'dark') expect(s.background).toBeLessThan(0.05);
      else expect(s.background).toBeGreaterThan(0.8);
      // Contrast of at least 4.5:1 between the text and the page.
      const [hi, lo] = s.text > s.background ? [s.text, s.background] : [s.background, s.text];
      // The lighter shade goes on top, so the ratio is at least 1 in both schemes. On white, a
      // text luminance of 0.18 gives 1.05 / 0.23 = 4.57 and passes; 0.2 gives 4.2 and fails.
      expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
    await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
      'content',
      /user-scalable=no|maximum-scale=1/,
    );
  });

test.describe('with a camera', () => {
  // Twenty scans run in one test, and each may wait up to 15 seconds for its number.
  test.setTimeout(180_000);

  test('after a scan the focus is on the next empty field; ten parcels registered the old way and the new', async () => {
    const { browser, context } = await withCamera(await cameraVideo('clerk', code128, 300));
    try {
      const page = await context.newPage();
      const saves = await savesAnswered(page);
      await page.goto(`http://127.0.0.1:${port}/`);
      const form = await logisticsForm(page);
      const field = (f: string) => form.locator(`[data-test="field-${f}"] input`);
      // Both roads count through the helpers below; a click or key press made directly on the page
      // would be missing from the comparison.
      let taps = 0;
      let keys = 0;
      const tap = async (target: Locator) => {
        taps++;
        await target.click();
      };
      const type = async (text: string) => {
        keys += text.length;
        await page.keyboard.type(text);
      };
      const enter = async () => {
        keys++;
        await page.keyboard.press('Enter');
      };
      // Costs one tap. It relies on the number field being empty beforehand: the same barcode is
      // read each time, so a leftover value would pass for a new scan.
      const scan = async () => {
        await tap(form.getByTestId('scan'));
        await expect(field('orderNum')).toHaveValue(code128.read, { timeout: 15_000 });
        await expect(win(page, 'barcode_scan2')).toHaveCount(0);
      };
      // n is the running total of saves over both roads. Waiting for the empty number field as
      // well shows that the form has dealt with the reply, which the next scan needs.
      const saved = async (n: number) => {
        await tap(form.getByTestId('confirm'));
        await expect.poll(() => saves.length).toBe(n);
        await expect(field('orderNum')).toHaveValue('');
      };
      const parcel = {
        warehouseName: 'GZ01',
        acceptUserName: 'B001',
        productName: 'shoes',
        boxNum: '1',
        totalCubic: '0.2',
        netWeight: '2.5',
      };
      // The keys keep the order in which parcel lists them, which is also the form's order without
      // the scanned number.
      const typedFields = Object.keys(parcel) as (keyof typeof parcel)[];

      // The old road: a tap into every field, the scan, a tap on confirm (focus went nowhere, Enter did nothing).
      for (let i = 1; i <= 10; i++) {
        await scan();
        for (const f of typedFields) {
          await tap(field(f));
          await type(parcel[f]);
        }
        await saved(i);
      }
      const before = { taps, keys };

      // The new road: the focus on the first field after each save, Enter onwards, the scan moving on by itself.
      taps = keys = 0;
      // The only tap into a field on this road; from here on the focus has to arrive by itself, or
      // the typed text would land in the wrong place.
      await tap(field('warehouseName'));
      for (let i = 1; i <= 10; i++) {
        expect(await focused(page)).toBe('warehouseName');
        await type(parcel.warehouseName);
        await enter();
        await type(parcel.acceptUserName);
        await enter();
        expect(await focused(page)).toBe('orderNum');
        await scan();
        // The scan has filled orderNum, so productName is the next empty field; polled because the
        // focus may move only after the scan window has gone.
        await expect.poll(() => focused(page)).toBe('productName');
        for (const f of ['productName', 'boxNum', 'totalCubic'] as const) {
          await type(parcel[f]);
          await enter();
        }
        // No Enter here: confirm is tapped straight from this field, and remarks stays empty as on
        // the old road.
        await type(parcel.netWeight);
        await saved(10 + i);
        await expect.poll(() => focused(page)).toBe('warehouseName');
      }
      const after = { taps, keys };
      const sent = saves.map((u) => new URL(u).searchParams);
      // Twenty saves must collapse into one entry. Text typed into the wrong field, or added to a
      // value left from the parcel before, would make a second one.
      expect(
        new Set(
          sent.map((p) => `${p.get('orderNum')} ${decodeURIComponent(p.get('acceptUserName')!)} ${p.get('netWeight')}`),
        ),
      ).toEqual(new Set([`${code128.read} B001 2.5`]));
      console.log(
        `ten parcels on the logistics form: before ${before.taps} taps, ${before.keys} keystrokes; after ${after.taps} taps, ${after.keys} keystrokes`,
      );
      test.info().annotations.push({ type: 'ten parcels', description: JSON.stringify({ before, after }) });
      // Only taps are compared, because keystrokes go up: a parcel took 8 taps and 20 keys and now
      // takes 2 taps and 25 keys, five of them Enter. With the first tap, ten parcels come to 80
      // taps against 21.
      expect(after.taps).toBeLessThan(before.taps);
    } finally {
      // Closed here even when a check fails, since this test gets its browser from withCamera and
      // not from a page fixture.
      await browser.close();
    }
  });
});
