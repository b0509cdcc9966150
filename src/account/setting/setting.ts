// The settings window: the list, the user information page and the change of
// password, three pages that slide over one another; the exit entry.
import { reactive } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import { useScreen } from '../../core/screen';
import { CONNECTION_ERROR, fill, isPositive, PhoneLoginAction } from '../../core/server';
import { forgetKept, ordersSettings } from '../../core/kept';
import { forgetBackground, watchRound } from '../../orders/watch';
import { K, profileText } from '../../core/store';
import { currentLang, pick, type Pair, type TextTable } from '../../core/texts';
import { signOutAction, signOutTexts } from '../signout';

export const texts = {
  title: ['设置', 'Setting'],
  back: ['返回', 'back'],
  userInfo: ['用户信息', 'user message'],
  accountSafe: ['账号安全', 'account safe'],
  exit: ['退出', 'exit'],
  infoTitle: ['用户信息', 'userMessage'],
  username: ['名称：', 'username：'],
  account: ['账号：', 'account：'],
  email: ['邮箱：', 'email：'],
  phone: ['手机号：', 'phone：'],
  idCard: ['身份证号：', 'id card：'],
  companyName: ['公司名称：', 'company：'],
  companyAddress: ['公司地址：', 'address：'],
  passwordTitle: ['修改密码', 'update password'],
  oldLabel: ['旧密码', 'old password'],
  newLabel: ['新密码', 'new password'],
  confirmLabel: ['确认', 'confirm'],
  oldPlaceholder: ['请输入旧密码', 'enter old password'],
  newPlaceholder: ['请输入新密码', 'enter new password'],
  confirmPlaceholder: ['请确认密码', 'password confim'],
  submit: ['提交', 'submit'],
  ...signOutTexts,
} satisfies TextTable;

/** The page of my orders' own settings (beyond the three pages above). */
export const ordersTexts = {
  orders: ['我的订单', 'my orders'],
  ordersTitle: ['我的订单', 'My orders'],
  keep: ['在本机保留我的订单', 'keep my orders on this phone'],
  keepNote: [
    '最近加载的列表留在本机，没有网络时也能查看（最多 30 天）；退出登录时全部删除。',
    'The lists last loaded stay on this phone, to be seen without signal (30 days at most); signing out removes them all.',
  ],
  search: ['搜索我的订单', 'search my orders'],
  watch: ['包裹有动态时通知我', 'tell me when a parcel moves'],
  watchNote: [
    '回到应用时，以及在后台最多每 15 分钟，查看最新订单和过期订单各一页。',
    'On return to the app, and in the background at most every 15 minutes, one page of the newest orders and one of the overdue orders are checked.',
  ],
  denied: ['未获得通知权限', 'Notifications are not allowed'],
} satisfies TextTable;

/** Notices of the change of password. */
export const notices = {
  oldEmpty: ['请输入旧密码', 'Please input a old password'],
  newEmpty: ['请输入新密码', 'Please input new password'],
  confirmEmpty: ['请输入确认密码', 'Please enter a confirmation password'],
  mismatch: ['新密码不一致', 'The new password does not match'],
  tooShort: ['密码最短为 6 个字符', 'The minimum password is 6 characters'],
  changed: ['修改成功', 'Modify successfully'],
  notChanged: ['修改失败', 'Modify failed'],
  wrongOld: ['旧密码不正确', 'The old password is incorrect'],
  failed: CONNECTION_ERROR,
} satisfies TextTable;

/** The user information rows: label key and store key, top to bottom. */
export const INFO_ROWS = [
  ['username', K.use_username],
  ['account', K.use_account],
  ['email', K.use_email],
  ['phone', K.use_phone],
  ['idCard', K.use_idCard],
  ['companyName', K.use_companyName],
  ['companyAddress', K.use_companyAddress],
] as const;

export type InfoField = (typeof INFO_ROWS)[number][0];
export type Page = 'list' | 'info' | 'password' | 'orders';

export const MIN_PASSWORD = 6;

/** The JSON value true, or the JSON text "true". */
const isTrue = (v: unknown) => v === true || v === 'true';

export function settingScreen(p: Platform, win: WindowContext) {
  const state = reactive({
    page: 'list' as Page,
    info: Object.fromEntries(INFO_ROWS.map(([f]) => [f, ''])) as Record<InfoField, string>,
    form: { old: '', new: '', confirm: '' },
    orders: { keep: true, search: true, watch: false },
  });
  /** While the system asks for the notification permission. */
  let asking = false;
  const readOrders = () => {
    state.orders.keep = ordersSettings.keep(p.store);
    state.orders.search = ordersSettings.search(p.store);
    if (!asking) state.orders.watch = ordersSettings.watch(p.store);
  };
  const screen = useScreen(
    p,
    { ...texts, ...ordersTexts },
    {
      schedule: 'every1000',
      unsaved: () => Object.values(state.form).some((v) => v !== ''),
      onApply() {
        for (const [field, key] of INFO_ROWS) state.info[field] = profileText(p.store.get(key));
        readOrders();
      },
    },
  );
  // The window is reused: each time it is shown again it starts on the list.
  win.onHidden(() => {
    state.page = 'list';
  });

  const go = screen.handler((page: Page) => {
    state.page = page;
  });

  /** Leaves the window, showing the screen beneath. */
  const leave = screen.handler(() => p.windows.hide(win.id));

  /** The first check that fails, or null. */
  function check(): Pair | null {
    const { old, new: next, confirm } = state.form;
    if (old === '') return notices.oldEmpty;
    if (next === '') return notices.newEmpty;
    if (confirm === '') return notices.confirmEmpty;
    if (next !== confirm) return notices.mismatch;
    if ([next, confirm, old].some((v) => v.length < MIN_PASSWORD)) return notices.tooShort;
    return null;
  }

  const submit = screen.handler(async () => {
    // Every notice of this tap is in the language stored at the moment of the tap.
    const lang = currentLang(p.store);
    const say = (pair: Pair) => p.dialogs.toast(pick(pair, lang));
    const problem = check();
    if (problem) return say(problem);
    const account = p.store.get(K.use_account);
    const { old, new: next } = state.form;
    const checked = await screen.send(fill(PhoneLoginAction.checkPassword, { account, password: old }));
    if (!checked.ok) return say(notices.failed);
    if (!isPositive(checked.value)) return say(notices.wrongOld);
    if (!isTrue(checked.value)) return say(notices.notChanged);
    // The check passed: now store the new password; the secrets travel in the body.
    const updated = await screen.send(
      fill(PhoneLoginAction.updatePassword, { account, password: old, newPassword: next }),
    );
    if (!updated.ok) return say(notices.failed);
    if (!isTrue(updated.value)) return say(notices.notChanged);
    state.page = 'list';
    say(notices.changed);
  });

  const exit = screen.handler(signOutAction(p, screen.applied));

  /** Keeping turned off removes what was kept. */
  function setKeep(on: boolean) {
    p.store.set(K.keepMyOrders, on ? 'true' : 'false');
    if (!on) void forgetKept(p.kept);
    readOrders();
  }

  function setSearch(on: boolean) {
    p.store.set(K.searchMyOrders, on ? 'true' : 'false');
    readOrders();
  }

  /** Turned on only once the user allows notifications: the system asks here, never at start. */
  async function setWatch(on: boolean) {
    if (!on) {
      p.store.set(K.watchMyOrders, 'false');
      forgetBackground(p);
      return readOrders();
    }
    if (asking) return;
    asking = true;
    state.orders.watch = true;
    try {
      const allowed = await screen.live(p.notifier.ask());
      p.store.set(K.watchMyOrders, allowed ? 'true' : 'false');
      if (!allowed) screen.noticeNow(ordersTexts.denied);
      // The first look, for the next round to compare with.
      else void watchRound(p, { first: true });
    } finally {
      asking = false;
      readOrders();
    }
  }

  return {
    t: screen.t,
    busy: screen.busy,
    state,
    start: screen.start,
    stop: screen.stop,
    go,
    leave,
    submit,
    exit,
    setKeep,
    setSearch,
    setWatch,
  };
}
