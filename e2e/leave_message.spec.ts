import { expect, test, type Page } from './seeded';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHINA, expectToast, openApp, own, settled, signIn, win } from './helpers';

/** For each address, whether it still loads in the page (a released object URL does not). */
const stillLoad = (page: Page, urls: string[]) =>
  page.evaluate(
    (list) =>
      Promise.all(
        list.map((u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        ),
      ),
    urls,
  );

interface Received {
  title: string;
  content: string;
  photos: { partName: string; storedName: string; size: number; url: string }[];
}

/** The messages the China stand-in holds, newest first. */
const received = async (page: Page): Promise<Received[]> =>
  (await page.request.get(own(`${CHINA}/messages.json`))).json();

/** The bytes of a stored photo, read back through the stand-in's route. */
const photoBytes = async (page: Page, url: string) => (await page.request.get(own(new URL(url, CHINA)))).body();

/** JPEG pictures drawn by the browser, each with its own colour, `w`×`h` pixels. */
async function pictures(page: Page, names: string[], w = 1200, h = 900) {
  // Drawn inside the page, where OffscreenCanvas is at hand. Only serialisable values come back
  // from evaluate, hence the base64 text that is turned into a Buffer below.
  const data = await page.evaluate(
    async ({ count, w, h }) => {
      const out: string[] = [];
      for (let i = 0; i < count; i++) {
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        // The hue steps by 67 degrees: 0, 67, 134 for the first three. This makes the files of one
        // call differ, so a swapped order shows in the byte comparison. The count restarts with
        // each call.
        g.fillStyle = `hsl(${i * 67}, 70%, 50%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.fillRect(w / 4, h / 4, w / 2, h / 2);
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
        // The spread passes every byte as an argument of its own, and engines limit how many a
        // call may take. Plain areas of colour keep the JPEG small enough; a detailed or much
        // larger picture could make this throw.
        out.push(btoa(String.fromCharCode(...bytes)));
      }
      return out;
    },
    { count: names.length, w, h },
  );
  return names.map((name, i) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(data[i], 'base64') }));
}

type Picture = Awaited<ReturnType<typeof pictures>>[number];

/** Taps the photo button and chooses the files in the file chooser it opens. */
async function choose(page: Page, files: Picture[]) {
  // The wait is set up before the tap, or the chooser could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await win(page, 'main').getByTestId('lm-choose').click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles(files);
}

/**
 * Signs in through the form and opens the screen from its home tile. The submit button being
 * visible is the sign that the screen has loaded.
 */
async function leaveMessage(page: Page, store: Record<string, string> = {}) {
  await openApp(page, store);
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await main.getByTestId('tile-feedback').click();
  await expect(main.getByTestId('lm-submit')).toBeVisible();
  return main;
}

const thumbs = (page: Page) => win(page, 'main').getByTestId('lm-thumb');

test('Chinese: two picks show their thumbnails in order, the send stores message and files byte for byte', async ({
  page,
}) => {
  const main = await leaveMessage(page);
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('留言反馈');
  await expect(main.locator('ion-input ion-label, ion-input .label-text')).toContainText(['标题']);
  await expect(main.getByTestId('lm-title').locator('input')).toHaveAttribute('placeholder', '请输入标题');
  await expect(main.getByTestId('lm-description').locator('textarea')).toHaveAttribute('placeholder', '请输入简单描述');
  await expect(main.locator('.photo-row .label')).toHaveText('图片');
  await expect(main.getByTestId('lm-choose')).toHaveText('选图片');
  await expect(main.getByTestId('lm-submit')).toHaveText('提交');
  await expect(main.locator('.tab')).toHaveText(['首页', '我的订单', '我']);
  // The screen is reached from a tile and belongs to none of the three tabs, so none is marked.
  await expect(main.locator('.tab.current')).toHaveCount(0);
  // Across the full width, inside the page's margins.
  const box = (await main.getByTestId('lm-submit').boundingBox())!;
  // 390 - 40 = 350, so the button has to be wider than 350 pixels.
  expect(box.width).toBeGreaterThan(390 - 40);

  const [a, b, c] = await pictures(page, ['破损 1.jpg', 'b.jpg', 'c.jpg']);
  // Sent with no title yet, which must bring the notice and leave the form open for the steps
  // below.
  await main.getByTestId('lm-submit').click();
  await expectToast(page, '标题不能为空');

  await choose(page, [a, b]);
  // The second pick adds to the first instead of replacing it, and the picture chosen again is
  // kept as a second entry: 2 + 2 = 4 thumbnails.
  await choose(page, [c, a]);
  await expect(thumbs(page)).toHaveCount(4);
  expect(await thumbs(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual([
    '破损 1.jpg',
    'b.jpg',
    'c.jpg',
    '破损 1.jpg',
  ]);
  // Every thumbnail drawn small, from an object URL.
  const imgs = thumbs(page).locator('img');
  await expect(imgs).toHaveCount(4);
  // While an image loads, the expression gives false, and its own width afterwards. 160 against
  // the 1200 pixels drawn shows that a reduced copy is displayed, not the full photo scaled by the
  // style sheet.
  await expect
    .poll(() => imgs.evaluateAll((els) => (els as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth)))
    .toEqual([160, 160, 160, 160]);
  // Noted now, because the image elements are gone once the message is sent.
  const urls = await imgs.evaluateAll((els) => (els as HTMLImageElement[]).map((i) => i.src));
  expect(urls.every((u) => u.startsWith('blob:'))).toBe(true);
  await settled(page);
  await page.screenshot({ path: 'test-results/leave-message-zh.png' });

  // The ampersand, percent sign, line break and Chinese characters would come back changed if the
  // text were encoded wrongly on its way.
  await main.getByTestId('lm-title').locator('input').fill('包裹破损 a&b');
  await main.getByTestId('lm-description').locator('textarea').fill('箱子压坏了\n100% 不能用');
  const before = (await received(page)).length;
  // The upload's exchange ends whole: its reply is read, not cut off after the status.
  const failed: string[] = [];
  // Listens from before the tap, so that a failure at any point of the upload is caught.
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
  await main.getByTestId('lm-submit').click();
  await expectToast(page, '操作成功');
  expect(failed).toEqual([]);
  await expect(thumbs(page)).toHaveCount(0);
  await expect(main.getByTestId('lm-title').locator('input')).toHaveValue('');
  await expect(main.getByTestId('lm-description').locator('textarea')).toHaveValue('');

  const all = await received(page);
  expect(all.length).toBe(before + 1);
  const [m] = all;
  expect([m.title, m.content]).toEqual(['包裹破损 a&b', '箱子压坏了\n100% 不能用']);
  // The photo picked twice arrives as two parts, in the order of the thumbnails.
  expect(m.photos.map((p) => p.partName)).toEqual(['破损 1.jpg', 'b.jpg', 'c.jpg', '破损 1.jpg']);
  const sent = [a, b, c, a];
  for (const [i, p] of m.photos.entries()) expect((await photoBytes(page, p.url)).equals(sent[i].buffer)).toBe(true);

  // The thumbnails' addresses were freed with the list.
  const alive = await stillLoad(page, urls);
  // Has to come before the goto below: leaving the document releases its object URLs anyway, and
  // the check would then prove nothing.
  expect(alive).toEqual([false, false, false, false]);

  // The page of the stand-in shows the message for a person to look at.
  await page.goto(`${CHINA}/messages`);
  await expect(page.locator('article').first().locator('h2')).toHaveText('包裹破损 a&b');
  await expect(page.locator('article').first().locator('code')).toHaveText([
    '破损 1.jpg',
    'b.jpg',
    'c.jpg',
    '破损 1.jpg',
  ]);
});

test('English: texts once in English, the notices in English, a title alone sends an empty description', async ({
  page,
}) => {
  const main = await leaveMessage(page, { language: 'E' });
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('Feedback');
  await expect(main.getByTestId('lm-title').locator('input')).toHaveAttribute('placeholder', 'enter title');
  await expect(main.getByTestId('lm-description').locator('textarea')).toHaveAttribute(
    'placeholder',
    'enter description',
  );
  await expect(main.locator('.photo-row .label')).toHaveText('image');
  await expect(main.getByTestId('lm-choose')).toHaveText('set image');
  await expect(main.getByTestId('lm-submit')).toHaveText('submit');
  await expect(main.locator('.tab')).toHaveText(['Home', 'MyOrder', 'Me']);

  await main.getByTestId('lm-submit').click();
  await expectToast(page, "Titles can't be empty");

  const [p] = await pictures(page, ['IMG_0001.jpg'], 640, 1136);
  await choose(page, [p]);
  await expect(thumbs(page)).toHaveCount(1);
  // Two spaces count as a title: they are neither refused as empty nor trimmed, as the stored
  // message shows.
  await main.getByTestId('lm-title').locator('input').fill('  ');
  await main.getByTestId('lm-submit').click();
  await expectToast(page, 'Successful operation');
  const [m] = await received(page);
  expect([m.title, m.content, m.photos.map((x) => x.partName)]).toEqual(['  ', '', ['IMG_0001.jpg']]);
  expect((await photoBytes(page, m.photos[0].url)).equals(p.buffer)).toBe(true);

  // The tab bar leads on, and the screen's thumbnails go with it.
  await main.getByTestId('tab-my').click();
  await expect(main.getByTestId('my-exit')).toBeVisible();
});

test('leaving the screen frees the thumbnails of a list never sent', async ({ page }) => {
  const main = await leaveMessage(page);
  await choose(page, await pictures(page, ['x.jpg', 'y.jpg'], 400, 300));
  const imgs = thumbs(page).locator('img');
  await expect(imgs).toHaveCount(2);
  const urls = await imgs.evaluateAll((els) => (els as HTMLImageElement[]).map((i) => i.src));
  // A tab changes the screen without loading a new document, so addresses that no longer load must
  // have been released by the app.
  await main.getByTestId('tab-main').click();
  await expect(main.getByTestId('tile-feedback')).toBeVisible();
  const alive = await stillLoad(page, urls);
  expect(alive).toEqual([false, false]);
});

test('a part named ../../x.jpg is kept as data; nothing is written outside the data folder', async ({ page }) => {
  await openApp(page);
  // Resolved against the folder the tests run in, these are two levels above it, one level above
  // it, and the folder itself.
  const places = ['../../x.jpg', '.data/../../x.jpg', 'x.jpg'].map((p) => resolve(p));
  // A file of that name may already lie there, so the state before is compared with the state
  // after instead of expecting none.
  const existed = places.map((p) => existsSync(p));
  // A phone's paths can be anything: sent from the page as the phone's upload would send them.
  const status = await page.evaluate(async (base) => {
    // The path is given as the part's field name, while the file name is a plain x.jpg. No
    // Content-Type is set on the request, because the browser must add the multipart boundary
    // itself.
    const body = new FormData();
    body.append('../../x.jpg', new Blob(['evil']), 'x.jpg');
    body.append('C:\\x.jpg', new Blob(['win']), 'x.jpg');
    const res = await fetch(`${base}/servlet/PhoneFileAction?actionType=upload&title=path&contentVal=`, {
      method: 'POST',
      body,
    });
    return res.status;
  }, CHINA);
  expect(status).toBe(200);
  const [m] = await received(page);
  expect(m.photos.map((p) => p.partName)).toEqual(['../../x.jpg', 'C:\\x.jpg']);
  // 36 characters of hex digits and hyphens leave no room for a dot or a slash, so nothing of the
  // sent name reaches the stored one.
  expect(m.photos.every((p) => /^[0-9a-f-]{36}$/.test(p.storedName))).toBe(true);
  expect((await photoBytes(page, m.photos[0].url)).toString()).toBe('evil');
  expect(places.map((p) => existsSync(p))).toEqual(existed);
});

test('a redirected upload is not reported as sent: the message and its photos stay', async ({ page }) => {
  const main = await leaveMessage(page);
  const before = (await received(page)).length;
  await choose(page, await pictures(page, ['r.jpg'], 400, 300));
  await expect(thumbs(page).locator('img')).toHaveCount(1);
  // Redirected to a page of the stand-in that answers 200.
  await page.route(`${CHINA}/servlet/PhoneFileAction?*`, (route) =>
    route.fulfill({
      status: 302,
      headers: { 'Access-Control-Allow-Origin': '*', Location: `${CHINA}/messages.json` },
    }),
  );
  // Notes the path of each request the page makes from here on, to show whether the redirect was
  // followed.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Set up before the tap, so the upload cannot slip by unseen.
  const sent = page.waitForRequest((r) => r.url().includes('/servlet/PhoneFileAction?'));
  await main.getByTestId('lm-title').locator('input').fill('转走了');
  await main.getByTestId('lm-submit').click();
  await sent;
  // The checks below are for things that must not happen, and would pass at once if made too
  // early. The pause gives a followed redirect or a notice time to appear.
  await page.waitForTimeout(500);
  expect(asked).not.toContain('/vexla/messages.json');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(main.getByTestId('lm-title').locator('input')).toHaveValue('转走了');
  await expect(thumbs(page)).toHaveCount(1);
  expect((await received(page)).length).toBe(before);
});

test('photos picked and a title typed while an upload is on its way stay after its success; a second tap sends nothing', async ({
  page,
}) => {
  const main = await leaveMessage(page);
  const [a, b] = await pictures(page, ['sent.jpg', 'later.jpg'], 400, 300);
  await choose(page, [a]);
  // The Promise constructor runs its callback at once, so release is set before its first use,
  // which the compiler cannot tell; hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Holds each upload until release is called. One sent after that passes straight through.
  await page.route(`${CHINA}/servlet/PhoneFileAction?*`, async (route) => {
    await released;
    await route.continue();
  });
  await main.getByTestId('lm-title').locator('input').fill('第一条');
  await main.getByTestId('lm-submit').click();
  // Taken after the tap, yet the upload is still held by the route, so it is not in this count.
  const before = (await received(page)).length;
  await choose(page, [b]);
  await main.getByTestId('lm-title').locator('input').fill('第二条');
  // A second tap while it is on its way sends nothing.
  await main.getByTestId('lm-submit').click();
  // The button is not disabled during an upload, so the second tap does reach the app, and it is
  // the app that must ignore it.
  await expect(main.getByTestId('lm-submit')).toBeEnabled();
  // Still on its way.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect((await received(page)).length).toBe(before);
  release();
  await expectToast(page, '操作成功');
  await expect(thumbs(page)).toHaveCount(1);
  // Success removes only what was sent: sent.jpg goes and later.jpg stays, as does the title typed
  // meanwhile.
  await expect(thumbs(page)).toHaveAttribute('data-path', 'later.jpg');
  await expect(main.getByTestId('lm-title').locator('input')).toHaveValue('第二条');
  // Leaves time for a second upload, if the extra tap had caused one, to arrive and push the count
  // past before + 1.
  await page.waitForTimeout(300);
  const got = await received(page);
  expect(got.length).toBe(before + 1);
  // The message carries the title and photos as they were at the first tap, not as they were when
  // the upload was let through.
  expect([got[0].title, got[0].photos.map((p) => p.partName)]).toEqual(['第一条', ['sent.jpg']]);
});
