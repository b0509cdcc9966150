// The names of the screens and of the windows that hold them. This file
// imports nothing, so that any layer can use the names without pulling in the
// screens themselves.

/** Every screen the client can show. */
export const SCREEN_NAMES = [
  'login',
  'unlock',
  'main',
  'my',
  'my_update',
  'setting',
  'about',
  'service',
  'xypager',
  'mylist2',
  'out_order',
  'code',
  'addOrder',
  'addTaoBaoOrder',
  'addMySetTaoBaoOrder',
  'leave_message',
  'indexed-list',
  'barcode_scan2',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The screens that replace one another in the main window. */
export const MAIN_SCREENS = [
  'main',
  'mylist2',
  'my',
  'code',
  'addOrder',
  'addTaoBaoOrder',
  'addMySetTaoBaoOrder',
  'leave_message',
] as const satisfies readonly ScreenName[];

export type MainScreen = (typeof MAIN_SCREENS)[number];

/** The named windows above the main window: window id -> the screen it holds. */
export const WINDOWS = {
  setting: 'setting',
  usermessage: 'my_update',
  a_about: 'about',
  servicepage: 'service',
  out_order: 'out_order',
  unlock: 'unlock',
  xypager: 'xypager',
  login: 'login',
  indexedlist: 'indexed-list',
  barcode_scan2: 'barcode_scan2',
} as const satisfies Record<string, ScreenName>;

export type WindowId = keyof typeof WINDOWS;

/** The launch window (the first login screen, for the whole run) and the main window. */
export const LAUNCH_WINDOW = 'launch';
export const MAIN_WINDOW = 'main';

/** Any window: the launch window, the main window or a named one. */
export type WindowKey = WindowId | typeof LAUNCH_WINDOW | typeof MAIN_WINDOW;
