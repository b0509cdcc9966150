/*
 * Checks server.ts from both ends: the pure steps (choosing the base address, encoding parameters,
 * parsing a reply, judging its truth) are called directly, while `request` runs against a fake
 * platform whose replies and clock the test sets. Expected wire forms are partly literal and
 * partly computed with URLSearchParams, an independent reference for the hand-written form
 * encoding. Failures are compared as returned values, so a rejected promise would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, never, text } from '../platform/fake';
import { baseAddress, configuredServers, buildRequest, isPositive, parseJson, request } from './server';
import { config } from './config';
import { memoryStore } from '../platform/fake';

const CN = config.MyServiceUrlChina + '/vexla';
const MY = config.MyServiceUrlMalaysia + '/vexla';

describe('server choice', () => {
  it.each([
    ['malaysia', MY],
    ['Malaysia', CN],
    ['MALAYSIA', CN],
    ['china', CN],
    [null, CN],
  ])('TheServer %s', (value, base) => {
    expect(
      baseAddress({ store: memoryStore(value === null ? {} : { TheServer: value }), servers: configuredServers() }),
    ).toBe(base);
  });
});

describe('building a request', () => {
  const url = (params: Parameters<typeof buildRequest>[1]['params']) =>
    buildRequest('B', { family: 'PhoneLoginAction', params, reply: 'text' });

  // "twice" encodes the percent signs of the first pass again: "a b" becomes a%20b, then a%2520b,
  // and "A" has nothing to escape in either pass. A null travels as the word null, while an empty
  // text leaves nothing after the equals sign.
  it.each([
    ['a b', 'twice', 'a%2520b'],
    ['a&b', 'twice', 'a%2526b'],
    ['中', 'twice', '%25E4%25B8%25AD'],
    ['A', 'twice', 'A'],
    ['p&#=+ %1', 'plain', 'p%26%23%3D%2B%20%251'],
    ["-_.!~*'()", 'plain', "-_.!~*'()"],
    ['中', 'plain', '%E4%B8%AD'],
    ['', 'plain', ''],
    [null, 'plain', 'null'],
  ] as const)('%j sent %s travels as %s', (value, treatment, wire) => {
    expect(url([['v', value, treatment]]).url).toBe(`B/servlet/PhoneLoginAction?v=${wire}`);
  });

  // A lone surrogate would make encodeURIComponent throw; it travels as U+FFFD in every treatment.
  it.each([
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', 'a\uDC00b'],
    ['a reversed pair', 'a\uDC00\uD800b'],
  ])('%s does not throw and travels as U+FFFD', (_, value) => {
    // Replacing every surrogate is right only because no row holds a high one directly followed by
    // a low one; the reversed pair yields two U+FFFD.
    const bad = value.replace(/[\uD800-\uDFFF]/g, '\uFFFD');
    expect(url([['v', value]]).url).toBe(`B/servlet/PhoneLoginAction?v=${encodeURIComponent(bad)}`);
    expect(url([['v', value, 'twice']]).url).toBe(
      `B/servlet/PhoneLoginAction?v=${encodeURIComponent(encodeURIComponent(bad))}`,
    );
    expect(url([['v', value, 'form']]).form).toBe(new URLSearchParams({ v: bad }).toString());
  });

  it('keeps a well-formed pair of surrogates', () => {
    expect(url([['v', '😀']]).url).toBe('B/servlet/PhoneLoginAction?v=%F0%9F%98%80');
  });

  // Every string of up to four units over a letter, a high and a low surrogate, against the URL standard's own
  // conversion (URLSearchParams makes each unpaired surrogate U+FFFD and keeps pairs).
  it('replaces exactly the unpaired surrogates, wherever they stand', () => {
    const units = ['a', '\uD83D', '\uDE00'];
    let values = [''];
    // Each pass keeps the strings so far and adds each of them with one unit appended, so four
    // passes make 256 entries; the Set below leaves the 121 distinct ones (1 + 3 + 9 + 27 + 81).
    for (let n = 0; n < 4; n++) values = [...values, ...values.flatMap((v) => units.map((u) => v + u))];
    for (const value of new Set(values)) {
      const wire = new URLSearchParams({ v: value }).toString();
      expect(url([['v', value, 'form']]).form, JSON.stringify(value)).toBe(wire);
      expect(url([['v', value]]).url, JSON.stringify(value)).toBe(
        `B/servlet/PhoneLoginAction?${wire.replace(/\+/g, '%20')}`,
      );
    }
  });

  it('keeps the order of parameters and puts form fields into the body', () => {
    expect(
      url([
        ['actionType', 'x'],
        ['b', '2'],
        ['a', '1'],
      ]),
    ).toEqual({ url: 'B/servlet/PhoneLoginAction?actionType=x&b=2&a=1' });
    // With form fields alone the address ends without a question mark, and a space is written as +
    // where the query would have %20.
    expect(
      url([
        ['actionType', 'x', 'form'],
        ['v', 'a b&=中', 'form'],
        ['n', null, 'form'],
      ]),
    ).toEqual({
      url: 'B/servlet/PhoneLoginAction',
      form: 'actionType=x&v=a+b%26%3D%E4%B8%AD&n=null',
    });
  });

  it('writes form fields byte for byte as URLSearchParams does, without it', () => {
    // The first text holds the characters that encodeURIComponent leaves bare but a form escapes
    // (!'()~), beside *-._, which both leave alone.
    const values = ["!'()~*-._ +\n", '%2F/?#[]@$,;:', '\u00e9\u4e2d\uD83D\uDE00', '\uD800x'];
    for (const v of values) {
      const expected = new URLSearchParams([['f k', v === '\uD800x' ? '\uFFFDx' : v]]).toString();
      expect(url([['f k', v, 'form']]).form).toBe(expected);
    }
  });
});

describe('reading a reply', () => {
  it.each([
    ['', null],
    ['  \n', null],
    ['true', true],
    ['false', false],
    ['null', null],
    ['[1]', [1]],
  ])('JSON %j reads as %j', (body, value) => {
    expect(parseJson(body)).toEqual({ ok: true, value });
  });

  it.each(['{', '<html>', 'notHasAccount'])('unreadable JSON %j is a failure', (body) => {
    expect(parseJson(body)).toEqual({ ok: false, failure: { kind: 'json' } });
  });

  it.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['x', true],
    [{}, true],
    [[], true],
  ])('truth of %j is %s', (v, positive) => {
    expect(isPositive(v)).toBe(positive);
  });

  it.each([
    ['<!doctype html><html>', 'page'],
    ['\r\n\t <!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">', 'page'],
    ['<html lang="zh">', 'page'],
    ['  <HTML>', 'page'],
    ['<html', 'page'],
    ['<!doctype xml>', 'text'],
    ['<b>hasOrderNum</b>', 'text'],
    ['ok <html>', 'text'],
    ['hasOrderNum', 'text'],
  ])('a reply %j is read as %s', async (body, kind) => {
    const p = fakePlatform();
    p.http.always('OrderAction', text(body));
    // The page check comes before the JSON parse, so a page yields the failure `page` for both
    // kinds of reply, not `json`.
    for (const reply of ['text', 'json'] as const) {
      const got = await request(p, 'B', { family: 'OrderAction', params: [], reply });
      if (kind === 'page') expect(got).toEqual({ ok: false, failure: { kind: 'page' } });
      else if (reply === 'text') expect(got).toEqual({ ok: true, value: body });
    }
  });

  it('turns an error status, a broken connection and a time-out into failures', async () => {
    const p = fakePlatform();
    const req = { family: 'OrderAction', params: [], reply: 'text' } as const;
    p.http.reply('OrderAction', text('oops', 500));
    expect(await request(p, 'B', req)).toEqual({ ok: false, failure: { kind: 'status', status: 500 } });
    // The one scripted reply was used up by the request before, so this one finds none and fails
    // as a connection.
    expect(await request(p, 'B', req)).toEqual({ ok: false, failure: { kind: 'connection' } });

    p.http.reply('OrderAction', never());
    // Not awaited here: the reply never comes, and the promise settles only once the clock below
    // reaches the limit.
    const pending = request(p, 'B', { ...req, timeoutMs: 30000 });
    await p.clock.advance(29999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets pending promise callbacks run, so that a time-out firing by 29999 ms would already have
    // set the flag.
    await p.clock.flush();
    expect(settled).toBe(false);
    await p.clock.advance(1);
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });
});
