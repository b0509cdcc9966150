import { expect, signedIn, stored, test, win } from '../fixture';
import type { Shell } from '../native/shell';

/** The writes and deletions a start asked for, but the sentinel's try (a write that only an unlocked Keychain takes). */
const writes = (shell: Shell) =>
  shell.log.calls
    .filter((c) =>
      /^(internalSetItem|internalRemoveItem|internalClearItemsWithPrefix|set|remove|clear)$/.test(c.method),
    )
    .map((c) => `${c.plugin}.${c.method} ${String(c.options.prefixedKey ?? c.options.key ?? c.options.prefix ?? '')}`)
    .filter((w) => w !== 'SecureStorage.internalSetItem vexla.store.__vexla_store__');

const startFailed = (shell: Shell) => shell.page!.getByTestId('start-failed');

test('iPhone: the store is kept after the first unlock, this device only, and a start while locked after it reads it', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'ios', 'the Keychain');
  await signedIn(shell);
  // KeychainSwiftAccessOptions: 3 is accessibleAfterFirstUnlockThisDeviceOnly.
  expect(new Set([...shell.phone.keychain.values()].map((i) => i.access))).toEqual(new Set([3]));
  shell.phone.locked = true;
  const page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
});

test('iPhone: a start before the first unlock reads nothing, deletes nothing and goes on once unlocked', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'ios', 'the Keychain');
  await signedIn(shell);
  const kept = JSON.stringify([...shell.phone.keychain]);
  // The phone restarted and iOS relaunched the app in the background: nothing unlocked since.
  shell.phone.locked = true;
  shell.phone.unlockedSinceBoot = false;
  const page = await shell.launch();
  await expect(startFailed(shell)).toBeVisible();
  await expect(startFailed(shell)).toContainText('解锁');
  await expect(win(page, 'launch')).toBeHidden();
  expect(writes(shell)).toEqual([]);
  expect(JSON.stringify([...shell.phone.keychain])).toBe(kept);

  // Unlocked and brought to the front: the store is read again and the session goes on.
  shell.phone.locked = false;
  shell.phone.unlockedSinceBoot = true;
  await shell.fire('App', 'resume');
  await expect(win(shell.page!, 'main')).toBeVisible();
  expect(JSON.stringify([...shell.phone.keychain])).toBe(kept);
});

test("iPhone: an older version's store, kept until unlocked, is moved to the after-first-unlock class and stays signed in", async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'ios', 'the Keychain');
  await signedIn(shell);
  // As the version before kept it: when unlocked, this device only, and no sentinel.
  for (const [key, item] of shell.phone.keychain) shell.phone.keychain.set(key, { ...item, access: 1 });
  shell.phone.keychain.delete('vexla.store.__vexla_store__');
  shell.phone.locked = true;
  let page = await shell.launch();
  await expect(startFailed(shell)).toBeVisible();
  expect(writes(shell)).toEqual([]);

  shell.phone.locked = false;
  page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
  expect(new Set([...shell.phone.keychain.values()].map((i) => i.access))).toEqual(new Set([3]));
});

test('iPhone: a Keychain write that fails while the older Preferences move across ends on a retry, which goes on', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'ios', 'the Keychain');
  // An older version kept the store in the Preferences; this is the first start with the Keychain.
  for (const [k, v] of Object.entries({
    autoLogin: 'true',
    token: 't1',
    account: 'bob',
    use_id: '3',
    use_username: 'Bob',
  }))
    shell.phone.prefs.set(k, v);
  shell.state.keychainWriteFails = 1;
  let page = await shell.launch();
  await expect(startFailed(shell)).toBeVisible();
  await expect(startFailed(shell)).toContainText('The app could not start');
  await page.getByTestId('start-retry').click();
  page = shell.page!;
  await expect(win(page, 'main')).toBeVisible();
  expect(shell.phone.keychain.get('vexla.store.token')?.value).toBe('t1');
});

test('an update over an older version keeps the user signed in; a reinstall starts signed out @matrix', async ({
  shell,
}) => {
  // The older version kept the store in the Preferences (on iOS too, before the Keychain).
  const older = {
    autoLogin: 'true',
    token: 't1',
    account: 'bob',
    use_id: '3',
    use_username: 'Bob (China)',
    language: 'E',
  };
  for (const [k, v] of Object.entries(older)) shell.phone.prefs.set(k, v);
  let page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
  await expect(win(page, 'main').locator('[data-test="tab-my"]')).toHaveText('Me');
  for (const [k, v] of Object.entries(older)) expect(stored(shell, k)).toBe(v);
  // iOS: moved into the Keychain and out of the Preferences (UserDefaults go into every backup).
  if (shell.switches.os === 'ios') expect([...shell.phone.prefs.keys()]).toEqual(['vexla.store.keychain']);
  // The next update: the same sandbox and store, a new build.
  page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();

  shell.phone.uninstall();
  page = await shell.launch();
  await expect(win(page, 'launch').locator('[data-test="sign-in"]')).toBeVisible();
  await expect(win(page, 'main')).toHaveCount(0);
  // iOS: the Keychain outlived the uninstall; the first start of the new install forgot it.
  expect(stored(shell, 'token')).toBeNull();
  expect(stored(shell, 'use_id')).toBeNull();
});
