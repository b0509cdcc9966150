// The stand-in's HTTP interface: POST /vexla/servlet/<family>, operation in `actionType`.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { DB } from './db';
import { LogistAction } from './families/LogistAction';
import { OrderAction } from './families/OrderAction';
import { OutTimeOrderAction } from './families/OutTimeOrderAction';
import { PhoneLoginAction } from './families/PhoneLoginAction';
import type { FamilyHandlers, Region } from './families/types';
import { Params, parseForm, parseQuery } from './params';

const MAX_BODY = 1024 * 1024;

const families: Record<string, FamilyHandlers> = {
  PhoneLoginAction,
  OutTimeOrderAction,
  OrderAction,
  LogistAction,
};

export function createApp(db: DB, region: Region) {
  const app = new Hono();
  app.use('*', cors({ origin: '*', allowMethods: ['POST', 'GET', 'OPTIONS'] }));

  app.post('/vexla/servlet/:family', async (c) => {
    const family = families[c.req.param('family')];
    if (!family) return c.text('unknown request family', 404);
    const values = parseQuery(c.req.url);
    const type = c.req.header('content-type') ?? '';
    if (type.startsWith('application/x-www-form-urlencoded')) {
      const length = Number(c.req.header('content-length') ?? 0);
      if (length > MAX_BODY) return c.text('request too large', 413);
      const body = await c.req.text();
      if (body.length > MAX_BODY) return c.text('request too large', 413);
      for (const [k, v] of parseForm(body)) values.set(k, v);
    }
    const params = new Params(values);
    const handler = family[params.get('actionType') ?? ''];
    if (!handler) return c.text('unknown operation', 404);
    const out = await handler({ db, params, region });
    return typeof out === 'string' ? c.text(out) : out;
  });

  return app;
}
