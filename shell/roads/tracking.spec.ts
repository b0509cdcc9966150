/*
 * Checks that a courier's message, pasted or shared, puts its shipment number into the field of
 * the `code` screen. Both tests sign in as bob and drive the app through its windows, while
 * `shell.phone` holds the clipboard that is pasted and `shell.log` tells which plugin calls the
 * app made.
 */
import { expect, signIn, test, toast, win } from '../fixture';
import { shareIntent } from '../native/plugins/share';

test('paste on the phone: the Clipboard plugin read on the tap only, the number found; an empty clipboard says so', async ({
  shell,
}) => {
  const page = await shell.launch();
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await main.locator('[data-test="tile-express"]').click();
  await expect(main).toHaveAttribute('data-screen', 'code');
  // Counts afresh at each call, because the log grows while the app runs.
  const reads = () => shell.log.calls.filter((c) => c.plugin === 'Clipboard' && c.method === 'read').length;
  expect(reads()).toBe(0);

  await main.locator('[data-test="code-paste"]').click();
  await expect(toast(page)).toHaveText('剪贴板是空的');
  // Two runs of digits compete here: the 8-digit shipment number must win over the 11-digit phone
  // number.
  shell.phone.clipboard = '【中铁快运】您的快件 88001902 已发出，快递员电话 13812345678';
  await main.locator('[data-test="code-paste"]').click();
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001902');
  // One read for each tap, the one that found nothing included.
  expect(reads()).toBe(2);
});

test('Android: a courier message shared from another app starts the app on the tracking query with its number; one shared while it runs too', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'android', 'iOS needs a share extension');
  // Signed in with automatic sign-in, so that the next start goes straight on.
  let page = await shell.launch();
  await win(page, 'launch').locator('[data-test="auto-login"]').click();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'main');

  // Sign-in must have finished before this second start, which relies on the stored session.
  // `page` and `main` are taken anew, as the old ones belong to the first start.
  page = await shell.launch([
    shareIntent(shell.phone, '【中铁快运】您的快件 88001902 已发出，快递员电话 13812345678', '快递'),
  ]);
  const main = win(page, 'main');
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001902');

  // The app running on another screen: the share (onNewIntent) opens the query again.
  await main.locator('[data-test="tab-mylist2"]').click();
  await expect(main).toHaveAttribute('data-screen', 'mylist2');
  // A number other than the first, so a field still holding 88001902 cannot pass.
  const again = shareIntent(shell.phone, '运单号 88001001');
  await shell.fire(again.plugin, again.event, again.data, { retain: true });
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expect(main.locator('[data-test="code-number"] input')).toHaveValue('88001001');

  // Only a text: the share sheet does not offer the app for a picture.
  expect(() => shareIntent(shell.phone, 'x', undefined, 'image/jpeg')).toThrow('does not offer');
});
