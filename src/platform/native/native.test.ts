// The Capacitor adapters against the plugins' documented call shapes, faked with vi.mock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http, Platform } from '..';
import { login } from '../../core/app';
import { buildRequest, request, type ServiceRequest } from '../../core/server';
import { fakePlatform } from '../fake';
import { fetchHttp } from '../http';

const plugins = vi.hoisted(() => ({
  platform: 'android',
  http: vi.fn(),
  prefs: new Map<string, string>(),
  prefCalls: [] as string[],
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(),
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
      plugins.prefCalls.push(`set ${key}=${value}`);
      plugins.prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      plugins.prefCalls.push(`remove ${key}`);
      plugins.prefs.delete(key);
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => void plugins.listeners.set(name, fn),
    exitApp: plugins.exitApp,
  },
}));

const { capacitorHttp } = await import('./http');
const { preferencesStore } = await import('./store');
const { nativePlatform } = await import('.');

beforeEach(() => {
  plugins.platform = 'android';
  plugins.http.mockReset().mockResolvedValue({ status: 200, data: 'ok', headers: {}, url: '' });
  plugins.prefs.clear();
  plugins.prefCalls.length = 0;
  plugins.listeners.clear();
  plugins.exitApp.mockReset();
});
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
    return { method: 'POST', url: o.url, type: o.headers?.['Content-Type'] ?? null, body: o.data ?? null };
  });
}

const viaRequest = (req: ServiceRequest) => (http: Http) =>
  request(
    { http, timers: fakePlatform().timers } as unknown as Platform,
    'http://cn.example/vexla',
    req as ServiceRequest & { reply: 'text' },
  );

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

describe('native requests go out byte for byte as the web build sends them', () => {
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
    expect(await webWire(send)).toEqual([wire]);
    expect(await nativeWire(send)).toEqual([wire]);
  });

  it('builds the same address that core/server builds', async () => {
    const req: ServiceRequest = { family: 'Logistics', params: [['postid', '中 1']], reply: 'text' };
    await nativeWire(viaRequest(req));
    expect(plugins.http.mock.calls[0][0].url).toBe(buildRequest('http://cn.example/vexla', req).url);
  });
});

describe('native replies', () => {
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
    plugins.http.mockResolvedValue({ headers: {}, url: '', ...res });
    expect(await capacitorHttp.post({ url: 'http://h/x' })).toEqual(reply);
  });

  it('a refused or broken connection is a connection failure, not a throw', async () => {
    plugins.http.mockRejectedValue(new Error('Failed to connect'));
    expect(await capacitorHttp.post({ url: 'http://h/x' })).toEqual({ ok: false, failure: { kind: 'connection' } });
  });
});

describe('native store', () => {
  it('has every stored key in memory before the first screen, and writes through', async () => {
    plugins.prefs.set('use_id', '7').set('language', 'E').set('TheServer', 'malaysia');
    const store = await preferencesStore();
    expect([store.get('use_id'), store.get('language'), store.get('TheServer'), store.get('token')]).toEqual([
      '7',
      'E',
      'malaysia',
      null,
    ]);
    store.set('token', 't1');
    store.remove('use_id');
    expect([store.get('token'), store.get('use_id')]).toEqual(['t1', null]);
    await Promise.resolve();
    expect(plugins.prefCalls).toEqual(['set token=t1', 'remove use_id']);
    expect(Object.fromEntries(plugins.prefs)).toEqual({ language: 'E', TheServer: 'malaysia', token: 't1' });
  });
});

describe('native device and back key', () => {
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
    p.device.quit();
    expect(plugins.exitApp).toHaveBeenCalledTimes(exits);
  });

  it("the back key goes to the window host's back", async () => {
    const { host: h, back } = host();
    await nativePlatform(h, fakePlatform().servers);
    plugins.listeners.get('backButton')!();
    expect(back).toHaveBeenCalledOnce();
  });
});
