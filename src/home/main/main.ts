// The home screen: picture slider, task tiles (two of them for staff only) and the tab bar.
import { computed, ref } from 'vue';
import type { Platform, WindowContext } from '../../platform';
import type { MainScreen, WindowId } from '../../screenNames';
import { doublePressToQuit } from '../../core/doublePress';
import { useScreen } from '../../core/screen';
import { K } from '../../core/store';
import type { TextTable } from '../../core/texts';
import { tabHandler } from '../../ui/tabs';
import { routeShared } from '../../orders/code/shared';

// Tile texts of several lines are separated by "\n" (the view keeps the line breaks).
export const texts = {
  title: ['沃川物流', 'Vexla Logistics'],
  tabHome: ['首页', 'Home'],
  tabOrders: ['我的订单', 'MyOrder'],
  tabMe: ['我', 'Me'],
  express: ['快递\n查询', 'Expre\nquery'],
  myOrders: ['我的\n订单\n查询', 'my\norder\nquery'],
  feedback: ['留言\n反馈', 'feedback'],
  addOrder: ['新增物流订单', 'New logistics order'],
  addMySetTaoBaoOrder: ['新增自己的淘宝订单', 'New My Taobao orders'],
  outOrder: ['你过期未出柜订单', 'Out time order'],
  addTaoBaoOrder: ['新增淘宝订单', 'New Taobao orders'],
} satisfies TextTable;

/** Shown until the first application of the texts. */
const before = { myOrders: '订单\n查询', outOrder: '你过期未出柜淘宝订单' };

export type TextKey = keyof typeof texts;

/** A tile loads its screen in place of the home screen, or opens a window under its fixed id. */
export type Tile = { key: TextKey; staff?: boolean } & ({ screen: MainScreen } | { window: WindowId });

export const squareTiles: Tile[] = [
  { key: 'express', screen: 'code' },
  { key: 'myOrders', screen: 'mylist2' },
  { key: 'feedback', screen: 'leave_message' },
];

const wideTiles: Tile[] = [
  { key: 'addOrder', screen: 'addOrder', staff: true },
  { key: 'addMySetTaoBaoOrder', screen: 'addMySetTaoBaoOrder' },
  { key: 'outOrder', window: 'out_order' },
  { key: 'addTaoBaoOrder', screen: 'addTaoBaoOrder', staff: true },
];

/** Super administrators see the staff tiles. */
const STAFF_STATUS = '5';
export const SLIDE_INTERVAL = 5000;

export function mainScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'every100', before });
  const staff = ref(false);
  /** Counts the slider's steps: one every SLIDE_INTERVAL ms on this screen's clock (the view moves on at each). */
  const slide = ref(0);
  const wide = computed(() => wideTiles.filter((t) => !t.staff || staff.value));

  function tap(tile: Tile) {
    if (!screen.alive) return;
    if ('window' in tile) p.windows.open(tile.window);
    else p.windows.load(tile.screen);
  }

  const tab = tabHandler(p.windows, { current: 'main', alive: () => screen.alive });

  function step() {
    screen.after(SLIDE_INTERVAL, () => {
      slide.value++;
      step();
    });
  }

  function start() {
    step();
    // Decided once: a later change of the stored status shows on the next load only.
    staff.value = p.store.get(K.use_status) === STAFF_STATUS;
    screen.start();
    p.windows.prepare('setting');
    p.windows.prepare('a_about');
    win.onBack(doublePressToQuit(p, screen));
    // A text shared while signed out opens the tracking query now (after this screen's start).
    screen.after(0, () => routeShared(p));
  }

  return { t: screen.t, staff, slide, squares: squareTiles, wide, tap, tab, start, stop: screen.stop };
}
