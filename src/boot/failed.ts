// The screen that a start which failed ends on, instead of a white page: a short error and a retry (a
// fresh start of the page), never the login form, whose start decision would end a session that is
// only unreadable for now. A store that cannot be read (a locked iPhone) is said as such, and the app
// tries again by itself when it comes to the front. Both languages: the language setting is in the
// store, which may be what failed. Plain elements with inline styles: neither Vue nor the app's
// stylesheet may have loaded.
import type { TextTable } from '../core/texts';

export const texts = {
  title: ['应用未能启动', 'The app could not start'],
  locked: [
    '手机锁定时无法读取应用保存在本机的数据。请解锁手机后重试。',
    'What the app keeps on this phone cannot be read while the phone is locked. Unlock it, then try again.',
  ],
  failed: ['请重试。', 'Please try again.'],
  retry: ['重试', 'Retry'],
} satisfies TextTable;

/** Whether the failure is a store that cannot be read now (platform/native/store.ts StoreUnreadable). */
const isLocked = (error: unknown) => (error as { name?: unknown } | null)?.name === 'StoreUnreadable';

/** Ends the start on the error screen; `onFront` calls its function when the app comes to the front. */
export function startFailed(error: unknown, onFront?: (retry: () => void) => void): void {
  const html = document.documentElement;
  html.classList.remove('vx-hold', 'vx-pending');
  const message = isLocked(error) ? texts.locked : texts.failed;
  const screen = document.createElement('main');
  screen.dataset.test = 'start-failed';
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100;display:flex;flex-direction:column;justify-content:center;gap:12px;' +
    'padding:24px;background:Canvas;color:CanvasText;font:16px/1.5 system-ui,sans-serif;text-align:center';
  for (const [i, lang] of (['zh-CN', 'en'] as const).entries()) {
    const title = document.createElement('h1');
    title.lang = lang;
    title.style.cssText = 'margin:0;font-size:20px';
    title.textContent = texts.title[i];
    const text = document.createElement('p');
    text.lang = lang;
    text.style.margin = '0 0 8px';
    text.textContent = message[i];
    screen.append(title, text);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.test = 'start-retry';
  button.textContent = `${texts.retry[0]} / ${texts.retry[1]}`;
  button.style.cssText = 'align-self:center;min-height:44px;padding:0 24px;font:inherit;border-radius:8px';
  let retried = false;
  const retry = () => {
    if (retried) return;
    retried = true;
    location.reload();
  };
  button.addEventListener('click', retry);
  screen.append(button);
  const root = document.getElementById('app');
  if (root) root.replaceChildren(screen);
  else document.body.append(screen);
  button.focus();
  if (isLocked(error)) onFront?.(retry);
}
