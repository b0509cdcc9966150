// The me screen: name and phone, the entries to the profile, contact, about
// and settings windows, sign-out, and the tab bar.
import { reactive } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import { doublePressToQuit, PRESS_AGAIN } from '../../core/doublePress';
import { useScreen } from '../../core/screen';
import { K, profileText } from '../../core/store';
import type { TextTable } from '../../core/texts';
import { tabHandler } from '../../ui/tabs';
import { signOutAction, signOutTexts } from '../signout';

export const texts = {
  title: ['我', 'Me'],
  nameLabel: ['名称：', 'name：'],
  phoneLabel: ['电话：', 'phone：'],
  modify: ['修改信息', 'Modify information'],
  service: ['联系服务', 'Liaison service'],
  about: ['关于', 'about'],
  setting: ['设置', 'setting'],
  exit: ['退出', '退出'],
  tabHome: ['首页', 'Home'],
  tabOrders: ['我的订单', 'MyOrder'],
  tabMe: ['我', 'Me'],
  ...signOutTexts,
  pressAgain: PRESS_AGAIN,
} satisfies TextTable;

/** The windows this screen prepares and shows. */
export const MY_WINDOWS = ['setting', 'usermessage', 'a_about', 'servicepage'] as const;

export type MyWindow = (typeof MY_WINDOWS)[number];

export function myScreen(p: Platform, win: WindowContext) {
  const state = reactive({ username: '', phone: '' });
  const screen = useScreen(p, texts, {
    schedule: 'every100',
    onApply() {
      state.username = profileText(p.store.get(K.use_username));
      state.phone = profileText(p.store.get(K.use_phone));
    },
  });

  function start() {
    screen.start();
    for (const id of MY_WINDOWS) p.windows.prepare(id);
    win.onBack(doublePressToQuit(p, screen, texts.pressAgain));
  }

  const show = (id: MyWindow) => p.windows.open(id);
  // The me entry loads the me screen anew.
  const tab = tabHandler(p.windows, { current: 'my', reloadsCurrent: true });
  const exit = signOutAction(p, screen.applied);

  return { t: screen.t, state, start, stop: screen.stop, show, tab, exit };
}
