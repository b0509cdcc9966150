// The stand-in's uploads and messages pages under attack, over real HTTP: many parts, parts it
// cannot name, pages that must stay small whatever is stored, and the reading of odd values.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { completeMessage, startMessage, writePhoto } from '../server/data/messages';
import { BYTES_PER_TURN, MAX_PHOTOS, PART_COST } from '../server/families/PhoneFileAction';
import { fakeClock, startStandIn } from './standin';

/**
 * Shared by the tests below, apart from the timed uploads, which start their own. Rows left by one
 * test stay for the next, so tests compare counts with ones taken just before rather than with
 * fixed numbers.
 */
let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

const enc = encodeURIComponent;
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
/**
 * Counts in a fixed order: messages, photo rows, chunks. The first test reads them by index.
 */
const stored = () =>
  ['messages', 'message_photos', 'photo_chunks'].map((t) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`).n);

const BOUNDARY = 'vx-attack';
/**
 * Header lines, a blank line, then the content. Photo 7 carries the text "photo 7" by default;
 * passing '' leaves a part of headers alone.
 */
const photoPart = (i: number, bytes = `photo ${i}`) =>
  `Content-Disposition: form-data; name="/DCIM/${i}.jpg"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${bytes}`;
/**
 * The line break after a part belongs to the delimiter that follows it, not to the photo's bytes.
 * The last delimiter ends in two more dashes, which close the body.
 */
const body = (parts: string[]) => parts.map((p) => `--${BOUNDARY}\r\n${p}\r\n`).join('') + `--${BOUNDARY}--\r\n`;

async function upload(parts: string[], title = 't') {
  // The title is encoded twice, so decoding the query once still leaves percent escapes in it.
  const r = await fetch(`${s.base}/servlet/PhoneFileAction?actionType=upload&title=${enc(enc(title))}&contentVal=`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: body(parts),
  });
  return [r.status, await r.text()] as const;
}

describe('uploads of many parts', () => {
  it(`takes ${MAX_PHOTOS} photos in a message and refuses one more, storing nothing`, async () => {
    const before = stored();
    expect(await upload(Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => photoPart(i)))).toEqual([
      413,
      `more than ${MAX_PHOTOS} photos`,
    ]);
    expect(stored()).toEqual(before);
    expect(await upload(Array.from({ length: MAX_PHOTOS }, (_, i) => photoPart(i)))).toEqual([200, 'ok']);
    // One message, and for each photo one row and one chunk, since these few bytes fit in a single
    // chunk.
    expect(stored()).toEqual([before[0] + 1, before[1] + MAX_PHOTOS, before[2] + MAX_PHOTOS]);
  });

  it('writes each small part, its row and its bytes, in one transaction', async () => {
    // Keeps the real method, bound to its database. The replacement below calls it; going through
    // `s.db.prepare` there would call itself without end.
    const prepare = s.db.prepare.bind(s.db);
    let alone = 0;
    // Counts the writes that commit on their own (outside a transaction).
    s.db.prepare = ((sql: string) => {
      const stmt = prepare(sql);
      // Reads and transaction statements are handed back untouched. Writes are counted when they
      // run, not when they are prepared, as one statement may run many times.
      if (!/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) return stmt;
      const run = stmt.run.bind(stmt);
      stmt.run = ((...args: unknown[]) => {
        if (!s.db.inTransaction) alone++;
        return run(...args);
      }) as typeof stmt.run;
      return stmt;
    }) as typeof s.db.prepare;
    try {
      expect(await upload(Array.from({ length: 20 }, (_, i) => photoPart(i)))).toEqual([200, 'ok']);
    } finally {
      // The database is shared with later tests, so the real method goes back even when the upload
      // fails.
      s.db.prepare = prepare;
    }
    // The message's start and its completion.
    expect(alone).toBe(2);
  });

  it("counts each part in the turn's share, so that many small parts are spread over turns", async () => {
    let turns = 0;
    let ticking = true;
    // Runs once per turn of the event loop. The server shares this process, so a long stretch of
    // its work without a pause adds no turns. Clearing `ticking` stops the chain, which would
    // otherwise reschedule itself forever.
    const tick = () => {
      turns++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const start = turns;
    // Empty photos leave the fixed cost per part as what fills a turn's share; counting photo
    // bytes alone would see almost no work here.
    const got = await upload(Array.from({ length: MAX_PHOTOS }, (_, i) => photoPart(i, '')));
    ticking = false;
    expect(got).toEqual([200, 'ok']);
    // Rounded down because a last, partly filled share need not end its turn: parts costing 2.5
    // shares must take at least 2 turns.
    expect(turns - start).toBeGreaterThanOrEqual(Math.floor((MAX_PHOTOS * PART_COST) / BYTES_PER_TURN));
  });
});

describe('parts that name no photo are refused and nothing is stored', () => {
  it.each([
    ['a text field (no filename=)', 'Content-Disposition: form-data; name="note"\r\n\r\nhello'],
    ['an unreadable Content-Disposition', 'Content-Disposition: ;;;\r\nContent-Type: image/jpeg\r\n\r\nxyz'],
    ['no Content-Disposition', 'Content-Type: image/jpeg\r\n\r\nxyz'],
    ['an attachment', 'Content-Disposition: attachment; name="a"; filename="a.jpg"\r\n\r\nxyz'],
    ['a part name over 1,000 characters', photoPart(1).replace('/DCIM/1.jpg', 'x'.repeat(1001))],
  ])('%s', async (_name, part) => {
    const before = stored();
    // The bad part sits between two good ones, so a valid photo has already come before it when
    // the refusal falls, and nothing of that photo may remain.
    const [status] = await upload([photoPart(0), part, photoPart(2)]);
    expect(status).toBe(400);
    expect(stored()).toEqual(before);
  });
});

/** Stores a message straight into the database: `photos` photos with names of `nameLength` characters. */
function storeMessage(photos: number, text: string, nameLength: number) {
  const messageId = startMessage(s.db, text, text);
  // One transaction around the loop means one commit for the photos instead of one each, which
  // matters for the message of 10,000.
  s.db.transaction(() => {
    for (let position = 0; position < photos; position++)
      writePhoto(
        s.db,
        { messageId, position, partName: '"'.repeat(nameLength), fileName: 'a.jpg', contentType: 'image/jpeg' },
        0,
        Buffer.from('x'),
        1,
      );
  })();
  completeMessage(s.db, messageId);
  return messageId;
}

describe('the messages pages stay under 1 MB whatever is stored', () => {
  let big: number;
  // The part names of the 50 messages alone come to 50 × 100 × 1,000 = 5,000,000 characters, and a
  // quote grows to six when written as &quot;. A page that printed them in full would be far over
  // the limit.
  beforeAll(() => {
    // 50 messages of 100 photos with the longest texts and names, each character escaped in HTML.
    for (let i = 0; i < 50; i++) storeMessage(100, '"'.repeat(1000), 1000);
    // One of 10,000 photos, as a file of before the cap may hold.
    big = storeMessage(10_000, 'many', 10);
  });

  // The paths with `big` are functions because this table is built while tests are collected,
  // before `beforeAll` has stored the message and set its id.
  it.each([
    ['the list', '/messages'],
    ['its next page', '/messages?page=2'],
    ['a message of 10,000 photos', () => `/messages/${big}`],
    ['its last page of photos', () => `/messages/${big}?page=200`],
  ])('%s', async (_name, path) => {
    const r = await fetch(`${s.base}${typeof path === 'string' ? path : path()}`);
    const html = await r.text();
    expect(r.status).toBe(200);
    // Measured in bytes of UTF-8, not in characters. The article check after it keeps an empty
    // page from passing as a small one.
    expect(Buffer.byteLength(html)).toBeLessThan(1024 * 1024);
    expect(html).toMatch(/<article>/);
  });

  it('the list links the message of many photos, whose pages show them all', async () => {
    const list = await (await fetch(`${s.base}/messages`)).text();
    expect(list).toContain(`<a href="/vexla/messages/${big}">The whole message, all 10000 photo(s)</a>`);
    const last = await (await fetch(`${s.base}/messages/${big}?page=200`)).text();
    // With 50 photos a page, 10,000 fill exactly 200 pages: the last holds 10,000 − 199 × 50 = 50,
    // links back to page 199 and has no next page.
    expect([last.match(/<li>/g)?.length, last.includes('rel="next"'), last.includes('?page=199')]).toEqual([
      50,
      false,
      true,
    ]);
  });

  // The empty string gives `?page=`, which is refused too, unlike leaving the parameter out, which
  // lists the first page.
  it.each(['-1', '0', 'abc', '2.5', '1e1', ''])('a page number %j is refused', async (page) => {
    for (const path of ['/messages', '/messages.json', `/messages/${big}`]) {
      const r = await fetch(`${s.base}${path}?page=${page}`);
      // The path is compared along with the status so that a failure shows which page gave it.
      expect([path, r.status]).toEqual([path, 400]);
      await r.arrayBuffer();
    }
  });

  it('HEAD answers without reading the messages', async () => {
    const prepare = vi.spyOn(s.db, 'prepare');
    try {
      for (const path of ['/messages', '/messages.json', `/messages/${big}`]) {
        const r = await fetch(`${s.base}${path}`, { method: 'HEAD' });
        expect(r.status).toBe(200);
      }
      // Lookups of one message by its id are let through; any other read of the messages table
      // fails the test, and its SQL appears in the failure.
      expect(prepare.mock.calls.filter(([sql]) => /FROM messages\b/.test(sql) && !/WHERE id = \?/.test(sql))).toEqual(
        [],
      );
    } finally {
      prepare.mockRestore();
    }
  });
});

describe('space of a refused upload is given back', () => {
  it('the pages its chunks took are free again', async () => {
    // SQLite's page count includes pages on its free list, so deleting the chunks is not enough to
    // bring it down: the database itself has to shrink.
    const pages = () => one<{ n: number }>('SELECT page_count AS n FROM pragma_page_count').n;
    const before = pages();
    // At 4 KiB a page, 2 MiB takes about 512 pages, well above the 50 pages of slack allowed
    // below.
    const photo = 'y'.repeat(2 * 1024 * 1024);
    expect((await upload([photoPart(0, photo), 'Content-Type: image/jpeg\r\n\r\nno name']))[0]).toBe(400);
    // Polled, since the space may be given back after the reply has gone out.
    await vi.waitFor(() => expect(pages()).toBeLessThan(before + 50), { timeout: 5_000 });
  });
});

describe('values are read as the client sends them', () => {
  // Without `form` the POST has neither body nor content type, and the values travel in the query
  // alone.
  const send = (query: string, form?: string, type = 'application/x-www-form-urlencoded') =>
    fetch(`${s.base}/servlet/OrderAction?${query}`, {
      method: 'POST',
      ...(form !== undefined && { headers: { 'content-type': type }, body: form }),
    }).then(async (r) => [r.status, await r.text()] as const);
  const bob = () => one<{ id: number }>("SELECT id FROM users WHERE account = 'bob'").id;
  // `extra` starts with an ampersand, so `acceptUserName` itself is sent empty and the paging
  // values follow as fields of their own.
  const list = (extra: string) =>
    send('', `actionType=list_phone_query&status=t&userId=${bob()}&statususer=1&acceptUserName=${extra}`).then(
      ([, b]) => JSON.parse(b) as unknown[],
    );

  it('a form body whose content type is written in capitals is read', async () => {
    const [status, text] = await send(
      '',
      `actionType=getOrder4phone&id=none`,
      'Application/X-WWW-Form-Urlencoded; Charset=UTF-8',
    );
    // The query is empty, so the action can come from the body alone; 'null' is the answer for an
    // id that matches no order.
    expect([status, text]).toEqual([200, 'null']);
  });

  // JavaScript's Number would read the first two as 16 and 10, yet both list 12, as values that
  // are not plain digits. The third row shows that at least 16 orders exist, so 12 is not merely
  // where the orders run out.
  it.each([
    ['0x10', '12'],
    ['1e1', '12'],
    ['16', '16'],
  ])('rows=%s lists as many as %s', async (rows, count) => {
    expect(await list(`&page=1&rows=${rows}`)).toHaveLength(Number(count));
  });

  it('page=1e3 is no page number: the first page is listed', async () => {
    expect(await list('&page=1e3&rows=3')).toEqual(await list('&page=1&rows=3'));
  });

  // Each case: a value, and whether it is within a field's cap of 200 characters as a person counts them.
  it.each([
    ['200 family emoji', 200, '👨‍👩‍👧‍👦'.repeat(200)],
    ['201 family emoji', 400, '👨‍👩‍👧‍👦'.repeat(201)],
    ['200 letters with an accent each', 200, 'e\u0301'.repeat(200)],
    ['201 letters with an accent each', 400, 'e\u0301'.repeat(201)],
  ])('an order field of %s: %i', async (_name, status, value) => {
    // The length keeps the four numbers distinct: a family emoji is 11 UTF-16 units and an
    // accented letter 2, giving 2200, 2211, 400 and 402. A cap counted in such units would refuse
    // the values that must pass.
    const orderNum = `GRAPHEME-${status}-${value.length}`;
    const [got] = await send(
      `actionType=save4Phone&acceptUserName=B001&orderNum=${orderNum}&productName=${enc(enc(value))}`,
    );
    expect(got).toBe(status);
    expect(!!one('SELECT 1 FROM orders WHERE orderNum = ?', orderNum)).toBe(status === 200);
  });

  it('bytes that are not UTF-8 read as U+FFFD in a query, as in a form body', async () => {
    const [a, b] = (
      s.db.prepare('SELECT id FROM orders WHERE userId = ? ORDER BY id LIMIT 2').all(bob()) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const code = (id: number) => one<{ c: string }>('SELECT acceptUserName AS c FROM orders WHERE id = ?', id).c;
    // %FF is not valid UTF-8, and decodeURIComponent would throw on it. The first order gets the
    // value through a form body, the second through the query, and both must store the same text.
    expect(await send('', `actionType=update4phone&id=${a}&userId=${bob()}&acceptUserName=a%FFb`)).toEqual([200, 'ok']);
    expect(await send(`actionType=update4phone&id=${b}&userId=${bob()}&acceptUserName=a%FFb`)).toEqual([200, 'ok']);
    expect([code(a), code(b)]).toEqual(['a\uFFFDb', 'a\uFFFDb']);
  });

  it('a form body cut off by the client is one line in the log, not an error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Promises 1,000 bytes, sends 29 and cuts the connection after 50 ms, which gives the server
      // time to start reading the body. The error listener is needed because Node throws an
      // 'error' event that nobody handles.
      await new Promise<void>((resolve) => {
        const url = new URL(`${s.base}/servlet/OrderAction`);
        const req = httpRequest({
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '1000' },
        });
        req.on('error', () => resolve());
        req.write('actionType=getOrder4phone&id=');
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 50);
      });
      // The server notices the cut some time after the client makes it, so the log is polled. It
      // can be spied on because the server runs in this process.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      expect(error).not.toHaveBeenCalled();
      expect(String(log.mock.calls[0][0])).not.toContain('\n');
    } finally {
      error.mockRestore();
      log.mockRestore();
    }
  });
});

describe('the time an upload may take', () => {
  /**
   * An upload of `pieces` photo bytes with a length given, sent one piece after another while the
   * stand-in's clock moves `ms` between them; answers the status.
   */
  async function slowUpload(
    t: Awaited<ReturnType<typeof startStandIn>>,
    clock: ReturnType<typeof fakeClock>,
    pieces: Buffer[],
    ms: number,
  ) {
    const head = Buffer.from(`--${BOUNDARY}\r\n${photoPart(0, '')}`);
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
    // The exact length is declared up front, so the server knows how much is still to come while
    // the pieces trickle in.
    const length = head.length + tail.length + pieces.reduce((n, p) => n + p.length, 0);
    const url = new URL(`${t.base}/servlet/PhoneFileAction?actionType=upload&title=slow&contentVal=`);
    // The first outcome wins: a 408 followed by a broken connection still answers 408, while a
    // connection cut without any reply answers 'closed'.
    return new Promise<number | string>((resolve) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': length },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve('closed'));
      void (async () => {
        req.write(head);
        for (const piece of pieces) {
          // The short real wait lets the server take in what was sent before its clock jumps;
          // without it, bytes already on their way would count as late.
          await new Promise((w) => setTimeout(w, 30));
          clock.advance(ms);
          // The server may have ended the upload during the jump; the promise is then settled by
          // the reply or the error, and writing on would be pointless.
          if (req.destroyed) return;
          req.write(piece);
        }
        await new Promise((w) => setTimeout(w, 30));
        req.end(tail);
      })();
    });
  }

  const MiB = 1024 * 1024;
  // The clock moves before each piece. First: 16 × 20 s = 320 s for 16 MiB, about 51 KiB/s.
  // Second: 8 × 50 s = 400 s for 2 MiB, about 5 KiB/s, with each gap under a minute, so the rate
  // is what fails. Third: a single gap of 61 s is enough.
  it.each([
    ['16 MiB at 51 KiB/s, over 5 minutes in all', 200, 16, MiB, 20_000],
    ['2 MiB at 5 KiB/s, under the least rate', 408, 8, MiB / 4, 50_000],
    ['1 MiB with a minute and more without a byte', 408, 2, MiB / 2, 61_000],
  ])('%s: %i', async (_name, status, count, size, ms) => {
    const clock = fakeClock();
    const t = await startStandIn('china', { clock });
    try {
      const before = t.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
      const pieces = Array.from({ length: count }, (_, i) => Buffer.alloc(size, i));
      expect(await slowUpload(t, clock, pieces, ms)).toBe(status);
      if (status !== 200) expect(t.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before);
    } finally {
      await t.close();
    }
  });

  it("Node's own limit on a whole request does not cut an upload off; a request head still has a short one", async () => {
    const { serverOptions } = await import('../server/app');
    // The fake clock does not move Node's own timers, so the slow uploads above cannot show this
    // limit and the options are checked directly. Zero turns the whole-request limit off; Node's
    // default of 300 s would cut off a real upload of 320 s.
    expect(serverOptions).toMatchObject({ requestTimeout: 0, headersTimeout: 60_000 });
  });
});
