// @ts-check
// The service's regions, one server each: the one table that the client's settings, the
// server choice, the login screen, the launch page, the stand-in and the scripts read. Plain
// JavaScript, so that the scripts run by Node read it as it stands, and type-checked: the region
// id type is the table's ids. The first region is the default choice.

/**
 * A row of the table.
 * @typedef {object} RegionRow
 * @property {string} id the stored server choice (`TheServer`) that selects it
 * @property {readonly [string, string]} label the login screen's radio button, Chinese / English
 * @property {readonly [string, string]} name how the stand-in's demo data names it, Chinese / English
 * @property {string} dial its demo phones' country code
 * @property {string} orderPrefix the first letters of its stand-in's demo order numbers
 * @property {string} env the build setting of its server address
 * @property {string} url the address without that setting
 * @property {string} portFlag the stand-in's command-line flag for its port
 * @property {string} portEnv the environment variable for that port
 * @property {number} port its default
 */

/** @satisfies {readonly RegionRow[]} */
export const REGIONS = /** @type {const} */ ([
  {
    id: 'china',
    label: ['中国', 'china'],
    name: ['中国', 'China'],
    dial: '86',
    orderPrefix: 'CN',
    env: 'VITE_SERVICE_URL_CHINA',
    url: 'http://cn.vexla-logistics.com',
    portFlag: 'china-port',
    portEnv: 'CHINA_PORT',
    port: 8081,
  },
  {
    id: 'malaysia',
    label: ['马来西亚', 'malaysia'],
    name: ['马来西亚', 'Malaysia'],
    dial: '60',
    orderPrefix: 'MY',
    env: 'VITE_SERVICE_URL_MALAYSIA',
    url: 'http://my.vexla-logistics.com',
    portFlag: 'malaysia-port',
    portEnv: 'MALAYSIA_PORT',
    port: 8082,
  },
]);

/** @typedef {(typeof REGIONS)[number]['id']} RegionId */
/** @typedef {RegionRow & { readonly id: RegionId }} Region */

/** The region ids in the table's order. */
export const REGION_IDS = /** @type {readonly RegionId[]} */ (REGIONS.map((r) => r.id));

/**
 * The region that a stored server choice selects: only an exact id selects a region other than the first.
 * @param {string | null | undefined} stored
 * @returns {Region}
 */
export const regionOf = (stored) => REGIONS.find((r) => r.id === stored) ?? REGIONS[0];

/**
 * An address as a setting gives it: trimmed, without a trailing slash; the fallback when empty.
 * @param {string | undefined} value
 * @param {string} fallback
 */
export const setting = (value, fallback) =>
  value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;

/**
 * Each region's server address from a build's settings (`env`: name -> value), by region id.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<RegionId, string>}
 */
export const serviceUrls = (env) =>
  /** @type {Record<RegionId, string>} */ (Object.fromEntries(REGIONS.map((r) => [r.id, setting(env[r.env], r.url)])));

/** The context path under which both servers answer. */
export const CONTEXT_PATH = '/vexla';

/**
 * Each region's base address (server address and context path) from a build's settings.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<RegionId, string>}
 */
export const serverBases = (env) =>
  /** @type {Record<RegionId, string>} */ (
    Object.fromEntries(REGIONS.map((r) => [r.id, setting(env[r.env], r.url) + CONTEXT_PATH]))
  );

/**
 * The end-to-end tests' ports: the app on `base`, each region's stand-in on the ports after it, in table order.
 * @param {number} base
 * @param {RegionId} id
 */
export const e2ePort = (base, id) => base + 1 + REGIONS.findIndex((r) => r.id === id);
