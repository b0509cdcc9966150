import { expect, signIn, test, toast, win } from '../fixture';

test('paste on the phone: the Clipboard plugin read on the tap only, the number found; an empty clipboard says so', async ({
  shell,
}) => {
  const page = await shell.launch();
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await main.locator('[data-test="tile-express"]').click();
  await expect(main).toHaveAttribute('data-screen', 'code');
  const reads = () => shell.log.calls.filter((c) => c.plugin === 'Clipboard' && c.method === 'read').length;
  expect(reads()).toBe(0);

  await main.locator('[data-test="code-paste"]').click();
  await expect(toast(page)).toHaveText('剪贴板是空的');
  shell.phone.clipboard = '【中铁快运】您的快件 88001902 已发出，快递员电话 13812345678';
  await main.locator('[data-test="code-paste"]').click();
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001902');
  expect(reads()).toBe(2);
});
