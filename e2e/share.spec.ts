/*
 * Opens the app the way a share from another app would, and checks which tracking number lands in
 * the query's field. shareAddress reads the served manifest and builds the address from its share
 * target, so the specs follow whatever path and parameter names it gives. Each spec then goes to
 * that address and reads the main window. The first shares while signed out and signs in
 * afterwards; the second signs in first and shares three times in one page.
 */
import { expect, test, type Page } from './seeded';
import { expectToast, own, signIn, win } from './helpers';

/** The address a browser opens for a share into the installed app: the manifest's share target, its params. */
async function shareAddress(page: Page, shared: { title?: string; text?: string; url?: string }) {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(own(new URL(href!, page.url())))).json();
  const target = manifest.share_target as { action: string; method: string; params: Record<string, string> };
  expect(target.method).toBe('GET');
  const address = new URL(target.action, new URL(href!, page.url()));
  // The manifest maps each part to its own query name: with params { text: 'body' }, a shared text
  // 'x' becomes ?body=x. Parts not shared are left out.
  for (const [part, name] of Object.entries(target.params))
    if (shared[part as keyof typeof shared] !== undefined)
      address.searchParams.set(name, shared[part as keyof typeof shared]!);
  return address.href;
}

test('a courier message shared into the web app: after the sign-in the tracking query holds its number', async ({
  page,
}) => {
  const address = await shareAddress(page, {
    title: '顺丰速运',
    text: '【中铁快运】您的快件 88001902 已发出，快递员电话 13812345678',
  });
  await page.goto(address);
  // The shared text is taken off the address, so that a reload does not share it again.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001902');
  await main.locator('[data-test="code-query"]').click();
  await expect(main.locator('[data-test="block-number"]').first()).toHaveText('单号：88001902');
});

test('signed in: a shared link opens the tracking query; two numbers in a text offer the choice; a lettered one says so', async ({
  page,
}) => {
  await page.goto('/');
  // Every share below loads the page anew, and without automatic sign-in a new start would end the
  // session.
  await page.locator('[data-test="auto-login"]').click();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'main');

  await page.goto(await shareAddress(page, { url: 'https://m.example.com/track?com=zhongtie&nu=88001901' }));
  const main = win(page, 'main');
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001901');

  await page.goto(await shareAddress(page, { text: '拆分为2个包裹：顺丰快递 88001001，中铁快运 88001903' }));
  await expect(main).toHaveAttribute('data-screen', 'code');
  await page.locator('ion-action-sheet').getByText('88001903').click();
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001903');

  await page.goto(await shareAddress(page, { text: '顺丰 SF1402345678912 已签收' }));
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expectToast(page, '复制的单号带字母，这里只能输入数字单号');
  // The digits of SF1402345678912 must not be cut out and offered as a number.
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('');
});
