/*
 * Sends messages with gallery photos through the leave-message form and compares what the test
 * server received with the files on the phone, by SHA-256. `leaveMessage` brings the app to the
 * form, `pickAndSend` fills and submits it, and `received` reads the result back. `pickAndSend`
 * returns right after the tap on submit, so a test has to wait for the toast before it looks at
 * the server.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { expect, signIn, standIn, test, toast, win, type Page } from '../fixture';
import type { Shell } from '../native/shell';
import { drawPhotos } from '../photos';

interface Received {
  title: string;
  photos: { partName: string; size: number; url: string }[];
}
/**
 * Fetches the list anew at each call. The tests take its first entry as their own message, so they
 * need a server that starts with none.
 */
const received = async (): Promise<Received[]> => (await fetch(`${standIn('china')}/vexla/messages.json`)).json();
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Signs in and opens the leave-message screen. */
async function leaveMessage(shell: Shell): Promise<Page> {
  const page = await shell.launch();
  await signIn(page, 'bob', 'bob12345');
  await win(page, 'main').getByTestId('tile-feedback').click();
  await expect(win(page, 'main').getByTestId('lm-submit')).toBeVisible();
  return page;
}

/**
 * Each inner array answers one opening of the picker, as indexes into the gallery: `[[0, 1], [2]]`
 * opens it twice and gives three thumbnails. The answer is queued before the tap that uses it, and
 * the thumbnail count is awaited so that submit cannot overtake the last pick.
 */
async function pickAndSend(page: Page, shell: Shell, title: string, picks: number[][]) {
  const main = win(page, 'main');
  for (const pick of picks) {
    ((shell.state.picks ??= []) as number[][]).push(pick);
    await main.getByTestId('lm-choose').click();
  }
  await expect(main.getByTestId('lm-thumb')).toHaveCount(picks.flat().length);
  await main.getByTestId('lm-title').locator('input').fill(title);
  await main.getByTestId('lm-submit').click();
}

test('a message with photos from the gallery arrives byte for byte; Android 8 to 10 ask for storage first @matrix', async ({
  shell,
  context,
}) => {
  shell.phone.gallery = await drawPhotos(context, 3, 300_000);
  // True up to API 29 and false from 30 on, and on iOS; it decides how many prompts the test
  // expects.
  const asks = shell.switches.os === 'android' && shell.switches.api < 30;
  // Set before the first submit, which is the step that asks.
  if (asks) shell.phone.promptAnswer = 'deny';
  const page = await leaveMessage(shell);
  await pickAndSend(page, shell, '破损 a&b', [[0, 1], [2]]);
  const main = win(page, 'main');
  if (asks) {
    // Refused: said as such, and the form stays for the next tap.
    await expect(toast(page)).toHaveText('需要存储权限才能发送图片');
    expect(shell.phone.prompts).toHaveLength(1);
    await expect(main.getByTestId('lm-thumb')).toHaveCount(3);
    await expect(main.getByTestId('lm-title').locator('input')).toHaveValue('破损 a&b');
    expect(await received()).toEqual([]);
    shell.phone.promptAnswer = 'allow';
    await main.getByTestId('lm-submit').click();
  }
  await expect(toast(page)).toHaveText('操作成功');
  // Where storage is asked for, the refused submit and the allowed one prompt once each; elsewhere
  // no prompt may appear.
  expect(shell.phone.prompts).toHaveLength(asks ? 2 : 0);
  const [message] = await received();
  expect(message.title).toBe('破损 a&b');
  expect(message.photos).toHaveLength(3);
  for (const [i, photo] of message.photos.entries()) {
    const bytes = new Uint8Array(await (await fetch(new URL(photo.url, standIn('china')))).arrayBuffer());
    // Pairs by position: this holds because the picks took the gallery in order, 0, 1, 2, and the
    // message has to keep that order.
    expect(sha(bytes)).toBe(sha(readFileSync(shell.phone.gallery[i].file)));
    // The part is named by the path the picker answered.
    expect(photo.partName).toMatch(
      shell.switches.os === 'android'
        ? /^file:\/\/\/data\/user\/0\/com\.vexla\.logistics\/cache\//
        : /^file:\/\/\/var\/mobile\/.*\/tmp\/photo-\d+\.jpg$/,
    );
  }
  // The body files are gone once sent.
  expect(readdirSync(shell.phone.local(shell.phone.dirs().CACHE)).filter((n) => n.endsWith('.multipart'))).toEqual([]);
});

test('thirty photos of 5 MB arrive byte for byte, and nothing near their size crosses the bridge', async ({
  shell,
  context,
}) => {
  test.skip(shell.switches.os !== 'android' || shell.switches.api !== 34, 'run once, on Android 14');
  // Has to stay above the 240 seconds allowed for the toast below, leaving a minute for drawing,
  // picking and comparing.
  test.setTimeout(300_000);
  const MB = 1024 * 1024;
  shell.phone.gallery = await drawPhotos(context, 30, 5 * MB, 4000, 3000);
  const page = await leaveMessage(shell);
  const all = shell.phone.gallery.map((_, i) => i);
  // Two openings of the picker, with indexes 0 to 14 and 15 to 29, so the gallery order is kept
  // for the comparison by position.
  await pickAndSend(page, shell, '三十张', [all.slice(0, 15), all.slice(15)]);
  await expect(toast(page)).toHaveText('操作成功', { timeout: 240_000 });
  const [message] = await received();
  expect(message.photos).toHaveLength(30);
  for (const [i, photo] of message.photos.entries()) {
    const bytes = new Uint8Array(await (await fetch(new URL(photo.url, standIn('china')))).arrayBuffer());
    expect(bytes.length).toBe(5 * MB);
    expect(sha(bytes)).toBe(sha(readFileSync(shell.phone.gallery[i].file)));
  }
  // The body (150 MB) went as a file: the longest message either way is a slice of it, base64 in JSON.
  expect(shell.log.longestToNative).toBeLessThan(MB);
  // A single 5 MB photo is 80 times this limit, so no photo can come back to the page in one
  // message.
  expect(shell.log.longestFromNative).toBeLessThan(64 * 1024);
  const sent = shell.state.sent as { bytes: number; contentType: string }[];
  expect(sent).toHaveLength(1);
  // The photos alone make 30 × 5 MB, exactly 150 MB; the multipart headers, boundaries and the
  // title push the body above that, hence strictly greater.
  expect(sent[0].bytes).toBeGreaterThan(150 * MB);
  expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
  console.log(
    `30 × 5 MB: body ${(sent[0].bytes / MB).toFixed(1)} MiB; bridge: ${shell.log.toNative} messages to the native side, the longest ${(shell.log.longestToNative / 1024).toFixed(0)} KiB; ${shell.log.fromNative} back, the longest ${(shell.log.longestFromNative / 1024).toFixed(1)} KiB`,
  );
});
