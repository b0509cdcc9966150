// The launch screen: server choice, agreement, language, automatic sign-in and sign-in.
import { reactive } from 'vue';
import { LAUNCH_WINDOW, type Platform, type WindowContext } from '../../platform';
import { getSettings, login, setState, startOf, storeSettings } from '../../core/app';
import { fill, OutTimeOrderAction, type ServerChoice } from '../../core/server';
import { useScreen } from '../../core/screen';
import { K } from '../../core/store';
import { langOf, type Pair, type TextTable } from '../../core/texts';
import { REGIONS, type RegionId } from '../../wire';
import type { MainScreen } from '../../screenNames';

export const texts = {
  title: ['欢迎使用沃川物流！', 'Welcome to Vexla Logistics！'],
  language: ['中文', 'English'],
  accountLabel: ['账号', 'account'],
  accountPlaceholder: ['请输入账号', 'enter account'],
  passwordLabel: ['密码', 'password'],
  passwordPlaceholder: ['请输入密码', 'enter password'],
  autoLogin: ['自动登录', 'auto login'],
  signIn: ['登录', 'login'],
  agree: ['同意', 'agree'],
  agreement: ['《沃川物流服务协议》', '《service agreement》'],
  notAgreed: ['请选同意择服务协议', 'Please select the agreement service agreement'],
  serverCaption: ['选择服务器', 'select Server'],
  // The server choice's labels, one for each region, under its id.
  ...(Object.fromEntries(REGIONS.map((r) => [r.id, r.label])) as Record<RegionId, Pair>),
} satisfies TextTable;

/** The server choice's buttons, in the order of the region table. */
export const SERVERS: readonly RegionId[] = REGIONS.map((r) => r.id);

export type { ServerChoice };

/**
 * What the user changed in the page's own copy of the form before the app took it over (the launch
 * window's `typed` argument): each value replaces the screen's initial one, as if entered here.
 */
export interface Typed {
  account?: string;
  password?: string;
  autoLogin?: boolean;
  agreed?: boolean;
  server?: ServerChoice;
}

/** `win`: the window it lives in; on iOS, sign-out opens a new login window above the others. */
export function loginScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, {
    schedule: 'once',
    // Counts while this form is the one in view (it stays loaded, hidden, behind the signed-in screens).
    unsaved: () => {
      const shown = p.windows.list().filter((w) => w.visible);
      return shown[shown.length - 1]?.id === win.id && (form.account !== '' || form.password !== '');
    },
  });
  const typed = (win.args.typed ?? {}) as Typed;
  /** The main screen in use before the reload that took a new build in (the launch window's `resume` argument). */
  const resume = win.args.resume as MainScreen | undefined;
  const form = reactive({
    account: typed.account ?? '',
    password: typed.password ?? '',
    autoLogin: typed.autoLogin ?? startOf(p.store).autoLogin,
    agreed: typed.agreed ?? true,
    server: typed.server ?? startOf(p.store).server,
  });

  /** Start decision: straight on with automatic sign-in and a session, otherwise end any session. */
  function decide() {
    const target = startOf(p.store, resume !== undefined).target;
    if (target === 'unlock') p.windows.open('unlock', undefined, win.id);
    else if (target === 'main') p.windows.load(resume ?? 'main');
    else setState(p.store, null);
  }

  function start() {
    screen.start();
    // A forgotten unlock pattern turns automatic sign-in off.
    win.handle('patternForgotten', () => (form.autoLogin = getSettings(p.store).autoLogin));
    // A signed-out phone may pass to someone else: the account and the choices stay, the password goes.
    win.on('signedOut', () => (form.password = ''));
    decide();
    // Choices made before the take-over are stored as the switch and the radios store them, after the
    // start decision (which they would have followed).
    if (typed.autoLogin !== undefined) setAutoLogin(typed.autoLogin);
    if (typed.server !== undefined) chooseServer(typed.server);
    // A tap on the page's own form before the take-over counts now.
    const tapped = win.args.tapped as 'signIn' | 'switchLanguage' | 'openAgreement' | undefined;
    if (tapped && !startOf(p.store).target) void actions[tapped]();
  }

  /** The overdue check as it is sent after a sign-in. */
  const overdueRequest = () => fill(OutTimeOrderAction.check, { userId: p.store.get(K.use_id) });

  /**
   * Opens the overdue orders when the signed-in user has any. The check belongs to the sign-in, not to
   * this window: its reply counts even when the window has closed (a login window above the others).
   */
  async function overdueCheck() {
    const reply = await screen.send(overdueRequest(), { outlive: true });
    if (reply.ok && Array.isArray(reply.value) && reply.value.length > 0) p.windows.open('out_order');
  }

  /** A sign-in is on its way: one at a time (the request does not make the screen wait). */
  let signingIn = false;

  const signIn = screen.handler(async () => {
    if (signingIn) return;
    if (!form.agreed) return screen.notice(texts.notAgreed);
    signingIn = true;
    let signedIn = false;
    try {
      await login(
        p,
        screen.base.value,
        { account: form.account, password: form.password },
        getSettings(p.store),
        (message) => {
          if (message) p.dialogs.toast(message);
          else signedIn = true;
        },
      );
    } finally {
      signingIn = false;
    }
    if (!signedIn) return;
    p.windows.load('main');
    if (win.id !== LAUNCH_WINDOW) p.windows.close(win.id);
    await overdueCheck();
  });

  function switchLanguage() {
    const settings = getSettings(p.store);
    storeSettings(p.store, { ...settings, language: langOf(settings.language) === 'C' ? 'E' : 'C' });
    screen.apply();
  }

  function setAutoLogin(on: boolean) {
    form.autoLogin = on;
    storeSettings(p.store, { ...getSettings(p.store), autoLogin: on });
  }

  /** Stores the choice and makes it apply to this screen's next requests. */
  function chooseServer(server: ServerChoice) {
    form.server = server;
    p.store.set(K.TheServer, server);
    screen.rebase();
  }

  const openAgreement = () => p.windows.open('xypager');
  const actions = { signIn: () => signIn(), switchLanguage, openAgreement };

  return {
    t: screen.t,
    busy: screen.busy,
    form,
    start,
    stop: screen.stop,
    signIn,
    overdueRequest,
    switchLanguage,
    setAutoLogin,
    chooseServer,
    openAgreement,
  };
}
