/*
 * Checks how the app starts, from the login form already present in the HTML to a page run by the
 * app, then offline starts, installation, updates and screen widths. The start-up tests share one
 * path: holdScripts keeps the script files back, the test works on the bare form, release lets
 * them through, and tookOver tells when the app has the page. watchForm records each frame inside
 * the page meanwhile, and frames brings the record back for comparison. The tests of a new build
 * run their own file server, whose folder variable decides which build is served.
 */
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test, type Page } from './seeded';
import { MALAYSIA, expectToast, fill, own, signIn, win } from './helpers';
import { REGIONS } from '../src/wire/regions.mjs';

/**
 * The new-build tests count up from this port: with the default 18580 they expect the two regions'
 * services on 18581 and 18582 and put their own file server on 18583, so changing the base moves
 * all of them together.
 */
const port = Number(process.env.E2E_PORT ?? 18580);
const dist = process.env.E2E_DIST ?? 'dist-e2e';

/**
 * Holds every script file back until the returned call lets them go: the test checks the page before the
 * take-over for as long as it needs (a hold of fixed length would end before the checks on a loaded machine).
 */
async function holdScripts(page: Page) {
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned. The promise stays resolved afterwards, so scripts requested after the release, such
  // as lazily loaded ones, pass without waiting.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  // Matches .js and .mjs at the end of the address or before a query, so /a.js?v=1 is held and
  // /a.json is not. Inline scripts make no request and still run.
  await page.route(/\.m?js(\?|$)/, async (route) => {
    await released;
    // Continuing a request fails if its page has gone in the meantime; that failure is swallowed
    // because nobody waits for the request any more.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Whether the app's script has taken the page's own elements over (it marks the root when it has). */
const tookOver = (page: Page) => page.locator('#app[data-started="hydrated"]');

/**
 * From the page's start: in each frame, the title, where the form's parts are, and whether the account
 * field can be seen; until Ionic has started and a few frames more.
 */
function watchForm() {
  // This function is sent to the browser as text by addInitScript, so it can use nothing from this
  // module. The array hung on window is the same one tick pushes to, which lets frames read it at
  // any moment; each page load starts a new one.
  const frames: string[] = [];
  (window as unknown as { __frames: string[] }).__frames = frames;
  let after = 0;
  const tick = () => {
    const q = (s: string) => document.querySelector<HTMLElement>(`.vx-window[data-window="launch"] ${s}`);
    const account = q('[data-test="account"] input');
    if (account) {
      // Rounding to whole pixels keeps sub-pixel differences out of the comparison. A missing
      // element gives '-', so a part that appears or vanishes later makes its frame differ from
      // the first.
      const box = (el: HTMLElement | null) => {
        const r = el?.getBoundingClientRect();
        return r ? [r.left, r.top, r.width, r.height].map(Math.round).join(',') : '-';
      };
      /** Where the text of an element stands (its box may change when Ionic draws it). */
      const text = (el: HTMLElement | null) => {
        if (!el) return '-';
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map(Math.round).join(',');
      };
      // The computed visibility includes what is inherited, so a hidden ancestor counts as hidden
      // too; an element that is not laid out has height 0.
      const shown = getComputedStyle(account).visibility !== 'hidden' && account.getBoundingClientRect().height > 0;
      frames.push(
        [
          shown ? 'shown' : 'hidden',
          q('ion-title')?.textContent,
          box(q('ion-header')),
          text(q('ion-title')),
          box(q('[data-test="account"]')),
          box(q('[data-test="sign-in"]')),
          box(q('[data-test="server-malaysia"]')),
        ].join(' '),
      );
    }
    if (document.querySelector('ion-title.hydrated')) after++;
    // Counting starts once Ionic has marked the title, and the tenth such frame is the last, which
    // leaves time for a late jump to be seen. The limit of 2000 recorded frames ends the watch if
    // the mark does not come.
    if (after < 10 && frames.length < 2000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

test.describe('the launch page before its scripts', () => {
  // Requests made by a service worker would bypass page.route, and the scripts would then not be
  // held back.
  test.use({ serviceWorkers: 'block' });

  test('the form is in the page, takes typing before any script runs, and keeps it all across the take-over', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const release = await holdScripts(page);
    await page.addInitScript(watchForm);
    // Waiting for the load event would hang here, because the page's held scripts delay it;
    // 'commit' returns as soon as the response has begun to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = win(page, 'launch');
    const account = launch.locator('[data-test="account"] input');
    const password = launch.locator('[data-test="password"] input');
    await expect(account).toBeVisible();
    await expect(launch.locator('ion-title')).toHaveText('欢迎使用沃川物流！');

    // Typed, ticked and chosen in the page's own form, while every script is still held back.
    await account.fill('bob');
    await launch.locator('[data-test="auto-login"]').click();
    await launch.locator('[data-test="server-malaysia"]').click();
    await launch.locator('[data-test="agree"]').click();
    // The password is filled last so that the focus is in it at the take-over. Further down '45'
    // is typed without a click: it completes 'bob123' to 'bob12345' only if focus and caret have
    // both survived.
    await password.fill('bob123');
    await expect(tookOver(page)).toHaveCount(0);

    release();
    await expect(tookOver(page)).toHaveCount(1, { timeout: 15000 });
    await expect(account).toHaveValue('bob');
    await expect(password).toHaveValue('bob123');
    await expect(password).toBeFocused();
    await expect(launch.locator('[data-test="auto-login"] input')).toBeChecked();
    await expect(launch.locator('[data-test="server-malaysia"] input')).toBeChecked();
    await expect(launch.locator('[data-test="server-china"] input')).not.toBeChecked();
    await expect(launch.locator('[data-test="agree"] input')).not.toBeChecked();
    // The app holds them as if entered in its own screen: stored as the switch and the radios store them,
    // the caret where it was, the box unticked.
    expect(await page.evaluate(() => [localStorage.autoLogin, localStorage.TheServer])).toEqual(['true', 'malaysia']);
    await page.keyboard.type('45');
    await expect(password).toHaveValue('bob12345');
    // The box was unticked before the app ran, so this first attempt must be refused. That shows
    // the app itself took the change over, not just that the input looks right; one more tap ticks
    // the box and the next attempt goes through.
    await launch.locator('[data-test="sign-in"]').click();
    await expectToast(page, '请选同意择服务协议');
    await launch.locator('[data-test="agree"]').click();
    // The wait is set up before the click, since a request sent at once could otherwise be missed.
    const sent = page.waitForRequest(/PhoneLoginAction/);
    await launch.locator('[data-test="sign-in"]').click();
    expect((await sent).url()).toBe(
      `${MALAYSIA}/servlet/PhoneLoginAction?actionType=login&account=bob&password=bob12345`,
    );
    await expect(win(page, 'main')).toBeVisible();

    // From its first frame to Ionic started, the form stood in one place, always in view (no flash, no jump).
    const seen = await frames(page);
    // Without a minimum number of frames the comparison below would pass on an empty record. Each
    // frame is compared with the first as one string, so a change in title, visibility or position
    // of a single part fails the test.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen[0]).toMatch(/^shown 欢迎使用沃川物流！ /);
    expect(seen.filter((f) => f !== seen[0])).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a tap on 登录 before the take-over is kept and acted on at the take-over', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const launch = win(page, 'launch');
    const account = launch.locator('[data-test="account"] input');
    await expect(account).toBeVisible();
    await account.fill('bob');
    await launch.locator('[data-test="password"] input').fill('bob12345');
    const sent = page.waitForRequest(/PhoneLoginAction/);
    await launch.locator('[data-test="sign-in"]').click();
    // Proves that the tap fell on the bare form. No second tap follows, so the awaited request can
    // come only from the one that was kept.
    await expect(tookOver(page)).toHaveCount(0);
    release();
    await sent;
    await expect(win(page, 'main')).toBeVisible();
  });

  test('Enter on the login form goes from the account to the password, and from the password signs in', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tookOver(page)).toHaveCount(1);
    const launch = win(page, 'launch');
    const account = launch.locator('[data-test="account"] input');
    await expect(account).toHaveAttribute('enterkeyhint', 'next');
    await expect(launch.locator('[data-test="password"] input')).toHaveAttribute('enterkeyhint', 'go');
    await account.fill('bob');
    await account.press('Enter');
    await expect(launch.locator('[data-test="password"] input')).toBeFocused();
    await page.keyboard.type('bob12345');
    await page.keyboard.press('Enter');
    await expect(win(page, 'main')).toBeVisible();
  });

  test('a stored language, switch and server are in the first frame, and the app takes that form over', async ({
    page,
  }) => {
    await page.goto('/');
    // Local storage belongs to an origin, so the page must be open once before it can be set. The
    // error listener, the script hold and the frame watch are added after that visit and so cover
    // just the reload, which is the start under test.
    await page.evaluate(() => {
      localStorage.clear();
      Object.assign(localStorage, { language: 'E', autoLogin: 'true', TheServer: 'malaysia' });
    });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const release = await holdScripts(page);
    await page.addInitScript(watchForm);
    await page.reload({ waitUntil: 'commit' });
    const launch = win(page, 'launch');
    await expect(launch.locator('[data-test="account"] input')).toHaveAttribute('placeholder', 'enter account');
    await expect(tookOver(page)).toHaveCount(0);
    await expect(launch.locator('[data-test="auto-login"] input')).toBeChecked();
    await expect(launch.locator('[data-test="server-malaysia"] input')).toBeChecked();
    release();
    await expect(tookOver(page)).toHaveCount(1, { timeout: 15000 });
    await expect(launch.locator('[data-test="language"]')).toHaveText('English');
    await expect(launch.locator('[data-test="server-malaysia"] input')).toBeChecked();
    // Ionic may finish drawing after the take-over mark is set; reading the frames earlier could
    // miss a jump it causes.
    await page.waitForFunction(() => document.querySelector('ion-title.hydrated'));
    const seen = await frames(page);
    expect(seen[0]).toMatch(/^shown Welcome to Vexla Logistics！ /);
    expect(seen.filter((f) => f !== seen[0])).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('every region of the table, stored as the server choice', () => {
  // Builds one test per row of the region table, so a new region is covered without a change here.
  // The id is handed to evaluate as an argument because the function runs in the page and cannot
  // see this loop's variable.
  for (const { id } of REGIONS)
    test(`${id}: is checked in the first frame, before the app takes over, and after`, async ({ page }) => {
      await page.goto('/');
      await page.evaluate((id) => {
        localStorage.clear();
        localStorage.TheServer = id;
      }, id);
      const release = await holdScripts(page);
      await page.reload({ waitUntil: 'commit' });
      const launch = win(page, 'launch');
      await expect(launch.locator(`[data-test="server-${id}"] input`)).toBeChecked();
      await expect(launch.locator('input[type="radio"]:checked')).toHaveCount(1);
      await expect(tookOver(page)).toHaveCount(0);
      release();
      await expect(tookOver(page)).toHaveCount(1, { timeout: 15000 });
      await expect(launch.locator(`[data-test="server-${id}"] input`)).toBeChecked();
    });
});

/** Waits until the service worker has kept the app's files and controls the page. */
async function installed(page: Page) {
  // A page loaded before the worker became active may not be under its control, hence the reload
  // once ready has resolved. If no worker is registered, ready stays pending and the test times
  // out here.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(tookOver(page)).toHaveCount(1);
}

test('after one visit the app starts offline to the login screen; the service is never answered from the cache', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);
  // Online, a sign-in reaches the server itself.
  const reply = page.waitForResponse(/PhoneLoginAction/);
  // A wrong password gets a real answer from the server and still leaves the login screen open for
  // the offline part.
  await signIn(page, 'alice', 'nope');
  expect((await reply).fromServiceWorker()).toBe(false);
  await expectToast(page, '用户名或密码错误');

  await context.setOffline(true);
  await page.reload();
  const launch = win(page, 'launch');
  await expect(launch.locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  await expect(tookOver(page)).toHaveCount(1);
  // These are valid credentials, so the connection error shows that no stored reply stands in for
  // the server.
  await signIn(page, 'bob', 'bob12345');
  await expectToast(page, '连接服务器出错');
  // A screen loaded lazily, from the kept files.
  await launch.locator('[data-test="agreement"]').click();
  await expect(win(page, 'xypager')).toBeVisible();

  const kept = await page.evaluate(async () => {
    // Goes through every cache of the origin and keeps just the path of each address, so the
    // checks below do not depend on host or query.
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  for (const file of [/^\/index\.html$/, /^\/assets\/Xypager-.*\.js$/, /\.wasm$/, /^\/icons\/icon-512\.png$/])
    expect(
      kept.some((u) => file.test(u)),
      String(file),
    ).toBe(true);
  expect(kept.filter((u) => u.startsWith('/vexla'))).toEqual([]);
  // Nor is an address of the service on the app's own origin answered with the page.
  await expect(page.goto('/vexla/servlet/PhoneLoginAction')).rejects.toThrow();
});

test("the web app can be installed: its manifest names it, its icons load at their sizes, its theme is the header's", async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(own(new URL(href!, page.url())))).json();
  expect(manifest).toMatchObject({ short_name: '沃川物流', display: 'standalone', lang: 'zh-CN' });
  expect(manifest.name).toContain('沃川物流');
  expect(manifest.name).toContain('Vexla Logistics');
  expect(new URL(manifest.start_url, page.url()).pathname).toBe('/');
  // The installed app's title bar is the colour of the header under it.
  const light = await page.locator('meta[name="theme-color"][media*="light"]').getAttribute('content');
  const toolbar = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--vx-toolbar').trim(),
  );
  // The custom property comes back as the text written in the style sheet, so the three values
  // must use the same notation: #fff and #ffffff would count as different.
  expect([manifest.theme_color, light]).toEqual([toolbar, toolbar]);
  const icons = await page.evaluate(
    (list: { src: string; sizes: string; purpose: string }[]) =>
      Promise.all(
        list.map(async ({ src, sizes, purpose }) => {
          // Decoding the image gives its true pixel size, which must equal the size the manifest
          // declares, such as 192x192.
          const image = await createImageBitmap(await (await fetch(src)).blob());
          return { sizes, purpose, drawn: `${image.width}x${image.height}` };
        }),
      ),
    manifest.icons,
  );
  for (const icon of icons) expect(icon.drawn, icon.sizes).toBe(icon.sizes);
  // Sorting makes the order of the icons in the manifest irrelevant, while a missing, extra or
  // differently purposed icon still fails.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

test.describe('a new build', () => {
  const next = `${dist}-next`;
  let server: Server;
  // The server's handler reads this variable at every request, so assigning it is all it takes to
  // deploy the other build. The test sets it at its start, because a run before may have left it
  // on the next build.
  let folder = dist;
  const origin = `http://127.0.0.1:${port + 3}`;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    // The same app with another deployment setting: every file that holds it changes.
    // (Not a blocking spawn: the event loop keeps running, so that idle connections to the stand-ins close cleanly.)
    const build = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', next], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_URL_CHINA: `http://127.0.0.1:${port + 1}`,
        VITE_SERVICE_URL_MALAYSIA: `http://127.0.0.1:${port + 2}`,
        VITE_CONTACT_PHONE: '020-8888 7777',
      },
    });
    expect(await new Promise((done) => build.on('exit', done))).toBe(0);
    // A plain file server whose folder the test switches from the first build to the next.
    server = createServer((req, res) => {
      const root = resolve(folder);
      const path = decodeURIComponent(new URL(req.url ?? '/', origin).pathname);
      // A path that names no file, a folder included, is answered with index.html and status 200.
      let file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile())
        file = join(root, 'index.html');
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };
      res.writeHead(200, { 'Content-Type': type[extname(file) as keyof typeof type] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((ok) => server.listen(port + 3, '127.0.0.1', ok));
  });
  // If the build failed in beforeAll, the server was not created and there is nothing to close.
  test.afterAll(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

  // Reads the entry script's name from a build on disk, to be compared with what entry finds in
  // the open page. The pattern relies on the attribute order in the built HTML; without a match
  // the test stops with an error here.
  const entryOf = (folder: string) =>
    /rel="modulepreload" crossorigin href="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1];

  const entry = (page: Page) => page.locator('link[rel="modulepreload"]').first().getAttribute('href');

  test('is offered only while nothing is typed; its reload keeps the session and the screen in use', async ({
    page,
  }) => {
    folder = dist;
    await page.goto(`${origin}/`);
    // The worker must hold the first build before the folder is switched: the reload after the
    // switch then still shows that build, while the newer one is found and offered.
    await installed(page);
    expect(await entry(page)).toBe(entryOf(dist));
    await expect(page.getByTestId('update')).toHaveCount(0);

    folder = next;
    await page.reload();
    const offer = page.getByTestId('update');
    await expect(offer).toHaveText('有新版本，点此更新');
    // The screen in use goes on with the build it started with until the tap.
    expect(await entry(page)).toBe(entryOf(dist));
    // Automatic sign-in is off: a new start would end the session.
    await fill(page, 'account', 'bob');
    await expect(offer).toBeHidden();
    await fill(page, 'password', 'bob12345');
    await page.locator('[data-test="sign-in"]').click();
    const main = win(page, 'main');
    await expect(main).toBeVisible();
    // The sign-in form behind home holds nothing the user is typing.
    await expect(offer).toBeVisible();
    await main.getByTestId('tile-feedback').click();
    const description = main.getByTestId('lm-description').locator('textarea');
    await description.fill('箱子压坏了');
    await expect(offer).toBeHidden();
    // Emptying the field brings the offer back, so what counts is text present now, not that the
    // user once typed.
    await description.fill('');
    await expect(offer).toBeVisible();

    await offer.click();
    await page.waitForURL(`${origin}/`);
    // Until the reload has happened the page still names the first build's entry, so the value is
    // polled instead of read once.
    await expect.poll(() => entry(page)).toBe(entryOf(next));
    await expect(tookOver(page)).toHaveCount(1);
    await expect(page.getByTestId('update')).toHaveCount(0);
    await expect(win(page, 'main')).toHaveAttribute('data-screen', 'leave_message');
    await expect(win(page, 'main').getByTestId('lm-submit')).toBeVisible();
    // The reload taken through the offer keeps the session although automatic sign-in is off; the
    // plain reload below is the counterpart that ends it.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    // A reload of the user's own later is a new start again: the session ends (automatic sign-in is off).
    await page.reload();
    await expect(tookOver(page)).toHaveCount(1);
    await expect(win(page, 'main')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test('on a wide screen the app shows at phone width, centred; on a phone it fills the screen', async ({ page }) => {
  await page.goto('/');
  const launch = win(page, 'launch');
  const box = async () => (await launch.boundingBox())!;
  expect(await box()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.setViewportSize({ width: 844, height: 390 });
  // A phone turned sideways still gets the full 844 pixels, so width alone above 480 must not
  // bring on the centred column.
  expect(await box()).toEqual({ x: 0, y: 0, width: 844, height: 390 });
  await page.setViewportSize({ width: 1280, height: 800 });
  // The column is 480 wide, so (1280 - 480) / 2 = 400 remains on each side and its right edge is
  // at 880, the bounds the toast is held to below.
  expect(await box()).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  // The refused sign-in is just a way to raise a toast, which has to stay inside the column as
  // well.
  await signIn(page, 'alice', 'nope');
  const toast = (await page.locator('ion-toast').last().boundingBox())!;
  expect(toast.x).toBeGreaterThanOrEqual(400);
  expect(toast.x + toast.width).toBeLessThanOrEqual(880);
  await page.screenshot({ path: 'test-results/wide.png' });
});
