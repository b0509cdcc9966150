// The service's regions, one server each: the one table that the client's settings, the
// server choice, the login screen, the stand-in and the scripts read. Plain JavaScript, so
// that the scripts run by Node read it as it stands. The first region is the default choice.
//   id         the stored server choice (`TheServer`) that selects it
//   label      the login screen's radio button, Chinese / English
//   name       how the stand-in's demo data names it, Chinese / English; dial: its demo phones' country code
//   env        the build setting of its server address; url: the address without one
//   portFlag   the stand-in's command-line flag for its port (portEnv: the environment's), port: its default
/** @type {import('./regions.d.mts').Region[]} */
export const REGIONS = [
  {
    id: 'china',
    label: ['中国', 'china'],
    name: ['中国', 'China'],
    dial: '86',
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
    env: 'VITE_SERVICE_URL_MALAYSIA',
    url: 'http://my.vexla-logistics.com',
    portFlag: 'malaysia-port',
    portEnv: 'MALAYSIA_PORT',
    port: 8082,
  },
];

/** The region that a stored server choice selects: only an exact id selects a region other than the first. */
export const regionOf = (stored) => REGIONS.find((r) => r.id === stored) ?? REGIONS[0];

/** An address as a setting gives it: trimmed, without a trailing slash; the fallback when empty. */
export const setting = (value, fallback) =>
  value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;

/** Each region's server address from a build's settings (`env`: name -> value), by region id. */
export const serviceUrls = (env) => Object.fromEntries(REGIONS.map((r) => [r.id, setting(env[r.env], r.url)]));

/** The context path under which both servers answer. */
export const CONTEXT_PATH = '/vexla';

/** Each region's base address (server address and context path) from a build's settings. */
export const serverBases = (env) =>
  Object.fromEntries(REGIONS.map((r) => [r.id, setting(env[r.env], r.url) + CONTEXT_PATH]));

/** The end-to-end tests' ports: the app on `base`, each region's stand-in on the ports after it, in table order. */
export const e2ePort = (base, id) => base + 1 + REGIONS.findIndex((r) => r.id === id);
