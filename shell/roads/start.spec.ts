import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, signIn, test, win } from '../fixture';

test('a first start shows the form; a sign-in with automatic sign-in goes home, and so does the next start @matrix', async ({
  shell,
}) => {
  let page = await shell.launch();
  const login = win(page, 'launch');
  await expect(login.locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  await login.locator('[data-test="auto-login"]').click();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
  // Through the native side: the sign-in by CapacitorHttp, the session into the phone's store.
  expect(
    shell.log.calls.some((c) => c.plugin === 'CapacitorHttp' && String(c.options.url).includes('PhoneLoginAction')),
  ).toBe(true);
  expect(shell.errors).toEqual([]);

  page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
  const requests = shell.log.calls.filter((c) => c.plugin === 'CapacitorHttp').map((c) => String(c.options.url));
  expect(requests.filter((u) => u.includes('PhoneLoginAction'))).toEqual([]);
});

test('a body file left by a killed upload goes at the next start, other cache files stay @matrix', async ({
  shell,
}) => {
  const cache = shell.phone.local(shell.phone.dirs().CACHE);
  writeFileSync(join(cache, 'upload-1767139200000-1.multipart'), Buffer.alloc(1024));
  writeFileSync(join(cache, 'other.jpeg'), Buffer.alloc(10));
  const page = await shell.launch();
  await expect(win(page, 'launch').locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  await expect.poll(() => readdirSync(cache).sort()).toEqual(['other.jpeg']);
});
