import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { request } from '../src/core/server';
import { panelRequests } from '../src/orders/mylist2/panel';
import { realPlatform } from './standin';

// A server that redirects every request of the service to a page that answers 200.
const server = createServer((req, res) => {
  if (req.url?.startsWith('/vexla/')) res.writeHead(302, { Location: '/elsewhere' }).end();
  else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('true');
});
let base = '';
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vexla`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

it.each(['text', 'json'] as const)('a redirect is a failure, not the page it leads to (%s reply)', async (reply) => {
  const result = await request(realPlatform(base), base, { ...panelRequests.update('1', '2', 'X'), reply });
  expect(result.ok).toBe(false);
});
