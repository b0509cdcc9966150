/*
 * Audits the app's screens with axe in four runs, light or dark crossed with Chinese or English. A
 * table of stops says how to reach a screen, which stored values to start from and which window to
 * examine; small helpers that tap by test id do the walking. A run takes the stops in order on one
 * page, reopening the app with the stop's store before it walks, waits, takes a screenshot and
 * scans. Findings are gathered first, written to a JSON report and asserted last, so one bad
 * screen hides neither the report nor the other screens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './seeded';
import { mkdirSync, writeFileSync } from 'node:fs';
import { hashPattern } from '../src/core/gesture';
import { openApp, settled, signIn, win } from './helpers';

const BOB = {
  autoLogin: 'true',
  token: 'e2e',
  account: 'bob',
  use_id: '3',
  use_status: '1',
  use_username: 'Bob (China)',
};
const STAFF = { autoLogin: 'true', token: 'e2e-staff', account: 'chief', use_account: 'chief', use_status: '5' };
/** The administrator sees every order, and "加订单号" on every Taobao order still lacking a number. */
const CHIEF = { ...STAFF, use_id: '1', use_username: 'CHIEF' };
/**
 * use_username holds the text 'null' rather than being left out; the empty profile stop runs on
 * it.
 */
const DAVE = { autoLogin: 'true', token: 'e2e', account: 'dave', use_id: '5', use_status: '1', use_username: 'null' };

/** My orders on one tab, its rows in view. */
const myOrdersTab = (tab: number) => async (page: Page) => {
  // The first tab's rows are awaited even for a later tab, so the switch happens on a loaded list.
  await tile('myOrders')(page);
  const s = win(page, 'main');
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]').first()).toBeVisible();
  // Tab 1 is current on arrival, so there is nothing to tap; for 2 to 7, data-current tells when
  // the switch has been made.
  if (tab > 1) {
    await tap(page, 'main', `tab-${tab}`);
    await expect(s.locator(`[data-test="page-${tab}"]`)).toHaveAttribute('data-current', 'true');
    // The pages slide by scrolling, which no animation reports: the screenshot waits for it.
    await page.waitForTimeout(500);
    // A stage may hold no orders, so the empty notice counts as loaded too; first() keeps
    // Playwright's strict mode from failing when several rows match.
    await expect(
      s
        .locator(`[data-test="page-${tab}"] [data-test="order-row"], [data-test="page-${tab}"] [data-test="empty"]`)
        .first(),
    ).toBeVisible();
  }
};

/** One screen or window: how to reach it from a fresh start, and the window it shows in. */
interface Stop {
  name: string;
  window: string;
  store?: Record<string, string>;
  /**
   * Left out where the store alone brings the window up, as for unlock. Where the audited window
   * is already showing before the last step, go should itself wait for the new content, because
   * the loop checks no more than that the window is visible and settled.
   */
  go?: (page: Page) => Promise<void>;
}

const tap = (page: Page, id: string, testId: string) =>
  win(page, id).locator(`[data-test="${testId}"]`).first().click();
const home = (page: Page) => expect(win(page, 'main').locator('[data-test="tile-express"]')).toBeVisible();
/**
 * Returns the walk instead of doing it, so tile('addOrder') can stand as a stop's go and longer
 * walks call tile('express')(page).
 */
const tile = (key: string) => async (page: Page) => {
  await home(page);
  await tap(page, 'main', `tile-${key}`);
};
const me = async (page: Page) => {
  await home(page);
  await tap(page, 'main', 'tab-my');
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'my');
};

const STOPS: Stop[] = [
  { name: 'login', window: 'launch', go: (page) => expect(page.locator('[data-test="sign-in"]')).toBeVisible() },
  { name: 'agreement', window: 'xypager', go: (page) => tap(page, 'launch', 'agreement') },
  { name: 'unlock', window: 'unlock', store: { ...STAFF, gestures: hashPattern([1, 2, 3]) } },
  { name: 'home', window: 'main', store: STAFF, go: home },
  {
    name: 'tracking',
    window: 'main',
    store: STAFF,
    // The courier is picked before the number is typed, and the picker must have gone by then,
    // since the remaining steps work on the main window.
    go: async (page) => {
      await tile('express')(page);
      await expect(win(page, 'main').locator('[data-test="code-query"]')).toBeVisible();
      await tap(page, 'main', 'code-courier');
      await settled(page);
      await tap(page, 'indexedlist', 'letter-Z');
      await tap(page, 'indexedlist', 'courier-zhongtie');
      await expect(win(page, 'indexedlist')).toBeHidden();
      // A trace with a bold name and a telephone link.
      await win(page, 'main').locator('[data-test="code-number"] input').fill('88001903');
      await tap(page, 'main', 'code-query');
      await expect(win(page, 'main').locator('[data-test="code-block"]').first()).toBeVisible();
    },
  },
  {
    name: 'picker',
    window: 'indexedlist',
    store: STAFF,
    go: async (page) => {
      await tile('express')(page);
      await tap(page, 'main', 'code-courier');
    },
  },
  {
    name: 'scan',
    window: 'barcode_scan2',
    store: STAFF,
    go: async (page) => {
      await tile('express')(page);
      await tap(page, 'main', 'code-scan');
    },
  },
  { name: 'addOrder', window: 'main', store: STAFF, go: tile('addOrder') },
  {
    name: 'addOrder date picker',
    window: 'main',
    store: STAFF,
    go: async (page) => {
      await tile('addOrder')(page);
      await tap(page, 'main', 'field-orderTime');
      await expect(page.getByTestId('date-picker')).toBeVisible();
    },
  },
  {
    // Receiving with a parcel saved: the switches, the next customer, the carried marks, the batch and a repeat flagged.
    name: 'addOrder receiving',
    window: 'main',
    store: { ...STAFF, receiving: 'true', receivingScanner: 'true' },
    // The same number is entered twice. The first is confirmed, and its batch row is awaited
    // before the second is typed, because the repeat notice depends on the first being saved; the
    // second is left unconfirmed.
    go: async (page) => {
      await tile('addOrder')(page);
      const form = win(page, 'main');
      await form.locator('[data-test="field-acceptUserName"] input').fill('B001');
      await form.locator('[data-test="field-orderNum"] input').fill('A11Y-RECEIVING-1');
      await tap(page, 'main', 'confirm');
      await expect(form.locator('[data-test="batch-row"]')).toHaveCount(1);
      await form.locator('[data-test="field-orderNum"] input').fill('A11Y-RECEIVING-1');
      await expect(form.locator('[data-test="receiving-already"]')).toBeVisible();
    },
  },
  { name: 'addTaoBaoOrder', window: 'main', store: STAFF, go: tile('addTaoBaoOrder') },
  { name: 'addMySetTaoBaoOrder', window: 'main', store: STAFF, go: tile('addMySetTaoBaoOrder') },
  { name: 'message', window: 'main', store: STAFF, go: tile('feedback') },
  {
    name: 'myOrders+panel',
    window: 'main',
    store: BOB,
    go: async (page) => {
      await tile('myOrders')(page);
      await expect(win(page, 'main').locator('[data-test="order-row"]').first()).toBeVisible();
      await tap(page, 'main', 'query');
      await expect(win(page, 'main').locator('[data-test="panel"]')).toBeVisible();
    },
  },
  {
    // Rows of every kind: both kinds of order, each row button, empty values.
    name: 'myOrders: every button',
    window: 'main',
    store: CHIEF,
    go: async (page) => {
      await myOrdersTab(1)(page);
      const rows = win(page, 'main').locator('[data-test="page-1"]');
      await expect(rows.locator('[data-test="row-update"]').first()).toBeVisible();
      await expect(rows.locator('[data-test="row-addnum"]').first()).toBeAttached();
    },
  },
  ...[2, 3, 4, 5, 6, 7].map((tab) => ({
    name: `myOrders: stage ${tab}`,
    window: 'main',
    store: CHIEF,
    go: myOrdersTab(tab),
  })),
  { name: 'me: empty profile', window: 'main', store: DAVE, go: me },
  {
    name: 'overdue',
    window: 'out_order',
    // Signs in through the form, as the overdue window follows a sign-in; no store is given.
    go: async (page) => {
      await signIn(page, 'alice', 'alice123');
      // Both overdue classes.
      await expect(win(page, 'out_order').locator('[data-test="row"].golden').first()).toBeVisible();
      await expect(win(page, 'out_order').locator('[data-test="row"].late').first()).toBeAttached();
    },
  },
  { name: 'me', window: 'main', store: STAFF, go: me },
  {
    name: 'profile',
    window: 'usermessage',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-modify');
    },
  },
  {
    name: 'settings',
    window: 'setting',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-setting');
    },
  },
  {
    name: 'settings: user info',
    window: 'setting',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-setting');
      await tap(page, 'setting', 'setting-info');
      await expect(win(page, 'setting').locator('[data-test="setting-info-page"]')).toBeVisible();
    },
  },
  {
    name: 'settings: my orders',
    window: 'setting',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-setting');
      await tap(page, 'setting', 'setting-orders');
      await expect(win(page, 'setting').locator('[data-test="setting-orders-page"]')).toBeVisible();
    },
  },
  {
    name: 'settings: password',
    window: 'setting',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-setting');
      await tap(page, 'setting', 'setting-password');
    },
  },
  {
    name: 'about',
    window: 'a_about',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-about');
    },
  },
  {
    name: 'contact',
    window: 'servicepage',
    store: STAFF,
    go: async (page) => {
      await me(page);
      await tap(page, 'main', 'my-service');
    },
  },
];

/**
 * The axe impacts that fail a run; lesser ones go into the report and fail nothing.
 */
const SERIOUS = new Set(['serious', 'critical']);

// The four runs (scheme × language) share nothing and take most of a minute each: they may go on four workers.
test.describe.configure({ mode: 'parallel' });

for (const scheme of ['light', 'dark'] as const) {
  for (const language of ['C', 'E']) {
    test.describe(`${scheme}, ${language === 'C' ? 'Chinese' : 'English'}`, () => {
      test.use({ colorScheme: scheme });
      test(`axe on every screen and window`, async ({ page }) => {
        // One test walks all 31 stops, for which Playwright's default of 30 seconds would not do.
        test.setTimeout(240_000);
        // With recursive, an existing directory is no error, which matters when parallel runs
        // create the same one.
        mkdirSync('test-results/axe', { recursive: true });
        const rows: { screen: string; serious: number; moderate: string[]; review: string[]; details: string[] }[] = [];
        for (const stop of STOPS) {
          // language comes last so that no store can override the run's language; spreading a
          // store that is undefined adds nothing.
          await openApp(page, { ...stop.store, language });
          await stop.go?.(page);
          const w = win(page, stop.window);
          await expect(w).toBeVisible();
          await settled(page);
          // Runs of characters other than letters, digits and underscores become one underscore,
          // so 'settings: user info' in the first run is saved as light-C-settings_user_info.png.
          await page.screenshot({
            path: `test-results/axe/${scheme}-${language}-${stop.name.replace(/\W+/g, '_')}.png`,
          });
          // The scan is confined to the stop's window, so other windows on the page are not judged
          // under this name.
          const { violations, incomplete } = await new AxeBuilder({ page })
            .include(`.vx-window[data-window="${stop.window}"]`)
            .analyze();
          const serious = violations.filter((v) => SERIOUS.has(v.impact ?? ''));
          // serious counts elements, not rules: one rule broken by 3 elements and another by 1
          // give 4. review lists what axe could not decide, and details has the text the final
          // check prints.
          rows.push({
            screen: stop.name,
            serious: serious.reduce((n, v) => n + v.nodes.length, 0),
            review: incomplete.map((v) => v.id),
            moderate: violations.filter((v) => !SERIOUS.has(v.impact ?? '')).map((v) => `${v.id} (${v.impact})`),
            details: serious.map(
              (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(' | ')}`,
            ),
          });
        }
        writeFileSync(`test-results/axe/${scheme}-${language}.json`, JSON.stringify(rows, null, 1));
        // Soft checks let the loop go on after a failure, so a run names every screen with a
        // serious finding; comparing with an empty list prints the offending elements.
        for (const r of rows) expect.soft(r.details, r.screen).toEqual([]);
      });
    });
  }
}
