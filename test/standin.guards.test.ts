// The stand-in's own guards, over real HTTP: unknown names, body and value limits,
// strict ids, scopes taken from the database, refused changes and sign-in throttling.
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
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

/**
 * Sends each request as a POST. Path, query and form go out exactly as given, so callers must
 * encode values themselves. Without a form, neither a body nor a content type is sent, and the
 * operation can come from the query alone.
 */
async function send({ path, query, form, chunked }: Req) {
  const bytes = new TextEncoder().encode(form);
  // The stream is cut by bytes, not characters, so a chunk may end inside a character. 400,000
  // times 中 is 1,200,000 bytes in UTF-8, over the 1,048,576 of 1 MB, although the character count
  // is well under it. Such a body passes if the server counts characters.
  const body = chunked
    ? new ReadableStream({
        start(c) {
          for (let i = 0; i < bytes.length; i += 65536) c.enqueue(bytes.slice(i, i + 65536));
          c.close();
        },
      })
    : form;
  // Node's fetch demands `duplex: 'half'` when the body is a stream; for a string body it changes
  // nothing.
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

/**
 * `get` gives undefined when no row matches, which the cast hides. `idOf` and `orderWhere` then
 * throw on `.id`, so a missing row fails the test at once instead of sending "undefined" as an id.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
const idOf = (account: string) => one<{ id: number }>('SELECT id FROM users WHERE account = ?', account).id;
/** The id of the first order that matches a condition. */
const orderWhere = (where: string) => one<{ id: number }>(`SELECT id FROM orders WHERE ${where} ORDER BY id`).id;
/**
 * `sort()` without a comparator orders numbers as text, so 10 comes before 9. Lists compared with
 * this result must be sorted the same way, as the scope tests do.
 */
const userIdsOf = (orderIds: number[]) =>
  [
    ...new Set(orderIds.map((id) => one<{ userId: number }>('SELECT userId FROM orders WHERE id = ?', id).userId)),
  ].sort();
/**
 * Holds each column of each user and order as one string, so equal snapshots mean that no row was
 * added, removed or altered. Messages and photos are not in it; `messageCounts` covers those.
 */
const snapshot = () =>
  JSON.stringify([s.db.prepare('SELECT * FROM users').all(), s.db.prepare('SELECT * FROM orders').all()]);
const enc = encodeURIComponent;

// The requests are functions because this table is built while the tests are collected, before
// `beforeAll` has set `s`; the lookups inside them need the running database. An expected body
// given as a string must match whole, a pattern only somewhere in the answer.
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
        // The id and the owner come from the same row, so the request is right in everything but
        // the spelling of the id, and the refusal can be put down to that.
        const id = one<{ id: number; userId: number }>(
          "SELECT id, userId FROM orders WHERE acceptUserName = '' ORDER BY id",
        );
        // The plus sign is written as %2B because a bare + in a form decodes to a space, which
        // would test a different id.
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
    // The comparison matters most for the cases answered 200: "ok" for an order that is not
    // overdue looks like success, and only the unchanged tables show that nothing was stored.
    expect(snapshot()).toBe(before);
  });

  // Uses the plain HTTP client rather than `send`, because the test must see how much was written
  // before the answer came. With no length header, Node sends the body chunked.
  it('stops reading a chunked body at the limit and answers 413', async () => {
    const url = new URL(`${s.base}/servlet/OrderAction`);
    let sent = 0;
    // The first outcome settles the promise, either the response status or "closed"; later calls
    // to `resolve` do nothing.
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
          // Resolves before destroying the request, so an error raised by the destruction cannot
          // replace the status.
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      // A server that closes the connection while the client still writes can cause a reset before
      // the 413 is read. That too shows that it stopped reading, so it counts as a valid outcome.
      req.on('error', () => resolve('closed'));
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // Sends without end, up to 64 MB; a server that reads everything never answers in time.
      const pump = () => {
        // 64 << 20 is 67,108,864 bytes, or 1,024 chunks of 64 KB. When `write` returns false the
        // loop leaves and resumes on "drain", so `sent` follows the pace at which the socket takes
        // data. Without that wait all 64 MB would be queued in memory at once and the count would
        // say nothing about the server.
        while (sent < 64 << 20) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      // Starts the form and leaves its last value open; the chunks of "a" that follow all lengthen
      // `acceptUserName`.
      req.write('actionType=update4phone&id=1&userId=1&acceptUserName=');
      pump();
    });
    expect(status === 413 || status === 'closed').toBe(true);
    // The bound is far above the 1 MB limit because `sent` also counts bytes still held in buffers
    // on the way. It only has to show that the server did not take the full 64 MB.
    expect(sent).toBeLessThan(32 << 20);
  });
});

describe('changes that are allowed', () => {
  it('a profile update with a field changes it and answers the record', async () => {
    const got = await send({ path: 'PhoneLoginAction', query: `actionType=update&id=${idOf('dave')}&phone=777` });
    expect(JSON.parse(got.body)).toMatchObject({ account: 'dave', phone: '777' });
  });

  // Both values go to the same order, the first overdue one by id, so at least one of the two runs
  // must really change it. The order is left with "1", while a refusal case above looks for an
  // overdue order with "0"; that group has to run first.
  it.each(['0', '1'])('a pack choice %s on an overdue order is stored', async (doPack) => {
    const id = orderWhere("status = '6'");
    expect(
      (await send({ path: 'OutTimeOrderAction', query: `actionType=doPack&id=${id}&doPack=${doPack}` })).body,
    ).toBe('ok');
    expect(one<{ doPack: string }>('SELECT doPack FROM orders WHERE id = ?', id).doPack).toBe(doPack);
  });

  it('a customer code for an order without one is stored', async () => {
    // Takes an order whose code is NULL, whereas the refusal cases above look for the empty
    // string. Once stored, the code takes this order out of the condition, so a second run of the
    // lookup would find another one.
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
  // `statususer` is the role the client claims, and the default for `userId` is looked up at each
  // call. The tests compare the owners of the listed orders, so the 100 rows asked for must reach
  // at least one order of each expected owner.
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

  // Bob gets only his own orders whether he sends 5 or 1, and chief gets those of all five owners
  // while sending 1. The sent value thus neither widens nor narrows the list; the stored user
  // decides.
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

  // Sends status 0 and still expects only status 6. Comparing sets also rules out an empty list,
  // whose set would be empty and not equal to the one holding "6".
  it('the overdue list holds overdue orders only, whatever status is sent', async () => {
    const rows = await overdue('chief', '5', '0');
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['6']));
  });

  // `Number()` would read each of these texts as 3, so a loose conversion would list that user's
  // orders. The empty list shows that the id must be written in its plain form.
  it.each([' 3 ', '3e0', '+3'])('a user id %j lists nothing', async (userId) => {
    expect(await listAll('bob', '1', userId)).toEqual([]);
  });
});

describe('sign-in', () => {
  // The account is encoded twice and the password once, as this operation decodes them. An "&" in
  // an account travels as %2526, becomes %26 when the query is parsed and "&" after the second
  // decoding. The default `t = s` is evaluated at each call, after `s` has been set.
  const login = (account: string, password: string, t = s) =>
    fetch(
      `${t.base}/servlet/PhoneLoginAction?actionType=login&account=${enc(enc(account))}&password=${enc(password)}`,
      {
        method: 'POST',
      },
    ).then(async (r) => [r.status, await r.text()] as const);
  // Unlike `login`, this operation takes the account encoded once.
  const check = (account: string, password: string, t = s) =>
    fetch(
      `${t.base}/servlet/PhoneLoginAction?actionType=checkPassword&account=${enc(account)}&password=${enc(password)}`,
      {
        method: 'POST',
      },
    ).then(async (r) => [r.status, await r.text()] as const);

  // Deriving a key is the slow part of a password check. If an unknown account skipped it, the
  // quicker answer would tell which accounts exist, so both cases must cost exactly one
  // derivation.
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
      // Restored in `finally`, so that a failed expectation does not leave the spies in place for
      // the next case, where they would go on counting.
      async.mockRestore();
      sync.mockRestore();
    }
  });

  describe('throttling', () => {
    let t: Awaited<ReturnType<typeof startStandIn>>;
    // The first delay equals the longest one, so doubling has no effect and each refusal expects a
    // `retry-after` of 60 seconds, however many failures came before.
    const minute = { delayMs: 60_000, maxDelayMs: 60_000 };
    beforeAll(
      async () =>
        (t = await startStandIn('china', {
          throttle: {
            perAccountAddress: { free: 3, atOnce: 2, queue: 50, ...minute },
            perAddress: { free: 6, atOnce: 50, queue: 50, ...minute },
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
        // `localAddress` sets the address the connection comes from, which `fetch` does not offer.
        // The machine must accept the other loopback addresses; where only the usual one is set
        // up, binding fails and the promise rejects.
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
      // These three use up the free failures of this account and address together. Each is still
      // answered normally, without a `retry-after` header.
      for (let i = 0; i < 3; i++)
        expect(await loginFrom('127.0.0.2', 'alice', `wrong${i}`)).toEqual([200, 'notHasAccount', undefined]);
      // Even the right password is refused now: the throttle decides before the password is looked
      // at, so the answer gives no hint whether it was right.
      expect(await loginFrom('127.0.0.2', 'alice', 'alice123')).toEqual([429, expect.stringMatching(/too many/), '60']);
      expect((await loginFrom('127.0.0.3', 'alice', 'alice123'))[1]).toMatch(/"account":"alice"/);
      // Three failures from this address are below the six it may have over all accounts, so
      // another account can still sign in from it.
      expect((await loginFrom('127.0.0.2', 'bob', 'bob12345'))[0]).toBe(200);
    });

    it('runs guesses sent all at once a few at a time, so that they are counted; right passwords at once all sign in', async () => {
      const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom('127.0.0.6', 'dave', `w${i}`)));
      // Only a guess whose check really ran is answered "notHasAccount", so this counts the
      // derivations allowed. Of the 12, three run and the other nine must get 429.
      const tried = guesses.filter(([, body]) => body === 'notHasAccount').length;
      // The 3 free failures only: a check that runs counts as a failure until it ends; the rest wait, then are refused.
      expect(tried).toBe(3);
      expect(guesses.filter(([status]) => status === 429)).toHaveLength(12 - tried);
      // Twelve is more than the three free failures and the two checks allowed at once. All
      // succeed only if the waiting ones are let through as others end well, and a finished
      // success no longer counts as a failure.
      const rights = await Promise.all(Array.from({ length: 12 }, () => loginFrom('127.0.0.7', 'bob', 'bob12345')));
      expect(rights.map(([status]) => status)).toEqual(Array(12).fill(200));
    });

    it('slows an address that fails on many accounts, whatever the account, for a minute at most', async () => {
      // Each account fails just once, far from the three free failures of an account and address
      // pair. Only the total of six for the address can cause the refusal that follows.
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
  // The boundary must not occur in any part. Each entry of `parts` brings its own headers, blank
  // line and content; with no parts the body is just the closing delimiter, giving a message
  // without photos.
  const boundary = 'vx-guard';
  const body = parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
  // Title and description are encoded twice because the server decodes them twice before storing
  // them.
  const r = await fetch(
    `${s.base}/servlet/PhoneFileAction?actionType=upload&title=${enc(enc(title))}&contentVal=${enc(enc(description))}`,
    { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body },
  );
  return { status: r.status, body: await r.text() };
}

const 中 = (n: number) => '中'.repeat(n);

// One Chinese character takes 3 bytes in UTF-8 and 15 characters once encoded twice, so a text of
// 1,000 arrives as 15,000. The cap therefore has to be applied after the last decoding. An emoji
// is two UTF-16 units, so 1,000 of them have a `length` of 2,000 and pass only if code points are
// counted.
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
    // Looks only at the number of messages, which must rise by one for an accepted upload and stay
    // the same for a refused one.
    expect(messageCounts()[0]).toBe(before[0] + (status === 200 ? 1 : 0));
  });

  // The order number carries the length of the name, so 200 characters make "CAP-200", the number
  // the test below reads back.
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
    // Builds a distinct order number from the code points, so each case finds its own row and the
    // number needs no encoding: "2.5" gives NUM-3-50.46.53 and the empty text gives NUM-0-.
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
    // `toEqual` tells 12 from "12", so this checks the stored type too. The cases show the rule: a
    // text becomes a number only if that number would be written the same way again; "007" and
    // "1e3" would not be, so they stay text.
    expect(row).toEqual({ netWeight: stored, totalCubic: stored, num: stored });
    const listed = await send({
      path: 'OrderAction',
      form: `actionType=list_phone_query&status=t&userId=${idOf('chief')}&statususer=5&page=1&rows=100&acceptUserName=B001`,
    });
    const record = (JSON.parse(listed.body) as Record<string, unknown>[]).find((r) => r.orderNum === orderNum)!;
    // An empty field is stored as NULL and may be missing from the listed record; `?? null` treats
    // both as no value.
    expect(record.netWeight ?? null).toEqual(stored);
  });
});

describe('small refusals', () => {
  it.each([
    ['no name', 'Content-Disposition: form-data; filename="a.jpg"'],
    ['an empty name', 'Content-Disposition: form-data; name=""; filename="a.jpg"'],
    ['only an extended name', `Content-Disposition: form-data; name*=utf-8''%E4%B8%AD.jpg; filename="a.jpg"`],
  ])('a file part with %s: 400 and nothing stored', async (_name, disposition) => {
    // The valid part is sent first, so the server may already have handled a photo when it meets
    // the nameless one. Equal counts for messages, photos and chunks show that the refusal leaves
    // nothing of it behind.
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
    // The accepted case adds an order, so only the refused ones are compared with the snapshot.
    if (code !== 200) expect(snapshot()).toBe(before);
  });
});

describe('the messages page', () => {
  let t: Awaited<ReturnType<typeof startStandIn>>;
  beforeAll(async () => {
    t = await startStandIn();
    // The uploads are awaited one by one, so the messages are stored in the order of `i` and m120
    // is the newest. The page limits expected below depend on it.
    for (let i = 1; i <= 120; i++) {
      const boundary = 'vx';
      const part = `--${boundary}\r\nContent-Disposition: form-data; name="/DCIM/${i}.jpg"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\nphoto ${i}\r\n--${boundary}--\r\n`;
      await fetch(`${t.base}/servlet/PhoneFileAction?actionType=upload&title=m${i}&contentVal=`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: part,
      });
    }
  });
  afterAll(() => t.close());

  const page = async (query = '') => {
    const r = await fetch(`${t.base}/messages.json${query}`, { headers: { origin: 'http://elsewhere.example' } });
    const list = (await r.json()) as { title: string; photos: { partName: string; url: string }[] }[];
    return { r, titles: list.map((m) => m.title), list };
  };

  // With 120 messages at 50 a page, page 1 runs from m120 to m71, page 2 from m70 to m21, and page
  // 3 holds the last 20. Page 3 must send no "next" link, as nothing older is left.
  it.each([
    ['', 'm120', 'm71', '</vexla/messages.json?page=2>; rel="next"'],
    ['?page=2', 'm70', 'm21', '</vexla/messages.json?page=3>; rel="next"'],
    ['?page=3', 'm20', 'm1', null],
  ])('the JSON%s: 50 a page at most, newest first, each with its own photo', async (query, first, last, link) => {
    const { r, titles, list } = await page(query);
    expect([titles[0], titles.at(-1), titles.length <= 50, r.headers.get('link')]).toEqual([first, last, true, link]);
    // Taking the number from the title, m120 must come with /DCIM/120.jpg. This catches photos
    // attached to the wrong message, which a count alone would miss.
    expect(list.every((m) => m.photos.length === 1 && m.photos[0].partName === `/DCIM/${m.title.slice(1)}.jpg`)).toBe(
      true,
    );
  });

  it('the page links the older page and shows 50', async () => {
    const html = await (await fetch(`${t.base}/messages?page=2`)).text();
    expect([html.match(/<article>/g)?.length, html.includes('?page=1'), html.includes('?page=3')]).toEqual([
      50,
      true,
      true,
    ]);
  });

  // Without this header a browser does not let a page of another origin read the answer, so
  // uploaded messages and photos stay unreadable to other sites. The next test shows that the
  // service routes do send it.
  it.each(['/messages', '/messages.json', '/messages/photos/x'])(
    '%s sends no CORS header to another origin',
    async (path) => {
      const r = await fetch(`${t.base}${path}`, { headers: { origin: 'http://elsewhere.example' } });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      await r.arrayBuffer();
    },
  );

  it('the service routes still do', async () => {
    const r = await fetch(`${t.base}/servlet/Logistics?code=x&postid=1&courierName=`, {
      method: 'POST',
      headers: { origin: 'http://elsewhere.example' },
    });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a photo reads back whole through its address', async () => {
    const { list } = await page();
    const r = await fetch(new URL(list[0].photos[0].url, t.base));
    // "photo 120" is 9 bytes long and belongs to the newest message, the first in the list.
    expect([r.headers.get('content-length'), await r.text()]).toEqual(['9', 'photo 120']);
  });
});

describe('every query a request runs uses an index', () => {
  it('as EXPLAIN QUERY PLAN shows', async () => {
    const t = await startStandIn();
    // Keyed by the SQL text, so a statement that runs repeatedly is examined once, with the values
    // of its last run.
    const ran = new Map<string, unknown[]>();
    // Keeps the original `prepare`, which later explains the statements without recording them.
    // The hook must be in place before the requests, since statements prepared earlier are not
    // seen.
    const prepare = t.db.prepare.bind(t.db);
    // Records each statement with the values it ran with.
    t.db.prepare = ((sql: string) => {
      const stmt = prepare(sql);
      if (/^\s*PRAGMA/i.test(sql)) return stmt;
      for (const m of ['run', 'get', 'all'] as const) {
        const f = stmt[m].bind(stmt) as (...a: unknown[]) => unknown;
        // Records on execution, not on preparation, so a statement that is prepared but not run is
        // left out. The method was bound to its statement above because it loses its `this` when
        // taken off it.
        (stmt as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => (ran.set(sql, args), f(...args));
      }
      return stmt;
    }) as typeof t.db.prepare;
    try {
      // These ids are read from `s` but sent to `t`, which works because both start with the same
      // rows. Reading them through `s` also keeps the lookups out of the recorded statements.
      const chief = idOf('chief');
      const bob = idOf('bob');
      const order = orderWhere("status = '6'");
      const requests = [
        `PhoneLoginAction?actionType=login&account=bob&password=bob12345`,
        `PhoneLoginAction?actionType=checkPassword&account=bob&password=x`,
        `PhoneLoginAction?actionType=update&id=${bob}&phone=1`,
        `PhoneLoginAction?actionType=updatePassword&account=bob&password=x&newPassword=yyyyyy`,
        `OutTimeOrderAction?actionType=list10And14&status=6&orderNum=&userId=${bob}&statususer=1&page=1&rows=12`,
        `OutTimeOrderAction?actionType=list10And14&status=6&orderNum=&userId=${chief}&statususer=5&page=1&rows=12`,
        `OutTimeOrderAction?actionType=doPack&id=${order}&doPack=1`,
        `OrderAction?actionType=save4Phone&acceptUserName=B001&orderNum=PLAN-1`,
        `LogistAction?actionType=save&status=88&acceptUserName=bob&orderNum=PLAN-2`,
        `OrderAction?actionType=getOrder4phone&id=PLAN-1`,
        `OrderAction?actionType=addOrderNum4phone&orderNum=PLAN-3&id=${order}`,
        `OrderAction?actionType=update4phone&id=${order}&userId=${bob}&acceptUserName=K`,
        `OrderAction?actionType=addCoumberCodeOrder4phone&id=${order}&acceptUserName=K`,
        `Logistics?code=zto&postid=88000101&courierName=x`,
        ...[bob, chief].flatMap((user) =>
          ['t', '0', '8'].flatMap((status) =>
            ['', 'C104'].map(
              (code) =>
                `OrderAction?actionType=list_phone_query&status=${status}&userId=${user}&statususer=1&page=2&rows=12&acceptUserName=${code}`,
            ),
          ),
        ),
      ];
      // The answers are not checked; the requests only have to make the server run its statements.
      // The lists are asked for with each mix of two users, three statuses and with or without a
      // customer code, 12 requests in all, as the SQL may differ with them.
      for (const r of requests) await fetch(`${t.base}/servlet/${r}`, { method: 'POST' });
      const boundary = 'vx';
      await fetch(`${t.base}/servlet/PhoneFileAction?actionType=upload&title=t&contentVal=`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: `--${boundary}\r\nContent-Disposition: form-data; name="a"; filename="a"\r\n\r\nabc\r\n--${boundary}--\r\n`,
      });
      const [m] = (await (await fetch(`${t.base}/messages.json`)).json()) as { photos: { url: string }[] }[];
      // Reads the photo to its end, so that the statements fetching its content have run before
      // the plans are examined.
      await (await fetch(new URL(m.photos[0].url, t.base))).arrayBuffer();
      await (await fetch(`${t.base}/messages`)).text();

      const poor: string[] = [];
      for (const [sql, args] of ran) {
        const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((p) => p.detail);
        // Sorting what an index found is fine for the canned traces, a few per number; not for the tables that grow.
        const sorts = !/FROM traces/.test(sql);
        // SCAN means walking a whole table or index, TEMP B-TREE a sort without one, and AUTOMATIC
        // an index SQLite builds for that single query because no stored one fits. `json_each` is
        // exempt, as it reads a list passed in and has no index to use.
        const scans = plan.filter(
          (d) => /^SCAN (?!json_each)/.test(d) || (sorts && /TEMP B-TREE/.test(d)) || /AUTOMATIC/.test(d),
        );
        // Walking the rows by id, newest first, is walking the primary key in the page's order.
        const byKey = /ORDER BY id DESC\s+LIMIT/.test(sql) && scans.every((d) => /^SCAN \w+$/.test(d));
        // A list's filters are all in the index it searches, not checked row by row after it.
        const filters = /ORDER BY id/.test(sql)
          ? [
              ...[...sql.matchAll(/\b(userId|acceptUserName|status) = (\?|'\w*')/g)].map(([, column]) => `${column}=?`),
              ...(/stage\(status\) = stage\(\?\)/.test(sql) ? ['<expr>=?'] : []),
            ]
          : [];
        // SQLite names the index terms it searches by in the plan, as in "(userId=? AND
        // status=?)". A filter of the SQL that is missing there is checked row by row, which grows
        // slower with the table even though the plan says SEARCH.
        const after = filters.filter((f) => !plan.join(' ').includes(f));
        if ((scans.length && !byKey) || after.length) poor.push(`${sql}\n  ${plan.join('; ')}`);
      }
      // Guards the next check: if the hook recorded nothing, `poor` would be empty and the test
      // would pass without having looked at any plan.
      expect(ran.size).toBeGreaterThan(20);
      expect(poor).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('a page past the end of every list', () => {
  it('is answered empty without walking the orders', async () => {
    const ran: string[] = [];
    const prepare = s.db.prepare.bind(s.db);
    // Notes each statement when it is prepared, which is enough here, as the test only asks
    // whether one with OFFSET was made at all.
    s.db.prepare = ((sql: string) => (ran.push(sql), prepare(sql))) as typeof s.db.prepare;
    try {
      const [bob, chief] = [idOf('bob'), idOf('chief')];
      for (const [path, query] of [
        [
          'OrderAction',
          `actionType=list_phone_query&status=0&userId=${chief}&statususer=5&page=1000000&rows=100&acceptUserName=C104`,
        ],
        [
          'OrderAction',
          `actionType=list_phone_query&status=t&userId=${bob}&statususer=1&page=1000000&rows=12&acceptUserName=`,
        ],
        [
          'OutTimeOrderAction',
          `actionType=list10And14&status=6&orderNum=&userId=${chief}&statususer=5&page=1000000&rows=12`,
        ],
      ])
        expect(await send({ path, query })).toEqual({ status: 200, body: '[]' });
    } finally {
      // `s` is shared, so the hook has to be taken off again even when an expectation fails.
      s.db.prepare = prepare;
    }
    // OFFSET still steps over each skipped row. Page 1,000,000 of 100 rows would skip 99,999,900,
    // so the server has to see that the page lies past the end before it runs such a query.
    expect(ran.filter((sql) => /OFFSET/.test(sql))).toEqual([]);
  });
});

describe("the README's account of the stand-ins' limits", () => {
  it('gives the numbers the code uses', async () => {
    const { MAX_BODY, MAX_HEAD, REQUEST_TIME_MS, HEAD_TIME_MS } = await import('../server/app');
    const { MAX_TEXT } = await import('../server/params');
    const { MAX_ORDER_FIELD } = await import('../server/families/orderSave');
    const { MAX_PHOTO, MAX_REQUEST, MAX_PHOTOS, BYTES_PER_TURN, PART_COST, UPLOAD_GRACE_MS, MIN_RATE, IDLE_MS } =
      await import('../server/families/PhoneFileAction');
    const { DEFAULT_THROTTLE: t, DEFAULT_ACCOUNT_RULE: a } = await import('../server/throttle');
    const { DEFAULT_DERIVATIONS: d } = await import('../server/derivations');
    // Runs of whitespace become one space, so a phrase that wraps over two lines in the README
    // still matches. The path is relative, so the tests must be started from the folder that holds
    // it.
    const readme = readFileSync('README.md', 'utf8').replace(/\s+/g, ' ');
    const paragraph = readme.slice(
      readme.indexOf('The stand-ins check what they can'),
      readme.indexOf('**Durability**'),
    );
    const MB = 1024 * 1024;
    const minutes = (ms: number) => (ms === 60_000 ? 'a minute' : `${ms / 60_000} minutes`);
    // Each phrase is built from the exported constants, so changing a limit in the code without
    // the README fails here. The wording is part of the check as well: rephrasing the paragraph
    // means changing these phrases too. Large counts are written with commas, as 1,000.
    for (const words of [
      `body is read up to ${MAX_BODY / MB} MB`,
      `head up to ${MAX_HEAD / 1024} KB`,
      `${MAX_TEXT.toLocaleString('en')} in general`,
      `${MAX_ORDER_FIELD} in a field of an order form`,
      `${MAX_PHOTO / MB} MB a photo and ${MAX_REQUEST / MB} MB a request`,
      `${BYTES_PER_TURN / 1024} KB of each turn`,
      `each part counting ${PART_COST / 1024} KB more`,
      `A message takes at most ${MAX_PHOTOS} photos`,
      `An upload may take ${minutes(UPLOAD_GRACE_MS)} plus a second for every ${MIN_RATE / 1024} KB of its length`,
      `may pause ${minutes(IDLE_MS)} at most`,
      `other requests arrive whole within ${minutes(REQUEST_TIME_MS)}, their head within ${minutes(HEAD_TIME_MS)}`,
      `after ${t.perAccountAddress.free} failures`,
      `waits ${t.perAccountAddress.delayMs / 1000} s, doubling with each failure up to ${minutes(t.perAccountAddress.maxDelayMs)}`,
      `fails ${t.perAddress.free} times over any accounts`,
      `up to ${minutes(t.perAddress.maxDelayMs)}`,
      t.forgetMs === 86_400_000 ? 'after a day without one' : '?',
      `at most ${t.perAccountAddress.atOnce} of one account from one address, ${t.perAddress.atOnce} of one address`,
      `Per account over all addresses: after ${a.free} failures`,
      `${a.delayMs / 1000} s apart, doubling with each failure up to ${a.maxDelayMs / 1000} s`,
      `a check that waits ${a.maxWaitMs / 1000} s is refused`,
      `the table keeps ${t.maxKeys!.toLocaleString('en')} keys`,
      `run ${d.atOnce} at a time`,
      `halving every ${d.halfLifeMs / 1000} s`,
      `An address may have ${d.perAddress} derivations waiting and a stand-in ${d.total.toLocaleString('en')}`,
    ])
      expect(paragraph).toContain(words);
  });
});
