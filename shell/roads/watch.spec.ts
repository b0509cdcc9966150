import { expect, signedIn, standIn, test, webPort, win, type Page } from '../fixture';
import type { Shell } from '../native/shell';
import { CONTEXT_PATH } from '../../src/wire/regions.mjs';
import { RUNNER_CONFIG, runRunner, tapNote } from '../native/plugins';

/** Bob's newest orders as the stand-in lists them. */
async function newest(): Promise<{ id: number; status: string }[]> {
  const form = new URLSearchParams({
    actionType: 'list_phone_query',
    status: 't',
    userId: '3',
    statususer: '1',
    page: '1',
    rows: '12',
    acceptUserName: '',
  });
  return (await fetch(`${standIn('china')}${CONTEXT_PATH}/servlet/OrderAction`, { method: 'POST', body: form })).json();
}
const move = async (id: number, status: string) =>
  (
    await fetch(`http://127.0.0.1:${webPort()}/e2e/status?region=china&id=${id}&status=${status}`, { method: 'POST' })
  ).text();

/** Turns the word on in the settings (the user allows the prompt) and goes back home. */
async function turnOn(shell: Shell, page: Page) {
  await win(page, 'main').locator('.vx-tabbar .tab').last().click();
  await win(page, 'main').locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await setting.locator('[data-test="setting-orders"]').click();
  await setting.locator('[data-test="orders-watch"]').click();
  await expect(setting.locator('[data-test="orders-watch"]')).toHaveJSProperty('checked', true);
  // Android 13+ and iOS ask; the user allows.
  expect(shell.phone.prompts).toEqual([['notifications']]);
  expect(shell.phone.notifications).toBe('granted');
  // The app handed the runner its setup (through the runner's own event).
  await expect.poll(() => [...shell.phone.runnerKV.keys()]).toContain('vexla.watch.setup');
  await setting.locator('[data-test="orders-back"]').click();
  await setting.locator('[data-test="setting-back"]').click();
}

test('word when a parcel moves: turned on with the prompt, a background round tells what moved, its tap opens the list', async ({
  shell,
}) => {
  const page = await signedIn(shell);
  await turnOn(shell, page);

  // The system's rounds, a quarter of an hour apart: the first looks (or finds the app's look unchanged).
  const round = async (minutes: number) => {
    shell.state.clockAhead = minutes * 60_000;
    await runRunner(shell, RUNNER_CONFIG.event);
  };
  await round(15);
  expect(shell.phone.shown).toEqual([]);

  const [a, b, c] = (await newest()).filter((o) => !['0', '6'].includes(String(o.status)));
  for (const [o, status] of [
    [a, '0'],
    [b, '0'],
    [c, '6'],
  ] as const)
    expect(await move(o.id, status)).toBe('1');
  await round(30);
  expect(shell.phone.shown.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: '沃川物流', body: '1 件包裹已过期，2 件包裹已到仓' },
  ]);
  await tapNote(shell, shell.phone.shown[0]);
  await expect(win(page, 'out_order')).toBeVisible();

  // Nothing moved since: the round asks, and tells nothing.
  const asked = (shell.state.runnerRequests as string[]).length;
  await round(45);
  expect((shell.state.runnerRequests as string[]).length).toBe(asked + 2);
  expect(shell.phone.shown).toEqual([]);
  expect(shell.errors).toEqual([]);
});

test('a round on the return to the front tells what moved in a notification of its own, and its tap opens my orders', async ({
  shell,
  context,
}) => {
  // The page's clock, to stand for the minutes between two returns to the front.
  await context.clock.install();
  const page = await signedIn(shell);
  await turnOn(shell, page);
  const [a] = (await newest()).filter((o) => !['0', '6'].includes(String(o.status)));
  expect(await move(a.id, '0')).toBe('1');
  await context.clock.fastForward('02:00');
  await shell.fire('App', 'resume');
  await expect
    .poll(() => shell.phone.shown.map(({ title, body, from }) => ({ title, body, from })))
    .toEqual([{ title: '沃川物流', body: '1 件包裹已到仓', from: 'app' }]);
  // Shown at once, with no detour through Android's "Alarms & reminders" (not allowed on Android 14).
  expect(shell.phone.screens).toEqual([]);
  // The user, now on another screen, taps it.
  await win(page, 'main').locator('.vx-tabbar .tab').last().click();
  await tapNote(shell, shell.phone.shown[0]);
  await expect(win(page, 'main').locator('.mylist2')).toBeVisible();
  expect(shell.errors).toEqual([]);
});
