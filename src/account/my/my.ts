// The me screen: name and phone, the entries to the profile, contact, about
// and settings windows, sign-out, and the tab bar.
import { reactive } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import type { ScreenName } from '../../screens';
import { doublePressToQuit, PRESS_AGAIN } from '../../core/back';
import { useScreen } from '../../core/screen';
import { K, profileText } from '../../core/store';
import type { TextTable } from '../../core/texts';
import { signOutChoice, signOutTexts } from '../signout';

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

/** The windows this screen prepares and shows: window id -> screen. */
export const MY_WINDOWS = {
  setting: 'setting',
  usermessage: 'my_update',
  a_about: 'about',
  servicepage: 'service',
} as const satisfies Record<string, ScreenName>;

export type MyWindow = keyof typeof MY_WINDOWS;
export type Tab = 'main' | 'mylist2' | 'my';

export function myScreen(p: Platform, win?: WindowContext) {
  const state = reactive({ username: '', phone: '' });
  const screen = useScreen(p, texts, {
    schedule: 'every100',
    onApply() {
      state.username = profileText(p.store.get(K.use_username));
      state.phone = profileText(p.store.get(K.use_phone));
    },
  });
  let choosing = false;

  function start() {
    screen.start();
    for (const [id, name] of Object.entries(MY_WINDOWS)) p.windows.prepare(id, name);
    win?.onBack(doublePressToQuit(p, screen, texts.pressAgain));
  }

  const show = (id: MyWindow) => p.windows.open(id, MY_WINDOWS[id]);
  const select = (tab: Tab) => p.windows.load(tab);

  /** The sign-out choice; a second tap while the sheet is up is ignored. */
  async function exit() {
    if (choosing) return;
    choosing = true;
    try {
      await signOutChoice(p, screen.applied());
    } finally {
      choosing = false;
    }
  }

  return { t: screen.t, state, start, stop: screen.stop, show, select, exit };
}
