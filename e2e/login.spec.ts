/*
 * Checks the ways into the app: the form, a stored session, and the unlock screen that stands
 * before home when a gesture pattern is set. Each test seeds localStorage through openApp, acts on
 * the sign-in or unlock window, and then looks at the window that follows, the request sent or the
 * keys left in the store. A plain reload stands for the next start of the app and keeps the store,
 * whereas openApp clears it first. The last group records what is on top in each frame, to show
 * that automatic sign-in never flashes the form.
 */
import { expect, test } from './seeded';
import { hashPattern } from '../src/core/gesture';
import { CHINA, MALAYSIA, expectToast, openApp, settled, signIn, win } from './helpers';

test('the login screen in both languages, a sign-in and home', async ({ page }) => {
  await openApp(page);
  const login = win(page, 'launch');
  await expect(login.locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  await expect(login.getByText('选择服务器')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-zh.png' });

  await login.locator('[data-test="language"]').click();
  await expect(login.locator('ion-title')).toHaveText('Welcome to Vexla Logistics！');
  // The language must outlive a reload, so it has to come from the store and not from the page's
  // memory.
  await page.reload();
  await expect(login.locator('ion-title')).toHaveText('Welcome to Vexla Logistics！');
  await expect(login.locator('[data-test="language"]')).toHaveText('English');
  await page.screenshot({ path: 'test-results/login-en.png' });

  // The service's requests (the app's own files load as the user comes to the form).
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/vexla/') && sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
  await signIn(page, '测试 a&b', 'p&#=+ %1');
  await expect(win(page, 'main')).toBeVisible();
  // The account is percent-encoded twice and the password once: the space becomes %2520 in the
  // first and %20 in the second. The blank at the very end comes from the template with an empty
  // body, as all values travel in the query.
  expect(sent[0]).toBe(
    `POST ${CHINA}/servlet/PhoneLoginAction?actionType=login&account=%25E6%25B5%258B%25E8%25AF%2595%2520a%2526b&password=p%26%23%3D%2B%20%251 `,
  );
  const store = await page.evaluate(() => ({ ...localStorage }));
  expect(store.use_account).toBe('测试 a&b');
  // The password must not be kept under any key, so the whole store is searched as one text.
  expect(JSON.stringify(store)).not.toContain('p&#=+ %1');
  await page.screenshot({ path: 'test-results/main.png' });
});

test('messages of a refused sign-in', async ({ page }) => {
  await openApp(page);
  await signIn(page, '', '');
  await expectToast(page, '账号不能为空');
  await signIn(page, 'alice', 'nope');
  await expectToast(page, '用户名或密码错误');
  await signIn(page, 'carol', 'carol123');
  await expectToast(page, '用户不可用，未通过申审批或审被删除');
});

test('the Malaysia radio sends the next sign-in to Malaysia', async ({ page }) => {
  await openApp(page);
  await win(page, 'launch').locator('[data-test="server-malaysia"]').click();
  const req = page.waitForRequest(/PhoneLoginAction/);
  await signIn(page, 'bob', 'bob12345');
  expect((await req).url().startsWith(`${MALAYSIA}/servlet/PhoneLoginAction?`)).toBe(true);
  await expect(win(page, 'main')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('use_username'))).toBe('Bob (Malaysia)');
});

test('automatic sign-in skips the form; overdue orders open after a sign-in', async ({ page }) => {
  await openApp(page);
  await win(page, 'launch').locator('[data-test="auto-login"]').click();
  await signIn(page, 'alice', 'alice123');
  await expect(win(page, 'out_order')).toBeVisible();
  await page.reload();
  // Home is awaited first, because a count of zero would also hold on a page that has not started
  // yet.
  await expect(win(page, 'main')).toBeVisible();
  await expect(win(page, 'out_order')).toHaveCount(0);
});

test('with a gesture pattern set, automatic sign-in goes through the unlock screen', async ({ page }) => {
  const store = { autoLogin: 'true', token: 't0', account: 'bob', use_id: '3', gestures: hashPattern([1, 2, 3, 6, 9]) };
  await openApp(page, store);
  const unlock = win(page, 'unlock');
  await expect(unlock.getByRole('heading', { level: 1 })).toHaveText('解锁');
  await settled(page);
  await page.screenshot({ path: 'test-results/unlock.png' });

  // Draws a pattern as one drag: pressed on the first dot, led through the centres of the others,
  // released on the last.
  const draw = async (dots: number[]) => {
    const at = async (n: number) => {
      const box = (await unlock.locator(`[data-dot="${n}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const first = await at(dots[0]);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const n of dots.slice(1)) {
      const p = await at(n);
      // Four steps send moves between the dots as well, as a finger would, instead of one jump.
      await page.mouse.move(p.x, p.y, { steps: 4 });
    }
    await page.mouse.up();
  };
  // The beginning of the right pattern is not enough; all five dots are needed.
  await draw([1, 2, 3]);
  await expectToast(page, '手势密码错误');
  await draw([1, 2, 3, 6, 9]);
  await expect(win(page, 'main')).toBeVisible();
  await expect(unlock).toHaveCount(0);

  // Seeds the same store again, so the app starts locked once more for the forgotten-pattern case.
  await openApp(page, store);
  await win(page, 'unlock').locator('[data-test="forgot"]').click();
  await expect(win(page, 'unlock')).toHaveCount(0);
  await expect(win(page, 'launch').locator('[data-test="sign-in"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a forgotten pattern is forgotten: automatic sign-in off, the next start shows the form', async ({ page }) => {
  await openApp(page, {
    autoLogin: 'true',
    token: 't0',
    account: 'bob',
    use_id: '3',
    gestures: hashPattern([1, 5, 9]),
  });
  await win(page, 'unlock').locator('[data-test="forgot"]').click();
  const login = win(page, 'launch');
  await expect(login.locator('[data-test="auto-login"]')).not.toHaveJSProperty('checked', true);
  const kept = () => page.evaluate(() => ['gestures', 'autoLogin', 'token'].map((k) => localStorage.getItem(k)));
  // The pattern and the token are removed, while autoLogin stays as the text 'false'.
  expect(await kept()).toEqual([null, 'false', null]);
  await page.reload();
  await expect(login.locator('[data-test="sign-in"]')).toBeVisible();
  await expect(win(page, 'unlock')).toHaveCount(0);
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
  // Signing in by hand does not turn automatic sign-in back on, so the form must return after this
  // reload.
  await page.reload();
  await expect(login.locator('[data-test="sign-in"]')).toBeVisible();
  await expect(win(page, 'main')).toHaveCount(0);
});

test('the sign-in fields offer nothing to a password manager', async ({ page }) => {
  await openApp(page);
  const attrs = (id: string) =>
    win(page, 'launch')
      .locator(`[data-test="${id}"] input`)
      .evaluate((el) => ['autocomplete', 'autocapitalize', 'spellcheck'].map((a) => el.getAttribute(a)));
  expect(await attrs('account')).toEqual(['off', 'off', 'false']);
  expect((await attrs('password'))[0]).toBe('off');
});

test.describe('automatic sign-in at a 4× CPU slowdown', () => {
  // Each frame: which window is on top in the middle of the screen, and whether a window is moving.
  const watchFrames = () => {
    // This function is carried into the page as source text, so it can use nothing from the test
    // around it. The list hangs on window for the test to fetch later.
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const top = document.elementFromPoint(195, 420)?.closest<HTMLElement>('.vx-window');
      const moving = [...document.querySelectorAll('.vx-window')].some((w) => w.getAnimations().length > 0);
      frames.push(`${top?.dataset.window ?? 'none'}${moving ? ' moving' : ''}`);
      // Stops after 600 frames, about ten seconds at 60 a second, so that the recording has an
      // end.
      if (frames.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  for (const [what, extra, id, ready] of [
    ['home', {}, 'main', '[data-test="tile-express"]'],
    ['the unlock screen', { gestures: hashPattern([1, 2, 3]) }, 'unlock', '[data-test="forgot"]'],
  ] as const) {
    test(`goes to ${what}: the form is never painted, nor a pop-in`, async ({ page }) => {
      await openApp(page, { autoLogin: 'true', token: 't0', account: 'bob', use_id: '3', ...extra });
      const cdp = await page.context().newCDPSession(page);
      // The slowdown stretches the start, so a form shown for a moment would last long enough to
      // be recorded. It goes through the DevTools protocol, which needs a Chromium browser.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Added after openApp, so only the reload is recorded, and from before the app's own scripts
      // run.
      await page.addInitScript(watchFrames);
      await page.reload();
      await expect(win(page, id).locator(ready)).toBeVisible();
      await page.waitForTimeout(500);
      const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      const painted = frames.filter((f) => f !== 'none');
      // Without this, a recording that saw no window at all would pass the next check.
      expect(painted.length).toBeGreaterThan(0);
      // An entry such as 'launch' or 'main moving' differs from the plain id 'main', so both the
      // form and a pop-in fail here.
      expect(painted.filter((f) => f !== id)).toEqual([]);
    });
  }
});
