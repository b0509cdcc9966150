/*
 * Checks over real HTTP that a redirect from the service counts as a failure carrying its own
 * status, and that the page behind it is not fetched. A local server answers service paths with
 * the code held in redirect and counts arrivals elsewhere in followed; the tests set the first and
 * read the second, and both are reset before each test. The address in base is known only once the
 * server listens, so platforms are built inside the tests.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from '../src/core/server';
import { leaveMessageScreen } from '../src/messages/leave_message/leave_message';
import { panelRequests } from '../src/orders/mylist2/panel';
import { loadIn, settle } from '../src/platform/fake';
import type { FilePhoto } from '../src/platform/web/gallery';
import { webUpload } from '../src/platform/web/upload';
import {
  fieldsOf,
  fill,
  LogistAction,
  Logistics,
  OrderAction,
  OutTimeOrderAction,
  PhoneLoginAction,
  type RequestDesc,
  type ServiceRequest,
  type ValuesOf,
} from '../src/wire';
import { realPlatform } from './standin';

// A server that redirects every request of the service to a page that answers 200.
let redirect = 302;
/** Requests that reached the page redirected to. */
let followed = 0;
const server = createServer((req, res) => {
  req.resume();
  // The target lies outside /vexla/, so a client that follows the redirect reaches the other
  // branch and is counted, instead of being redirected again.
  if (req.url?.startsWith('/vexla/')) res.writeHead(redirect, { Location: '/elsewhere' }).end();
  else {
    followed++;
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('true');
  }
});
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vexla`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  redirect = 302;
  followed = 0;
});

it.each(['text', 'json'] as const)('a redirect is a failure, not the page it leads to (%s reply)', async (reply) => {
  const result = await request(realPlatform(base), base, { ...panelRequests.update('1', '2', 'X'), reply });
  expect(result.ok).toBe(false);
});

const REDIRECTS = [301, 302, 303, 307, 308];

/** A description filled with the value "1" for each of its parameters. */
const filled = <D extends RequestDesc>(d: D): ServiceRequest =>
  fill(d, Object.fromEntries(fieldsOf(d).map((f) => [f, '1'])) as ValuesOf<D>);

/** One request of each family. */
const FAMILIES: [string, ServiceRequest][] = [
  ['PhoneLoginAction login', filled(PhoneLoginAction.login)],
  ['OrderAction list (form fields)', filled(OrderAction.list)],
  ['OutTimeOrderAction list10And14', filled(OutTimeOrderAction.check)],
  ['LogistAction save', filled(LogistAction.save)],
  ['Logistics', filled(Logistics.query)],
];

describe.each(REDIRECTS)('a %i redirect to a page that answers 200', (status) => {
  // Runs after the outer beforeEach, which sets 302 again; in the other order the five codes would
  // all be tested as 302.
  beforeEach(() => void (redirect = status));

  it.each(FAMILIES)('%s: a failure with the status, the page is not asked', async (_, req) => {
    const result = await request(realPlatform(base), base, req);
    expect(result).toEqual({ ok: false, failure: { kind: 'status', status } });
    expect(followed).toBe(0);
  });

  it('the upload: not sent; the message, its photos and thumbnails stay for another try', async () => {
    const p = realPlatform(base);
    const m = loadIn(p, 'leave_message', leaveMessageScreen);
    m.start();
    const photo: FilePhoto = { path: 'IMG_1.jpg', file: new Blob([new Uint8Array(64)], { type: 'image/jpeg' }) };
    p.gallery.next([photo]);
    await m.choose();
    await settle();
    m.form.title = '破损';
    m.form.description = '箱子';
    await m.submit();
    expect(p.dialogs.toasts).toEqual([]);
    expect([m.form.title, m.form.description, m.chosen.map((c) => c.photo.path)]).toEqual([
      '破损',
      '箱子',
      ['IMG_1.jpg'],
    ]);
    expect(m.chosen[0].thumb).not.toBeNull();
    expect(followed).toBe(0);
    // Sent without the screen, the upload reports ok together with the redirect's status. So ok
    // here does not mean that the message was stored, and the caller has to judge the status too.
    const direct = await webUpload.send(`${base}/servlet/PhoneFileAction?actionType=upload`, [photo]);
    expect(direct).toEqual({ ok: true, status });
  });
});
