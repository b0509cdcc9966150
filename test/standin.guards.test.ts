// The stand-in's own guards, over real HTTP: unknown names, body and value limits,
// strict ids, scopes taken from the database, refused changes and sign-in throttling.
import crypto from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

interface Req {
  path: string;
  query?: string;
  form?: string;
  /** Sends the form in chunks, without a length. */
  chunked?: boolean;
}

async function send({ path, query, form, chunked }: Req) {
  const bytes = new TextEncoder().encode(form);
  const body = chunked
    ? new ReadableStream({
        start(c) {
          for (let i = 0; i < bytes.length; i += 65536) c.enqueue(bytes.slice(i, i + 65536));
          c.close();
        },
      })
    : form;
  const r = await fetch(`${s.base}/servlet/${path}${query ? `?${query}` : ''}`, {
    method: 'POST',
    ...(form !== undefined && {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      duplex: 'half',
    }),
  } as RequestInit);
  return { status: r.status, body: await r.text() };
}

const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
const idOf = (account: string) => one<{ id: number }>('SELECT id FROM users WHERE account = ?', account).id;
/** The id of the first order that matches a condition. */
const orderWhere = (where: string) => one<{ id: number }>(`SELECT id FROM orders WHERE ${where} ORDER BY id`).id;
const userIdsOf = (orderIds: number[]) =>
  [
    ...new Set(orderIds.map((id) => one<{ userId: number }>('SELECT userId FROM orders WHERE id = ?', id).userId)),
  ].sort();
const snapshot = () =>
  JSON.stringify([s.db.prepare('SELECT * FROM users').all(), s.db.prepare('SELECT * FROM orders').all()]);
const enc = encodeURIComponent;

describe('refused requests answer as shown and change nothing', () => {
  // Each case: the request, the answer's status and body.
  const cases: [string, () => Req, number, string | RegExp][] = [
    ['an unknown family', () => ({ path: 'NoSuchAction', query: 'actionType=login' }), 404, /unknown/],
    [
      'an inherited name as operation',
      () => ({ path: 'PhoneLoginAction', query: 'actionType=hasOwnProperty' }),
      404,
      /unknown/,
    ],
    ['an inherited name as family', () => ({ path: '__proto__', query: 'actionType=toString' }), 404, /unknown/],
    ['"constructor" as operation', () => ({ path: 'OrderAction', query: 'actionType=constructor' }), 404, /unknown/],
    ['no operation', () => ({ path: 'OrderAction' }), 400, /missing actionType/],
    [
      'a body over 1 MB',
      () => ({
        path: 'OrderAction',
        form: `actionType=update4phone&id=1&userId=1&acceptUserName=${'x'.repeat(1 << 20)}`,
      }),
      413,
      /too large/,
    ],
    [
      'a chunked body over 1 MB in UTF-8 bytes, under it in characters',
      () => ({
        path: 'OrderAction',
        chunked: true,
        form: `actionType=update4phone&id=${orderWhere(`userId = ${idOf('bob')}`)}&userId=${idOf('bob')}&acceptUserName=${'中'.repeat(400_000)}`,
      }),
      413,
      /too large/,
    ],
    [
      'a value longer than any stored value may be',
      () => ({
        path: 'OrderAction',
        form: `actionType=update4phone&id=${orderWhere(`userId = ${idOf('bob')}`)}&userId=${idOf('bob')}&acceptUserName=${'x'.repeat(1001)}`,
      }),
      400,
      /too long/,
    ],
    [
      'a profile update that names no field',
      () => ({ path: 'PhoneLoginAction', query: `actionType=update&id=${idOf('bob')}` }),
      200,
      'null',
    ],
    ...[' 3 ', '+3', '3e0', '03', '3.0', '0x3'].map((id): [string, () => Req, number, string] => [
      `a profile update for the id ${JSON.stringify(id)}`,
      () => ({ path: 'PhoneLoginAction', query: `actionType=update&id=${enc(id)}&phone=1` }),
      200,
      'null',
    ]),
    [
      'a customer code for an order that has one',
      () => ({
        path: 'OrderAction',
        form: `actionType=addCoumberCodeOrder4phone&id=${orderWhere("acceptUserName = 'C104'")}&acceptUserName=BOB4`,
      }),
      200,
      'fail',
    ],
    [
      'a customer code for the id " 1 " of an order without one',
      () => ({
        path: 'OrderAction',
        form: `actionType=addCoumberCodeOrder4phone&id=${enc(` ${orderWhere("acceptUserName = ''")} `)}&acceptUserName=K`,
      }),
      200,
      'fail',
    ],
    [
      'a customer code set for the id "+1" by its owner',
      () => {
        const id = one<{ id: number; userId: number }>(
          "SELECT id, userId FROM orders WHERE acceptUserName = '' ORDER BY id",
        );
        return {
          path: 'OrderAction',
          form: `actionType=update4phone&id=%2B${id.id}&userId=${id.userId}&acceptUserName=K`,
        };
      },
      200,
      'fail',
    ],
    [
      'a pack choice other than 0 or 1',
      () => ({ path: 'OutTimeOrderAction', query: `actionType=doPack&id=${orderWhere("status = '6'")}&doPack=x` }),
      400,
      /0 or 1/,
    ],
    [
      'a pack choice for an order that is not overdue',
      () => ({ path: 'OutTimeOrderAction', query: `actionType=doPack&id=${orderWhere("status = '8'")}&doPack=1` }),
      200,
      'ok',
    ],
    [
      'a pack choice for the id "1e0"',
      () => ({
        path: 'OutTimeOrderAction',
        query: `actionType=doPack&id=${orderWhere("status = '6' AND doPack = '0'")}e0&doPack=1`,
      }),
      200,
      'ok',
    ],
    [
      'a further tracking number for a logistics order',
      () => ({
        path: 'OrderAction',
        form: `actionType=addOrderNum4phone&orderNum=NEW-1&id=${orderWhere('taobao = 0 AND orderNumTwo IS NULL')}`,
      }),
      200,
      'notTaobao',
    ],
  ];

  it.each(cases)('%s', async (_name, req, status, body) => {
    const r = req();
    const before = snapshot();
    const got = await send(r);
    expect(got.status).toBe(status);
    if (typeof body === 'string') expect(got.body).toBe(body);
    else expect(got.body).toMatch(body);
    expect(snapshot()).toBe(before);
  });

  it('stops reading a chunked body at the limit and answers 413', async () => {
    const url = new URL(`${s.base}/servlet/OrderAction`);
    let sent = 0;
    const status = await new Promise<number | string>((resolve) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', () => resolve('closed'));
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // Sends without end, up to 64 MB; a server that reads everything never answers in time.
      const pump = () => {
        while (sent < 64 << 20) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.write('actionType=update4phone&id=1&userId=1&acceptUserName=');
      pump();
    });
    expect(status === 413 || status === 'closed').toBe(true);
    expect(sent).toBeLessThan(32 << 20);
  });
});

describe('changes that are allowed', () => {
  it('a profile update with a field changes it and answers the record', async () => {
    const got = await send({ path: 'PhoneLoginAction', query: `actionType=update&id=${idOf('dave')}&phone=777` });
    expect(JSON.parse(got.body)).toMatchObject({ account: 'dave', phone: '777' });
  });

  it.each(['0', '1'])('a pack choice %s on an overdue order is stored', async (doPack) => {
    const id = orderWhere("status = '6'");
    expect(
      (await send({ path: 'OutTimeOrderAction', query: `actionType=doPack&id=${id}&doPack=${doPack}` })).body,
    ).toBe('ok');
    expect(one<{ doPack: string }>('SELECT doPack FROM orders WHERE id = ?', id).doPack).toBe(doPack);
  });

  it('a customer code for an order without one is stored', async () => {
    const id = orderWhere("acceptUserName IS NULL AND status != '6'");
    const got = await send({
      path: 'OrderAction',
      form: `actionType=addCoumberCodeOrder4phone&id=${id}&acceptUserName=K1`,
    });
    expect(got.body).toBe('ok');
    expect(one<{ acceptUserName: string }>('SELECT acceptUserName FROM orders WHERE id = ?', id).acceptUserName).toBe(
      'K1',
    );
  });
});

describe('list scopes come from the database', () => {
  const listAll = async (account: string, statususer: string, userId: string = String(idOf(account))) => {
    const got = await send({
      path: 'OrderAction',
      form: `actionType=list_phone_query&status=t&userId=${enc(userId)}&statususer=${statususer}&page=1&rows=100&acceptUserName=`,
    });
    return (JSON.parse(got.body) as { id: number }[]).map((r) => r.id);
  };
  const overdue = async (account: string, statususer: string, status = '6') => {
    const got = await send({
      path: 'OutTimeOrderAction',
      query: `actionType=list10And14&status=${status}&orderNum=&userId=${idOf(account)}&statususer=${statususer}&page=1&rows=100`,
    });
    return JSON.parse(got.body) as { id: number; status: string }[];
  };

  it.each([
    ['bob', '5', ['bob']],
    ['bob', '1', ['bob']],
    ['chief', '1', ['alice', 'bob', 'chief', 'dave', '测试 a&b']],
  ])('%s sending statususer %s lists the orders of %j', async (account, statususer, owners) => {
    expect(userIdsOf(await listAll(account, statususer))).toEqual(owners.map(idOf).sort());
  });

  it.each([
    ['alice', '5', ['alice']],
    ['chief', '1', ['alice', 'chief', 'dave']],
  ])('%s sending statususer %s lists the overdue orders of %j', async (account, statususer, owners) => {
    const rows = await overdue(account, statususer);
    expect(userIdsOf(rows.map((r) => r.id))).toEqual(owners.map(idOf).sort());
  });

  it('the overdue list holds overdue orders only, whatever status is sent', async () => {
    const rows = await overdue('chief', '5', '0');
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['6']));
  });

  it.each([' 3 ', '3e0', '+3'])('a user id %j lists nothing', async (userId) => {
    expect(await listAll('bob', '1', userId)).toEqual([]);
  });
});

describe('sign-in', () => {
  const login = (account: string, password: string, t = s) =>
    fetch(
      `${t.base}/servlet/PhoneLoginAction?actionType=login&account=${enc(enc(account))}&password=${enc(password)}`,
      {
        method: 'POST',
      },
    ).then(async (r) => [r.status, await r.text()] as const);
  const check = (account: string, password: string, t = s) =>
    fetch(
      `${t.base}/servlet/PhoneLoginAction?actionType=checkPassword&account=${enc(account)}&password=${enc(password)}`,
      {
        method: 'POST',
      },
    ).then(async (r) => [r.status, await r.text()] as const);

  it.each([
    ['login', 'nobody', () => login('nobody', 'x')],
    ['login', 'alice with a wrong password', () => login('alice', 'x')],
    ['checkPassword', 'nobody', () => check('nobody', 'x')],
    ['checkPassword', 'alice with a wrong password', () => check('alice', 'x')],
  ])('%s for %s derives one key, as for a known account', async (_op, _who, run) => {
    const async = vi.spyOn(crypto, 'scrypt');
    const sync = vi.spyOn(crypto, 'scryptSync');
    try {
      await run();
      expect(async.mock.calls.length + sync.mock.calls.length).toBe(1);
    } finally {
      async.mockRestore();
      sync.mockRestore();
    }
  });

  describe('throttling', () => {
    let t: Awaited<ReturnType<typeof startStandIn>>;
    const minute = { delayMs: 60_000, maxDelayMs: 60_000 };
    beforeAll(
      async () =>
        (t = await startStandIn('china', {
          throttle: {
            perAccountAddress: { free: 3, ...minute },
            perAddress: { free: 6, ...minute },
            forgetMs: 3_600_000,
          },
        })),
    );
    afterAll(() => t.close());

    /** A sign-in sent from another loopback address of this machine. */
    const loginFrom = (from: string, account: string, password: string) =>
      new Promise<[number, string, string | undefined]>((resolve, reject) => {
        const url = new URL(
          `${t.base}/servlet/PhoneLoginAction?actionType=login&account=${enc(enc(account))}&password=${enc(password)}`,
        );
        const req = httpRequest(
          { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', localAddress: from },
          (res) => {
            let body = '';
            res.on('data', (d) => (body += String(d)));
            res.on('end', () => resolve([res.statusCode ?? 0, body, res.headers['retry-after']]));
          },
        );
        req.on('error', reject);
        req.end();
      });

    it('slows the guesses on an account from one address; its right password from another signs in', async () => {
      for (let i = 0; i < 3; i++)
        expect(await loginFrom('127.0.0.2', 'alice', `wrong${i}`)).toEqual([200, 'notHasAccount', undefined]);
      expect(await loginFrom('127.0.0.2', 'alice', 'alice123')).toEqual([429, expect.stringMatching(/too many/), '60']);
      expect((await loginFrom('127.0.0.3', 'alice', 'alice123'))[1]).toMatch(/"account":"alice"/);
      expect((await loginFrom('127.0.0.2', 'bob', 'bob12345'))[0]).toBe(200);
    });

    it('slows an address that fails on many accounts, whatever the account, for a minute at most', async () => {
      for (let i = 0; i < 6; i++) expect((await loginFrom('127.0.0.4', `nobody${i}`, 'x'))[1]).toBe('notHasAccount');
      expect(await loginFrom('127.0.0.4', 'bob', 'bob12345')).toEqual([429, expect.stringMatching(/too many/), '60']);
      expect((await loginFrom('127.0.0.5', 'bob', 'bob12345'))[0]).toBe(200);
    });
  });
});

/** Messages and photo chunks stored, for checks that a refused upload left nothing. */
const messageCounts = () =>
  ['messages', 'message_photos', 'photo_chunks'].map(
    (table) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n,
  );

/** An upload of a message with the given title and description and these raw multipart parts. */
async function upload(title: string, description: string, parts: string[] = []) {
  const boundary = 'vx-guard';
  const body = parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
  const r = await fetch(
    `${s.base}/servlet/PhoneFileAction?actionType=upload&title=${enc(enc(title))}&contentVal=${enc(enc(description))}`,
    { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body },
  );
  return { status: r.status, body: await r.text() };
}

const 中 = (n: number) => '中'.repeat(n);

describe('caps apply to the value as finally decoded', () => {
  it.each([
    ['a description of 1,000 Chinese characters', () => upload('t', 中(1000)), 200],
    ['a description of 1,001 Chinese characters', () => upload('t', 中(1001)), 400],
    ['a title and a description of 1,000 Chinese characters each', () => upload(中(1000), 中(1000)), 200],
    ['a title of 1,000 emoji', () => upload('😀'.repeat(1000), ''), 200],
    ['a title of 1,001 emoji', () => upload('😀'.repeat(1001), ''), 400],
  ])('%s: %i', async (_name, run, status) => {
    const before = messageCounts();
    const got = await run();
    expect(got.status).toBe(status);
    expect(messageCounts()[0]).toBe(before[0] + (status === 200 ? 1 : 0));
  });

  const save = (productName: string) =>
    send({
      path: 'OrderAction',
      query: `actionType=save4Phone&acceptUserName=B001&orderNum=${enc(enc(`CAP-${productName.length}`))}&productName=${enc(enc(productName))}`,
    });
  it.each([
    [200, 200, 'success'],
    [201, 400, /too long: productName/],
  ] as const)('an order field of %i Chinese characters: %i', async (n, status, body) => {
    const before = snapshot();
    const got = await save(中(n));
    expect(got.status).toBe(status);
    if (status === 200)
      expect(
        one<{ productName: string }>("SELECT productName FROM orders WHERE orderNum = 'CAP-200'").productName,
      ).toBe(中(200));
    else {
      expect(got.body).toMatch(body);
      expect(snapshot()).toBe(before);
    }
  });
});

describe('number fields keep what was sent', () => {
  // Each case: the text sent as weight and volume, and the value stored (and listed).
  it.each([
    ['2.5', 2.5],
    ['12', 12],
    ['-3', -3],
    ['2,5', '2,5'],
    ['2.5kg', '2.5kg'],
    ['１２', '１２'],
    ['0x10', '0x10'],
    ['1e3', '1e3'],
    ['007', '007'],
    [' 12', ' 12'],
    ['Infinity', 'Infinity'],
    ['', null],
  ] as const)('%j is stored as %j', async (sent, stored) => {
    const orderNum = `NUM-${sent.length}-${[...sent].map((c) => c.codePointAt(0)).join('.')}`;
    const got = await send({
      path: 'OrderAction',
      query: `actionType=save4Phone&acceptUserName=B001&orderNum=${orderNum}&netWeight=${enc(sent)}&totalCubic=${enc(sent)}&num=${enc(sent)}`,
    });
    expect(got.body).toBe('success');
    const row = one<Record<string, unknown>>(
      'SELECT netWeight, totalCubic, num FROM orders WHERE orderNum = ?',
      orderNum,
    );
    expect(row).toEqual({ netWeight: stored, totalCubic: stored, num: stored });
    const listed = await send({
      path: 'OrderAction',
      form: `actionType=list_phone_query&status=t&userId=${idOf('chief')}&statususer=5&page=1&rows=100&acceptUserName=B001`,
    });
    const record = (JSON.parse(listed.body) as Record<string, unknown>[]).find((r) => r.orderNum === orderNum)!;
    expect(record.netWeight ?? null).toEqual(stored);
  });
});

describe('small refusals', () => {
  it.each([
    ['no name', 'Content-Disposition: form-data; filename="a.jpg"'],
    ['an empty name', 'Content-Disposition: form-data; name=""; filename="a.jpg"'],
    ['only an extended name', `Content-Disposition: form-data; name*=utf-8''%E4%B8%AD.jpg; filename="a.jpg"`],
  ])('a file part with %s: 400 and nothing stored', async (_name, disposition) => {
    const before = messageCounts();
    const ok = `Content-Disposition: form-data; name="/DCIM/ok.jpg"; filename="ok.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc`;
    const got = await upload('t', '', [ok, `${disposition}\r\nContent-Type: image/jpeg\r\n\r\nxyz`]);
    expect([got.status, got.body]).toEqual([400, 'file part without a name']);
    expect(messageCounts()).toEqual(before);
  });

  it.each([
    ['88', 200, 'success'],
    ['3', 400, 'status must be 88'],
    ['8', 400, 'status must be 88'],
    ['', 400, 'status must be 88'],
  ])('an own Taobao order sent with status %j: %i', async (status, code, body) => {
    const before = snapshot();
    const got = await send({
      path: 'LogistAction',
      query: `actionType=save&taoBao=taoBao&status=${status}&createMySetType=1&acceptUserName=bob&orderNum=OWN-${status || 'none'}`,
    });
    expect([got.status, got.body]).toEqual([code, body]);
    if (code !== 200) expect(snapshot()).toBe(before);
  });
});
