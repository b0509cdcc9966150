// The scan screen with Chromium's fake camera, in the scan harness (the app's
// window host and screens with a minimal opener), and on the tracking query's
// road through the app once that screen is there.
import { expect, test, type Page } from './seeded';
import { CASES, DENSE, LABEL, labelFrame, TRICKY, y4m } from '../scripts/barcodes.mjs';
import { exactly, settled, signIn, win } from './helpers';
import { cameraVideo, serveHarness, withCamera } from './scanCamera';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const code128 = CASES.find((c) => c.name === 'CODE128')!;
const qr = CASES.find((c) => c.name === 'QR')!;

let harness: Awaited<ReturnType<typeof serveHarness>>;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  harness = await serveHarness('dist-e2e-scan');
});
test.afterAll(async () => {
  await harness?.close();
});

type Result = { values: string[]; at: number };

async function openHarness(page: Page, language = 'C') {
  await page.goto(harness.base + '/');
  await page.evaluate((l) => localStorage.setItem('language', l), language);
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
}

const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { results: Result[] } }).harness.results);
const scan = (page: Page) => page.evaluate(() => (window as unknown as { harness: { scan(): void } }).harness.scan());
/** readyState of every track of every camera stream the page was given. */
const tracks = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __streams?: MediaStream[] }).__streams ?? []).flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

test.describe('scan screen with the fake camera', () => {
  for (const [c, text] of [
    [code128, code128.read],
    [qr, TRICKY.replace(/\n/g, '')],
  ] as const) {
    test(`${c.name}: scaned once with the name, the text without line feeds and the kept picture; then closed, camera off`, async () => {
      const { browser, context } = await withCamera(await cameraVideo(c.name, c, 300));
      try {
        const page = await context.newPage();
        const requests: string[] = [];
        page.on('request', (r) => requests.push(r.url()));
        await openHarness(page);
        await scan(page);
        await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
        const [{ values }] = await results(page);
        expect(values.slice(0, 2)).toEqual([c.name, text]);
        expect(values[2]).toMatch(/^_doc\/barcode\/\d+\.jpg$/);
        await expect(win(page, 'barcode_scan2')).toHaveCount(0);
        expect(await tracks(page)).toEqual(['ended']);
        expect(await page.evaluate(() => document.querySelector('ion-loading') === null)).toBe(true);

        // The picture is a JPEG under _doc/barcode/ in the origin's private files.
        const head = await page.evaluate(async (path) => {
          let dir = await navigator.storage.getDirectory();
          const parts = path.split('/');
          for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
          const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
          return [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
        }, values[2]);
        expect(head).toEqual([0xff, 0xd8]);

        // The reader's .wasm came from the app's own files, and nothing left the origin.
        expect(requests.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
        expect(requests.filter((u) => !u.startsWith(harness.base + '/') && !/^(data|blob):/.test(u))).toEqual([]);
        await page.waitForTimeout(500);
        expect(await results(page)).toHaveLength(1);
      } finally {
        await browser.close();
      }
    });
  }

  test('English labels, the loading tip until the picture, pause and resume keep the camera on, cancel hands nothing back', async () => {
    const { browser, context } = await withCamera(await cameraVideo('blank', null, 1000));
    try {
      const page = await context.newPage();
      await openHarness(page, 'E');
      await scan(page);
      const w = win(page, 'barcode_scan2');
      await expect(w.getByTestId('scan-cancel')).toHaveText('canel');
      await expect(w.getByTestId('scan-pause')).toHaveText('stop');
      await expect(w.getByTestId('scan-loading')).toHaveCount(0);
      await expect(w.locator('video')).toBeVisible();
      expect(await tracks(page)).toEqual(['live']);
      // The camera area covers the screen above the footer; the two buttons share the footer.
      await settled(page);
      const [cancel, pause, area] = await Promise.all(
        ['scan-cancel', 'scan-pause', 'scan-area'].map((id) => w.getByTestId(id).boundingBox()),
      );
      expect([cancel!.x, Math.round(cancel!.width), Math.round(pause!.x), Math.round(pause!.width)]).toEqual([
        0, 195, 195, 195,
      ]);
      expect([area!.y, Math.round(area!.height + cancel!.height)]).toEqual([0, 844]);

      // Paused, the picture goes on.
      const playedTo = () => w.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
      await w.getByTestId('scan-pause').click();
      await expect(w.getByTestId('scan-pause')).toHaveText(exactly('开　始'));
      const at = await playedTo();
      await expect.poll(playedTo).toBeGreaterThan(at + 0.3);
      expect(await tracks(page)).toEqual(['live']);
      await w.getByTestId('scan-pause').click();
      await expect(w.getByTestId('scan-pause')).toHaveText(exactly('暂　停'));
      expect(await tracks(page)).toEqual(['live']);

      // The page hidden (the app sent to the background): the camera goes off, and on again when it comes back.
      const visibility = (hidden: boolean) =>
        page.evaluate((h) => {
          if (h) Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
          else delete (document as { hidden?: boolean }).hidden;
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await visibility(true);
      await expect.poll(() => tracks(page)).toEqual(['ended']);
      await visibility(false);
      await expect.poll(() => tracks(page)).toEqual(['ended', 'live']);

      await w.getByTestId('scan-cancel').click();
      await expect(w).toHaveCount(0);
      expect(await tracks(page)).toEqual(['ended', 'ended']);
      expect(await results(page)).toEqual([]);
      expect(await page.evaluate(() => document.querySelector('ion-loading') === null)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  test('paused, a code before the camera is not read; once resumed it is, with the same camera', async () => {
    // An empty view for 2.5 s, then the code for 1 s, over and over.
    const { browser, context } = await withCamera(await cameraVideo('paused', code128, 2500, 1000));
    try {
      const page = await context.newPage();
      await openHarness(page);
      await scan(page);
      const w = win(page, 'barcode_scan2');
      await w.getByTestId('scan-pause').click();
      await expect(w.getByTestId('scan-pause')).toHaveText(exactly('开　始'));
      // Past the code's first showing.
      await page.waitForTimeout(4000);
      expect([await results(page), await tracks(page)]).toEqual([[], ['live']]);
      await w.getByTestId('scan-pause').click();
      await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
      expect([(await results(page))[0].values.slice(0, 2), await tracks(page)]).toEqual([
        ['CODE128', code128.read],
        ['ended'],
      ]);
    } finally {
      await browser.close();
    }
  });

  test('no camera: one line says so, in the current language; cancel still closes', async () => {
    const { browser, context } = await withCamera(null);
    try {
      const page = await context.newPage();
      await openHarness(page);
      await scan(page);
      const w = win(page, 'barcode_scan2');
      await expect(w.getByTestId('scan-failed')).toHaveText('无法使用相机');
      await expect(w.getByTestId('scan-loading')).toHaveCount(0);
      await w.getByTestId('scan-cancel').click();
      await expect(w).toHaveCount(0);
      expect(await results(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

// The road a user takes: the tracking tile, the camera icon, the query sent with the code read.
test.describe('scan road through the tracking query', () => {
  for (const [c, text] of [
    [code128, code128.read],
    [qr, TRICKY.replace(/\n/g, '')],
  ] as const) {
    test(`${c.name} before the camera: tracking tile, camera icon, the query carries the code read as postid`, async () => {
      const { browser, context } = await withCamera(await cameraVideo(`road-${c.name}`, c, 300));
      try {
        const page = await context.newPage();
        const port = Number(process.env.E2E_PORT ?? 18580);
        const postids: (string | null)[] = [];
        page.on('request', (r) => {
          if (!r.url().includes('/Logistics')) return;
          const query = new URL(r.url()).searchParams.get('postid');
          postids.push(query ?? new URLSearchParams(r.postData() ?? '').get('postid'));
        });
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.evaluate(() => localStorage.clear());
        await page.reload();
        await signIn(page, 'bob', 'bob12345');
        await page.getByTestId('tile-express').click();
        await page.getByTestId('code-scan').click();
        await expect.poll(() => postids, { timeout: 15_000 }).toEqual([text]);
        await expect(win(page, 'barcode_scan2')).toHaveCount(0);
        expect(await tracks(page)).toEqual(['ended']);
      } finally {
        await browser.close();
      }
    });
  }
});

test('a member of staff registers a logistics order with a scanned number', async () => {
  const { browser, context } = await withCamera(await cameraVideo('road-addOrder', code128, 300));
  try {
    const page = await context.newPage();
    const port = Number(process.env.E2E_PORT ?? 18580);
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('actionType=save4Phone')) saves.push(r.url());
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await signIn(page, 'chief', 'chief123');
    // The overdue orders the sign-in finds (a super administrator sees everyone's) open above home: leave them.
    const out = win(page, 'out_order');
    await out.getByTestId('back').click();
    await expect(out).toHaveCount(0);
    const main = win(page, 'main');
    await main.getByTestId('tile-addOrder').click();
    await main.getByTestId('scan').click();
    await expect(main.locator('[data-test="field-orderNum"] input')).toHaveValue(code128.read, { timeout: 15_000 });
    await expect(win(page, 'barcode_scan2')).toHaveCount(0);
    await main.locator('[data-test="field-acceptUserName"] input').fill('B001');
    await main.getByTestId('confirm').click();
    await expect.poll(() => saves).toHaveLength(1);
    const sent = new URL(saves[0]).searchParams;
    expect([sent.get('orderNum'), decodeURIComponent(sent.get('acceptUserName') ?? '')]).toEqual([
      code128.read,
      'B001',
    ]);
  } finally {
    await browser.close();
  }
});

// The waiting indicator of a scan icon is the first overlay of a fresh page: its show and its close
// (when the scan screen is up) load the overlay code at the same time and must still come in order.
test('the camera icon as the first overlay of 30 fresh pages: after cancel the screen takes taps; no indicator left', async () => {
  test.setTimeout(240_000);
  const { browser } = await withCamera(await cameraVideo('first-overlay', null, 500));
  const port = Number(process.env.E2E_PORT ?? 18580);
  const session = { autoLogin: 'true', token: 'e2e-scan', account: 'bob', use_id: '3', use_account: 'bob' };
  const stuck: number[] = [];
  try {
    for (let i = 0; i < 30; i++) {
      // A new context each time: nothing cached, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      context.setDefaultTimeout(5000);
      await context.addInitScript((s) => {
        if (!sessionStorage.getItem('seeded')) {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
          sessionStorage.setItem('seeded', '1');
        }
      }, session);
      const page = await context.newPage();
      // Every second and third page gets the overlay code 60 or 150 ms late, as over a slow network,
      // so that the scan screen is up before it has loaded (the close then comes while the show waits).
      const delay = [0, 60, 150][i % 3];
      if (delay)
        await page.route(/overlays-[\w-]+\.js$/, (r) =>
          new Promise((res) => setTimeout(res, delay)).then(() => r.continue()),
        );
      await page.goto(`http://127.0.0.1:${port}/`);
      const main = win(page, 'main');
      const scanWin = win(page, 'barcode_scan2');
      await main.getByTestId('tile-express').click();
      const scanAndCancel = async () => {
        await main.getByTestId('code-scan').click();
        await scanWin.getByTestId('scan-cancel').click();
        await expect(scanWin).toHaveCount(0);
      };
      // Cancel, then a tap on the query button with no number shows its notice, unless something covers the screen.
      const took = await scanAndCancel()
        .then(() => main.getByTestId('code-query').click())
        .then(() => expect(page.locator('ion-toast .toast-message')).toHaveText('请输入订单号'))
        .then(
          () => true,
          () => false,
        );
      if (!took) stuck.push(i);
      else if (i < 3) {
        // Three scans on one page leave no indicator element behind.
        for (let n = 0; n < 2; n++) await scanAndCancel();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      await context.close();
    }
    expect(stuck).toEqual([]);
  } finally {
    await browser.close();
  }
});

test.describe('dense codes at higher resolutions', () => {
  for (const c of DENSE) {
    test(`a 20-character Code 128 with ${c.scale} px bars before a ${c.width}×${c.height} camera`, async () => {
      const { browser, context } = await withCamera(await cameraVideo(`dense-${c.width}`, c, 300, 1000, 5));
      try {
        const page = await context.newPage();
        await openHarness(page);
        // The size of the picture the scanner gets: 1280×720 as it asks (Chromium scales a larger camera down).
        await page.evaluate(() => {
          const sizes: number[][] = [];
          Object.assign(window, { __sizes: sizes });
          new MutationObserver(() => {
            const v = document.querySelector('video');
            if (v) v.onloadedmetadata = () => sizes.push([v.videoWidth, v.videoHeight]);
          }).observe(document.body, { childList: true, subtree: true });
        });
        await scan(page);
        await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
        expect((await results(page))[0].values.slice(0, 2)).toEqual([c.name, c.read]);
        expect(await page.evaluate(() => (window as unknown as { __sizes: number[][] }).__sizes)).toEqual([
          [1280, 720],
        ]);
      } finally {
        await browser.close();
      }
    });
  }
});

test.describe('labels with several codes, for a receiving form', () => {
  test.setTimeout(120_000);
  const receivingScan = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { harness: { scan(r: { text: string; until: number }): void } }).harness.scan({
        text: '',
        until: 0,
      }),
    );

  for (const count of [2, 3])
    test(`${count} codes in a frame: each outlined, a tap hands on the one tapped, the kind picked last is offered first`, async () => {
      const video = join(tmpdir(), `vexla-label-${count}-${process.pid}.y4m`);
      writeFileSync(video, y4m([await labelFrame(count)], { fps: 15, repeat: 15 }));
      const { browser, context } = await withCamera(video);
      try {
        const page = await context.newPage();
        await openHarness(page);
        await receivingScan(page);
        const scanner = win(page, 'barcode_scan2');
        await expect(scanner.getByTestId('scan-outline')).toHaveCount(count, { timeout: 15_000 });
        const texts = LABEL.slice(0, count).map((c) => c.read);
        // Nothing picked before: top to bottom, none marked.
        await expect(scanner.getByTestId('scan-choice')).toHaveText([...texts].sort((a, b) => order(a) - order(b)));
        await expect(scanner.locator('.chip.liked')).toHaveCount(0);
        // Each outline sits over its code in the picture, inside the camera area.
        const area = (await scanner.getByTestId('scan-camera').boundingBox())!;
        for (const box of await scanner
          .getByTestId('scan-outline')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
          expect(box.width).toBeGreaterThan(40);
          expect(box.x).toBeGreaterThanOrEqual(area.x - 10);
          expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + 10);
        }
        // The EAN-13 tapped by its outline.
        const ean = await scanner
          .getByTestId('scan-choice')
          .evaluateAll((els) => els.findIndex((e) => e.textContent?.trim() === '5901234123457'));
        await scanner.getByTestId('scan-outline').nth(ean).click();
        await expect.poll(() => results(page)).toHaveLength(1);
        const [{ values }] = await results(page);
        expect(values.slice(0, 2)).toEqual(['EAN13', '5901234123457']);
        expect(values[2]).toMatch(/^_doc\/barcode\/\d+\.jpg$/);
        await expect(scanner).toHaveCount(0);
        expect(await page.evaluate(() => localStorage.getItem('scanPick'))).toBe('EAN13:13');

        // The next label of the same layout: the EAN-13 offered first and marked.
        await receivingScan(page);
        await expect(scanner.getByTestId('scan-choice').first()).toHaveText('5901234123457', { timeout: 15_000 });
        await expect(scanner.locator('.chip.liked')).toHaveText(['5901234123457']);
        await scanner.getByTestId('scan-choice').first().click();
        await expect.poll(() => results(page)).toHaveLength(2);
      } finally {
        await browser.close();
      }
    });
});

/** Top to bottom on the label. */
const order = (text: string) => LABEL.find((c) => c.read === text)!.at[1];
