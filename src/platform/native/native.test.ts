// The Capacitor adapters against the plugins' documented call shapes, faked with vi.mock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest, Platform } from '..';
import { LOGIN_TIMEOUT_MS, login } from '../../core/app';
import {
  fieldsOf,
  fill,
  LogistAction,
  Logistics,
  OrderAction,
  OutTimeOrderAction,
  PhoneLoginAction,
  type RequestDesc,
  type ValuesOf,
} from '../../wire';
import { buildRequest, request, type ServiceRequest } from '../../core/server';
import { fakePlatform } from '../fake';
import { fetchHttp } from '../http';

/**
 * The mock factories below are hoisted to the top of the module, so the state they share with the
 * tests must be hoisted too. It holds what each fake plugin has stored, the calls it took and the
 * switches that make it fail; `beforeEach` sets it back.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  http: vi.fn(),
  prefs: new Map<string, string>(),
  prefCalls: [] as string[],
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(),
  keychain: new Map<string, string>(),
  keychainCalls: [] as string[],
  keychainOptions: {} as Record<string, unknown>,
  /** Writes to these keys fail, as a refused Keychain or a full disk would. */
  failing: new Set<string>(),
  /** The iPhone is locked: keychain-swift answers no keys and null values, and refuses writes. */
  locked: false,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugins.platform, isNativePlatform: () => true },
  CapacitorHttp: { post: plugins.http },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // The throw comes before the log and the map are touched, so `prefCalls` and `prefs` show
      // only writes that took effect. `remove` does not look at `failing`: a removal succeeds even
      // for a failing key.
      if (plugins.failing.has(key)) throw new Error('write failed');
      plugins.prefCalls.push(`set ${key}=${value}`);
      plugins.prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      plugins.prefCalls.push(`remove ${key}`);
      plugins.prefs.delete(key);
    },
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1, afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    // The three settings are kept under short names so that a test can compare them as one object.
    // They change nothing in the fake: the keys in `keychain` carry no prefix.
    setKeyPrefix: async (prefix: string) => void (plugins.keychainOptions.prefix = prefix),
    setSynchronize: async (sync: boolean) => void (plugins.keychainOptions.sync = sync),
    setDefaultKeychainAccess: async (access: number) => void (plugins.keychainOptions.access = access),
    // While locked, the listing is empty instead of an error, so by this answer alone a locked
    // store looks the same as one that holds nothing.
    keys: async () => (plugins.locked ? [] : [...plugins.keychain.keys()]),
    getItem: async (key: string) => (plugins.locked ? null : (plugins.keychain.get(key) ?? null)),
    // Unlike `setItem`, `set` stores its data as JSON: the string 0 is kept and logged with its
    // quotes, as "0". The log also notes the access class given with the call, which `setItem` has
    // no argument for.
    set: async (key: string, data: unknown, _date: boolean, _sync: boolean, access: number) => {
      if (plugins.locked) throw new Error('An OS error occurred (-25308)');
      plugins.keychainCalls.push(`set ${key}=${JSON.stringify(data)} (access ${access})`);
      plugins.keychain.set(key, JSON.stringify(data));
    },
    setItem: async (key: string, value: string) => {
      if (plugins.failing.has(key) || plugins.locked) throw new Error('errSecInteractionNotAllowed');
      plugins.keychainCalls.push(`set ${key}=${value}`);
      plugins.keychain.set(key, value);
    },
    // Neither `removeItem` nor `clear` heeds `locked`, so a deletion made during a locked start
    // would go through and show up in both the log and the map.
    removeItem: async (key: string) => {
      plugins.keychainCalls.push(`remove ${key}`);
      plugins.keychain.delete(key);
    },
    clear: async () => {
      plugins.keychainCalls.push('clear');
      plugins.keychain.clear();
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // One listener is kept for each event name, a later one replacing the earlier. A test plays
    // the system's part by fetching the function from the map and calling it.
    addListener: async (name: string, fn: () => void) => void plugins.listeners.set(name, fn),
    exitApp: plugins.exitApp,
  },
}));

/**
 * These modules are loaded with the mocks already in place, so the plugins they import are the
 * fakes above.
 */
const { capacitorHttp, httpOptions } = await import('./http');
const { nativeStore, KEYCHAIN_MARKER, KEYCHAIN_SENTINEL } = await import('./store');
/** The sentinel of a store made ready. */
const READY = { [KEYCHAIN_SENTINEL]: '1' };
const { nativePlatform } = await import('.');

beforeEach(() => {
  plugins.platform = 'android';
  // `mockReset` drops the recorded calls as well as the reply a test has set, so the default 200
  // reply has to be given again after it. `nativeWire` reads every recorded call and counts on
  // starting from none.
  plugins.http.mockReset().mockResolvedValue({ status: 200, data: 'ok', headers: {}, url: '' });
  plugins.prefs.clear();
  plugins.prefCalls.length = 0;
  plugins.listeners.clear();
  plugins.exitApp.mockReset();
  plugins.keychain.clear();
  plugins.keychainCalls.length = 0;
  // Replacing the object is enough, since the fake looks up `plugins.keychainOptions` at each
  // call. The maps and arrays are emptied in place.
  plugins.keychainOptions = {};
  plugins.failing.clear();
  plugins.locked = false;
});
// `webWire` puts a stub in place of the global `fetch`; without this it would stay there for the
// tests that follow.
afterEach(() => vi.unstubAllGlobals());

/** What a request puts on the wire: method, address, body type and body. */
interface Wire {
  method: string;
  url: string;
  type: string | null;
  body: string | null;
}

/** Sends through the web build's fetch, recording what fetch was given. */
async function webWire(send: (http: Http) => Promise<unknown>): Promise<Wire[]> {
  const wires: Wire[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    // A request without headers gives a null type and one without a body a null body, the same
    // form `nativeWire` uses, so both lists can be compared with a single expected value.
    wires.push({ method: init.method!, url, type: headers.get('content-type'), body: (init.body as string) ?? null });
    return new Response('ok');
  });
  await send(fetchHttp);
  return wires;
}

/** Sends through the native adapter, recording what the plugin was given. */
async function nativeWire(send: (http: Http) => Promise<unknown>): Promise<Wire[]> {
  await send(capacitorHttp);
  return plugins.http.mock.calls.map(([o]) => {
    // The plugin must not rebuild the address from params, and must hand back text.
    expect(o.params).toBeUndefined();
    expect(o.shouldEncodeUrlParams).toBeUndefined();
    expect(o.responseType).toBe('text');
    // The method is not among the plugin's options: POST is written here because
    // `CapacitorHttp.post` is the only call the fake offers. An absent header or body becomes
    // null, as in `webWire`.
    return { method: 'POST', url: o.url, type: o.headers?.['Content-Type'] ?? null, body: o.data ?? null };
  });
}

/**
 * Turns a service request into a function of the adapter, so that the same request can be sent
 * through the web's and the phone's. The cast names the reply as text whatever the case says; only
 * what is sent is compared, and the answer is dropped.
 */
const viaRequest = (req: ServiceRequest) => (http: Http) =>
  request(
    { http, timers: fakePlatform().timers } as unknown as Platform,
    'http://cn.example/vexla',
    req as ServiceRequest & { reply: 'text' },
  );

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

describe('native requests go out byte for byte as the web build sends them', () => {
  // In the address a plain value is escaped once and a `twice` value has its escapes escaped
  // again: "a b" becomes a%20b and then a%2520b, while the letter A has nothing to escape and
  // stays A. An empty value leaves `orderNum=`, and a null one is sent as the word null. In a form
  // body a space is written as + and % as %25.
  it.each<[string, (http: Http) => Promise<unknown>, Wire]>([
    [
      'sign-in with an account in Chinese, a space and & (twice encoded) and a password with & # = + % (plain)',
      (http) =>
        login(
          { http, timers: fakePlatform().timers } as unknown as Platform,
          'http://cn.example/vexla',
          { account: '测试 a&b', password: 'p&#=+ %1' },
          { language: 'C', autoLogin: false },
          () => {},
        ),
      {
        method: 'POST',
        url: 'http://cn.example/vexla/servlet/PhoneLoginAction?actionType=login&account=%25E6%25B5%258B%25E8%25AF%2595%2520a%2526b&password=p%26%23%3D%2B%20%251',
        type: null,
        body: null,
      },
    ],
    [
      'twice-encoded space, & and a letter; plain marks left as they are',
      viaRequest({
        family: 'OrderAction',
        params: [
          ['actionType', 'x'],
          ['a', 'a b', 'twice'],
          ['b', 'a&b', 'twice'],
          ['c', 'A', 'twice'],
          ['d', "-_.!~*'()"],
        ],
        reply: 'text',
      }),
      {
        method: 'POST',
        url: "http://cn.example/vexla/servlet/OrderAction?actionType=x&a=a%2520b&b=a%2526b&c=A&d=-_.!~*'()",
        type: null,
        body: null,
      },
    ],
    [
      'an address with no escape at all, an empty value and an absent one',
      viaRequest({
        family: 'OutTimeOrderAction',
        params: [
          ['actionType', 'list10And14'],
          ['orderNum', ''],
          ['userId', null],
        ],
        reply: 'json',
      }),
      {
        method: 'POST',
        url: 'http://cn.example/vexla/servlet/OutTimeOrderAction?actionType=list10And14&orderNum=&userId=null',
        type: null,
        body: null,
      },
    ],
    [
      'form fields in the body, the address ending at the family',
      viaRequest({
        family: 'OrderAction',
        params: [
          ['actionType', 'list_phone_query', 'form'],
          ['orderNum', '中 a&b=%', 'form'],
          ['userId', null, 'form'],
        ],
        reply: 'json',
      }),
      {
        method: 'POST',
        url: 'http://cn.example/vexla/servlet/OrderAction',
        type: FORM,
        body: 'actionType=list_phone_query&orderNum=%E4%B8%AD+a%26b%3D%25&userId=null',
      },
    ],
  ])('%s', async (_, send, wire) => {
    // Comparing with a list of one also proves that each adapter sent the request exactly once.
    expect(await webWire(send)).toEqual([wire]);
    expect(await nativeWire(send)).toEqual([wire]);
  });

  it('builds the same address that core/server builds', async () => {
    const req: ServiceRequest = { family: 'Logistics', params: [['postid', '中 1']], reply: 'text' };
    await nativeWire(viaRequest(req));
    // The plugin must get the address unchanged, so the expected value is taken from
    // `buildRequest` itself and not written out a second time.
    expect(plugins.http.mock.calls[0][0].url).toBe(buildRequest('http://cn.example/vexla', req).url);
  });
});

describe('native replies', () => {
  // Text passes through untouched, its spaces and line break included. A value that is not a
  // string is written back as JSON, so null and false arrive as the words "null" and "false" and
  // not as an empty text. A 500 still has `ok: true` here: the adapter reports the status and
  // leaves its meaning to the caller.
  it.each([
    [
      'a text reply as it came',
      { status: 200, data: ' notHasAccount\n' },
      { ok: true, status: 200, text: ' notHasAccount\n' },
    ],
    ['an empty body', { status: 200, data: '' }, { ok: true, status: 200, text: '' }],
    [
      'JSON the plugin parsed (JSON content type)',
      { status: 200, data: { id: 7, n: [1] } },
      { ok: true, status: 200, text: '{"id":7,"n":[1]}' },
    ],
    ['JSON null the plugin parsed', { status: 200, data: null }, { ok: true, status: 200, text: 'null' }],
    ['JSON false the plugin parsed', { status: 200, data: false }, { ok: true, status: 200, text: 'false' }],
    ['an error status with its body', { status: 500, data: 'oops' }, { ok: true, status: 500, text: 'oops' }],
  ])('%s', async (_, res, reply) => {
    // The case's own fields are spread last, over the headers and address that every plugin reply
    // carries.
    plugins.http.mockResolvedValue({ headers: {}, url: '', ...res });
    expect(await capacitorHttp.post({ url: 'http://h/x' })).toEqual(reply);
  });

  it('a refused or broken connection is a connection failure, not a throw', async () => {
    // The rejection must be caught inside `post`: callers get a failure as a value and need no
    // catch of their own.
    plugins.http.mockRejectedValue(new Error('Failed to connect'));
    expect(await capacitorHttp.post({ url: 'http://h/x' })).toEqual({ ok: false, failure: { kind: 'connection' } });
  });
});

describe('native store', () => {
  it('has every stored key in memory before the first screen, and writes through', async () => {
    plugins.prefs.set('use_id', '7').set('language', 'E').set('TheServer', 'malaysia');
    const store = await nativeStore();
    // `get` answers without a promise, so everything must have been read by the time `nativeStore`
    // resolves. A key that was not stored reads as null.
    expect([store.get('use_id'), store.get('language'), store.get('TheServer'), store.get('token')]).toEqual([
      '7',
      'E',
      'malaysia',
      null,
    ]);
    store.set('token', 't1');
    store.remove('use_id');
    // Memory changes at once, before the writes are waited for; `written()` then tells whether
    // they reached the Preferences.
    expect([store.get('token'), store.get('use_id')]).toEqual(['t1', null]);
    expect(await store.written()).toBe(true);
    // The writes arrive in the order they were asked for, and keys that did not change are not
    // written again.
    expect(plugins.prefCalls).toEqual(['set token=t1', 'remove use_id']);
    expect(Object.fromEntries(plugins.prefs)).toEqual({ language: 'E', TheServer: 'malaysia', token: 't1' });
  });
});

describe('native store on iOS: the Keychain', () => {
  // Runs after the file's own `beforeEach`, which sets the platform to android, so this value is
  // the one that holds in the tests of this block.
  beforeEach(() => void (plugins.platform = 'ios'));

  it('first start after an update: the Preferences copied across once and cleared, an earlier install forgotten', async () => {
    // The marker is missing from the Preferences, which makes this a first start: their two values
    // are the ones to keep, whatever the Keychain already holds.
    plugins.prefs.set('use_id', '7').set('token', 't-old-version');
    // What an earlier install left in the Keychain (it outlives an uninstall): never read back.
    plugins.keychain.set('token', 't-earlier-install').set('use_phone', '138');
    const store = await nativeStore();
    // After the first unlock, this device only (KeychainSwiftAccessOptions 3).
    expect(plugins.keychainOptions).toEqual({ prefix: 'vexla.store.', sync: false, access: 3 });
    expect([store.get('use_id'), store.get('token'), store.get('use_phone')]).toEqual(['7', 't-old-version', null]);
    // The token of the earlier install is replaced by the one from the Preferences, and
    // `use_phone`, which only that install had, is gone. The sentinel stands beside the copied
    // values.
    expect(Object.fromEntries(plugins.keychain)).toEqual({ use_id: '7', token: 't-old-version', ...READY });
    // The copied values are cleared from the Preferences, where only the marker stays to tell the
    // next start that the move is done.
    expect(Object.fromEntries(plugins.prefs)).toEqual({ [KEYCHAIN_MARKER]: '1' });
  });

  it('a reinstall (no marker, nothing in the Preferences) starts signed out', async () => {
    plugins.keychain.set('token', 't1').set('autoLogin', 'true');
    const store = await nativeStore();
    expect([store.get('token'), store.get('autoLogin')]).toEqual([null, null]);
    // Without the marker the old token is not taken over although it can be read. The Keychain
    // ends up with the sentinel alone, ready for the next sign-in.
    expect(Object.fromEntries(plugins.keychain)).toEqual(READY);
  });

  it('later starts read the Keychain, write only there, and remove what a cut-short start left in the Preferences', async () => {
    // Both places hold a `use_id`. With the marker set the Keychain's 7 must win, and the
    // left-over in the Preferences must go.
    plugins.prefs.set(KEYCHAIN_MARKER, '1').set('use_id', 'left-over');
    plugins.keychain.set('use_id', '7').set(KEYCHAIN_SENTINEL, '1');
    const store = await nativeStore();
    // A store already marked ready is only read at the start: no value is written again and the
    // sentinel is left as it is.
    expect(plugins.keychainCalls).toEqual([]);
    expect(store.get('use_id')).toBe('7');
    // Forgets what the start itself did to the Preferences, the removal of the left-over, so that
    // the check below sees only the two changes that follow.
    plugins.prefCalls.length = 0;
    store.set('language', 'E');
    store.remove('use_id');
    expect(await store.written()).toBe(true);
    expect(plugins.prefCalls).toEqual([]);
    expect(Object.fromEntries(plugins.keychain)).toEqual({ language: 'E', ...READY });
    expect(Object.fromEntries(plugins.prefs)).toEqual({ [KEYCHAIN_MARKER]: '1' });
  });

  it.each([
    ['a ready store', { token: 't1', ...READY }, { [KEYCHAIN_MARKER]: '1' }],
    ["an older version's store", { token: 't1' }, { [KEYCHAIN_MARKER]: '1' }],
    // Before the first unlock the Preferences read as empty too: it looks like a first start.
    ['a store whose Preferences cannot be read either', { token: 't1', ...READY }, {}],
  ])(
    'locked, %s is not read as empty: the start ends unread, nothing written or deleted',
    async (_, keychain, prefs) => {
      for (const [k, v] of Object.entries(keychain)) plugins.keychain.set(k, v);
      for (const [k, v] of Object.entries(prefs)) plugins.prefs.set(k, v);
      plugins.locked = true;
      // The caller learns of this through a rejection with a name of its own. A store returned
      // with no keys would look like a signed-out user.
      await expect(nativeStore()).rejects.toMatchObject({ name: 'StoreUnreadable' });
      expect(Object.fromEntries(plugins.keychain)).toEqual(keychain);
      // The fake lets deletions through while locked, so a start that took the empty listing for a
      // first start and cleared the Keychain would be caught here and by the line above.
      expect([plugins.keychainCalls, plugins.prefCalls]).toEqual([[], []]);
    },
  );

  it("unlocked, an older version's store is written again with the after-first-unlock class, then marked ready", async () => {
    plugins.prefs.set(KEYCHAIN_MARKER, '1');
    plugins.keychain.set('token', 't1').set('autoLogin', 'true');
    const store = await nativeStore();
    // The values are served as before, while the sentinel is the store's own entry and reads as
    // null through `get`.
    expect([store.get('token'), store.get('autoLogin'), store.get(KEYCHAIN_SENTINEL)]).toEqual(['t1', 'true', null]);
    // The order matters. The sentinel is first written as "0" through `set` with access class 1,
    // then each value is stored again, and only after the last one does the sentinel become 1. A
    // start cut short in between therefore leaves no sentinel of 1 beside values that were not yet
    // rewritten.
    expect(plugins.keychainCalls).toEqual([
      `set ${KEYCHAIN_SENTINEL}="0" (access 1)`,
      'set token=t1',
      'set autoLogin=true',
      `set ${KEYCHAIN_SENTINEL}=1`,
    ]);
  });

  it('a Keychain that refuses to be read ends the start on its retry, not signed out', async () => {
    plugins.prefs.set(KEYCHAIN_MARKER, '1');
    plugins.keychain.set('token', 't1');
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // Only the first call of `keys` rejects; later ones reach the fake again. The import above
    // answers the same faked object that the store uses, so the spy takes effect there.
    vi.spyOn(SecureStorage, 'keys').mockRejectedValueOnce(new Error('errSecInteractionNotAllowed'));
    await expect(nativeStore()).rejects.toThrow();
    // The token must outlive the failed start, so that a later one can still read it.
    expect(plugins.keychain.get('token')).toBe('t1');
  });
});

describe('a native write that fails is seen', () => {
  it.each(['android', 'ios'])('on %s: written() answers false and the key reads as last stored', async (platform) => {
    plugins.platform = platform;
    // On iOS the marker and the sentinel make this an ordinary later start, so that the value set
    // below is read from the Keychain and no copying or rewriting takes place.
    if (platform === 'ios') plugins.prefs.set(KEYCHAIN_MARKER, '1');
    if (platform === 'ios') plugins.keychain.set(KEYCHAIN_SENTINEL, '1');
    (platform === 'ios' ? plugins.keychain : plugins.prefs).set('use_phone', '138');
    const store = await nativeStore();
    // Added only after the store has been read, so the start succeeds and the refusal meets just
    // the write of 139.
    plugins.failing.add('use_phone');
    store.set('use_phone', '139');
    store.set('language', 'E');
    expect(await store.written()).toBe(false);
    // The refused 139 is taken back out of memory and the stored 138 shows again, while
    // `language`, written in the same batch, is kept. One failed key does not undo the others.
    expect([store.get('use_phone'), store.get('language')]).toEqual(['138', 'E']);
    // Answered once: the next writes start afresh.
    expect(await store.written()).toBe(true);
  });

  it('a later write of the same key is not undone by an earlier one failing', async () => {
    const store = await nativeStore();
    plugins.failing.add('k');
    // The write of "a" is refused but the removal after it succeeds, since the fake refuses only
    // writes. `written()` still answers false because one of the two failed, and the key must stay
    // removed: putting a value back for the failed write must not override the later call.
    store.set('k', 'a');
    store.remove('k');
    expect(await store.written()).toBe(false);
    expect(store.get('k')).toBeNull();
  });

  it('the profile of a sign-in is stored whole or not at all, and the sign-in fails', async () => {
    plugins.platform = 'ios';
    plugins.prefs.set(KEYCHAIN_MARKER, '1');
    plugins.keychain.set('use_id', '1').set('use_phone', '111').set(KEYCHAIN_SENTINEL, '1');
    const store = await nativeStore();
    // One field of the profile is refused while `use_id` and `use_phone` could be written, which
    // is the case where a new id might end up beside old data.
    plugins.failing.add('use_idCard');
    plugins.http.mockResolvedValue({ status: 200, data: JSON.stringify({ id: 7, phone: '138', idCard: 'X1' }) });
    const done = vi.fn();
    const p = { ...fakePlatform(), http: capacitorHttp, store } as unknown as Platform;
    await login(p, 'http://cn.example/vexla', { account: 'a', password: 'b' }, { autoLogin: false }, done);
    // The server did answer with 200 and a valid profile, yet the caller gets the connection error
    // text, because a sign-in whose profile was not stored counts as failed.
    expect(done).toHaveBeenCalledWith('连接服务器出错');
    // Memory and Keychain must both hold the earlier user's 1 and 111, not the new 7 and 138.
    // Checking only one of them would miss a profile put back in memory but left half-written in
    // the Keychain, or the reverse.
    expect([store.get('use_id'), store.get('use_phone'), store.get('token')]).toEqual(['1', '111', null]);
    expect(Object.fromEntries(plugins.keychain)).toEqual({ use_id: '1', use_phone: '111', ...READY });
  });
});

describe('native requests: redirects and time-outs', () => {
  // Every request of the service, as core/server sends it, reaches the plugin with no redirect
  // followed and with its own time-out on the connection: the sign-in's 30 s, the tracking query's 600 s.
  const TIMEOUTS: Record<string, number> = { 'PhoneLoginAction.login': 30000, 'Logistics.query': 600000 };
  // Flattens the operations of the wire descriptions into pairs of a name such as `OrderAction.x`
  // and its description. The list is read from the descriptions themselves, so an operation added
  // to one of these families is tested without a change here.
  const every = Object.entries({ PhoneLoginAction, OrderAction, OutTimeOrderAction, LogistAction, Logistics }).flatMap(
    ([family, ops]) =>
      Object.entries(ops as Record<string, RequestDesc>).map(([op, d]) => [`${family}.${op}`, d] as const),
  );

  it.each(every)('%s', async (name, d) => {
    // Each field gets the same filler, since only the plugin's options are looked at and not the
    // address or the body.
    const values = Object.fromEntries(fieldsOf(d).map((f) => [f, 'v'])) as ValuesOf<typeof d>;
    const pending = request(
      { http: capacitorHttp, timers: fakePlatform().timers } as unknown as Platform,
      'http://cn.example/vexla',
      fill(d, values),
    );
    await pending;
    const o = plugins.http.mock.calls[0][0];
    // A name that is not in `TIMEOUTS` gives undefined, which matches as well: `httpOptions`
    // leaves both time-out keys out when the request has none.
    const t = TIMEOUTS[name];
    expect([o.disableRedirects, o.connectTimeout, o.readTimeout]).toEqual([true, t, t]);
  });

  it('the sign-in and the tracking query are the requests with a time-out of their own', () => {
    // The order counts in this comparison. `every` follows the order in which the families are
    // listed above, so the sign-in comes before the tracking query in both lists.
    expect(every.filter(([, d]) => d.timeoutMs !== undefined).map(([n]) => n)).toEqual(Object.keys(TIMEOUTS));
    expect(LOGIN_TIMEOUT_MS).toBe(30000);
  });

  it.each<[string, HttpRequest, Record<string, unknown>]>([
    ['a time-out', { url: 'u', timeoutMs: 1234 }, { connectTimeout: 1234, readTimeout: 1234 }],
    ['none', { url: 'u' }, {}],
    ['a form and none', { url: 'u', form: 'a=1' }, { data: 'a=1' }],
  ])('the plugin options for a request with %s', (_, req, expected) => {
    expect(httpOptions(req)).toMatchObject({ url: 'u', disableRedirects: true, responseType: 'text', ...expected });
    // `toMatchObject` passes over extra keys, so the absence of a time-out needs a check of its
    // own.
    if (req.timeoutMs === undefined) expect(httpOptions(req)).not.toHaveProperty('connectTimeout');
  });

  // The adapter passes a 302 on as a reply with `ok: true` and status 302; it is `request` that
  // turns it into a failure of kind `status`. The `Location` in the headers must not lead to a
  // second page being read.
  it.each([301, 302, 303, 307, 308])('a %i answer is a failed request, not the page it points to', async (status) => {
    plugins.http.mockResolvedValue({ status, data: '', headers: { Location: 'http://elsewhere/' }, url: '' });
    const r = await request(
      { http: capacitorHttp, timers: fakePlatform().timers } as unknown as Platform,
      'http://cn.example/vexla',
      { family: 'OrderAction', params: [['actionType', 'x']], reply: 'text' },
    );
    expect(r).toEqual({ ok: false, failure: { kind: 'status', status } });
    expect(plugins.http.mock.calls[0][0].disableRedirects).toBe(true);
  });

  it('the time-out of a request made by core/server reaches the plugin', async () => {
    await login(
      { http: capacitorHttp, timers: fakePlatform().timers } as unknown as Platform,
      'http://cn.example/vexla',
      { account: 'a', password: 'b' },
      { autoLogin: false },
      () => {},
    );
    // One limit ends up in both options, so connecting and reading are each bounded by the
    // sign-in's 30000 ms.
    expect(plugins.http.mock.calls[0][0]).toMatchObject({
      connectTimeout: 30000,
      readTimeout: 30000,
      disableRedirects: true,
    });
  });
});

describe('native device and back key', () => {
  // The fake host with its `back` replaced by a spy, which is handed out as well so that a test
  // can count its calls.
  const host = () => {
    const back = vi.fn();
    return { host: { ...fakePlatform().host, back }, back };
  };

  it.each([
    ['android', false, 1],
    ['ios', true, 0],
  ])('on %s: isIOS %s, quitting calls exitApp %i time(s)', async (platform, ios, exits) => {
    plugins.platform = platform;
    const p = await nativePlatform(host().host, fakePlatform().servers);
    expect(p.device.isIOS()).toBe(ios);
    // On iOS the call must do nothing at all, so `exitApp` is expected zero times there and once
    // on Android.
    p.device.quit();
    expect(plugins.exitApp).toHaveBeenCalledTimes(exits);
  });

  it("the back key goes to the window host's back", async () => {
    const { host: h, back } = host();
    await nativePlatform(h, fakePlatform().servers);
    // `nativePlatform` has registered this listener during its start. Calling it plays a press of
    // the phone's back key, which has to reach the host exactly once.
    plugins.listeners.get('backButton')!();
    expect(back).toHaveBeenCalledOnce();
  });
});
