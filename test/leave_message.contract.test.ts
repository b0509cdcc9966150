import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaveMessageScreen } from '../src/messages/leave_message/leave_message';
import { loadIn, settle } from '../src/platform/fake';
import type { FilePhoto } from '../src/platform/web/gallery';
import { createApp } from '../server/app';
import { photoBytes } from '../server/data/messages';
import { openDb } from '../server/db';
import { MAX_PHOTO, MAX_REQUEST, receivedMessages } from '../server/families/PhoneFileAction';
import { nativeUpload } from '../src/platform/native/upload';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

/** A photo of `n` bytes of a pattern that differs by seed, so that any reordering or damage shows. */
const bytes = (n: number, seed: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 0xff);
/**
 * The path is only a label here and need not name a real file; the contents are in the blob.
 */
const photo = (path: string, data: Uint8Array<ArrayBuffer>): FilePhoto => ({
  path,
  file: new Blob([data], { type: 'image/jpeg' }),
});

/** The screen on real HTTP against the stand-in. */
function mount() {
  const p = s.platform();
  const m = loadIn(p, 'leave_message', leaveMessageScreen);
  m.start();
  return { p, m };
}

/** The messages with their photos as stored, each photo's bytes read back whole. */
const stored = () =>
  (
    s.db
      .prepare(
        `SELECT m.title, m.content, f.partName, f.storedName FROM messages m
       LEFT JOIN message_photos f ON f.messageId = m.id ORDER BY m.id, f.position`,
      )
      .all() as { title: string; content: string; partName: string | null; storedName: string | null }[]
  ).map((r) => ({ ...r, data: (r.storedName === null ? null : photoBytes(s.db, r.storedName)) as Buffer }));

describe('leave message against the stand-in', () => {
  it('two picks of two and three arrive as five parts in pick order, names and bytes unchanged', async () => {
    // The photo rows point at messages by `messageId`, so they go first.
    s.db.exec('DELETE FROM message_photos; DELETE FROM messages');
    const { p, m } = mount();
    // The four paths hold what a server might be tempted to change: reserved characters, steps to
    // a parent folder, backslashes and a URL. They must come back as plain text.
    const a = photo('/storage/emulated/0/DCIM/中文 a&b=#+%.jpg', bytes(70_000, 1));
    const b = photo('../../etc/passwd', bytes(1000, 2));
    const c = photo('C:\\x.jpg', bytes(5000, 3));
    const d = photo('file:///data/user/0/com.vexla/cache/IMG_0001.jpg', bytes(1, 4));
    // Each list answers one `choose`. Photo `a` is in both, so it must be sent twice rather than
    // merged.
    p.gallery.next([a, b], [c, a, d]);
    await m.choose();
    await m.choose();
    await settle();
    m.form.title = '破损 a&b=#+%';
    m.form.description = '第一行\n  second line & 100%';
    await m.submit();
    expect(p.dialogs.toasts).toEqual(['操作成功']);
    const rows = stored();
    // The join gives one row for each photo, so the message's title and text repeat five times.
    expect(rows.map((r) => [r.title, r.content])).toEqual(
      Array(5).fill(['破损 a&b=#+%', '第一行\n  second line & 100%']),
    );
    expect(rows.map((r) => r.partName)).toEqual([a, b, c, a, d].map((x) => x.path));
    // The seeds and sizes follow a, b, c, a, d. The first byte is seed * 7, so `a` starts with 7
    // and `b` with 14, and the single byte of `d` is 28; a swap shows at once.
    const sent = [1, 2, 3, 1, 4].map((seed, i) => bytes([70_000, 1000, 5000, 70_000, 1][i], seed));
    rows.forEach((r, i) => expect(Buffer.compare(r.data, Buffer.from(sent[i]))).toBe(0));
    // The stored names are the server's own, one for each part.
    expect(new Set(rows.map((r) => r.storedName)).size).toBe(5);
    // The name is 36 characters of hex digits and hyphens, so no part of the sent path can be in
    // it.
    expect(rows.every((r) => /^[0-9a-f-]{36}$/.test(r.storedName!))).toBe(true);
  });

  it('a title alone with an empty description stores the message with no photo', async () => {
    s.db.exec('DELETE FROM message_photos; DELETE FROM messages');
    const { p, m } = mount();
    // Two spaces count as a title, and the row below shows that they are stored untrimmed.
    m.form.title = '  ';
    await m.submit();
    expect(p.dialogs.toasts).toEqual(['操作成功']);
    // The left join still gives one row for a message without photos, with nulls in the photo's
    // columns.
    expect(stored()).toEqual([{ title: '  ', content: '', partName: null, storedName: null, data: null }]);
  });

  it('a photo over 20 MB is refused with 413: nothing stored, nothing shown, the photos kept', async () => {
    s.db.exec('DELETE FROM message_photos; DELETE FROM messages');
    const { p, m } = mount();
    // The small photo comes first, so the server may already have taken it in when the big one, a
    // single byte over, is refused. The message must still be stored whole or not at all.
    p.gallery.next([photo('small.jpg', bytes(10, 1)), photo('big.jpg', new Uint8Array(MAX_PHOTO + 1))]);
    await m.choose();
    m.form.title = 't';
    await m.submit();
    // The title and both photos stay in the form, so the user can drop the big one and submit
    // again.
    expect([p.dialogs.toasts, m.chosen.map((c) => c.photo.path), m.form.title]).toEqual([
      [],
      ['small.jpg', 'big.jpg'],
      't',
    ]);
    expect(stored()).toEqual([]);
  });

  it('the page lists each message with its photos, every text escaped; a photo reads back byte for byte', async () => {
    s.db.exec('DELETE FROM message_photos; DELETE FROM messages');
    const { p, m } = mount();
    // The path is shown on the page as well, so it needs escaping as much as the title does.
    p.gallery.next([photo('<img src=x onerror=alert(1)>.jpg', bytes(300, 9))]);
    await m.choose();
    m.form.title = '<script>alert("t")</script>';
    await m.submit();
    const page = await (await fetch(`${s.base}/messages`)).text();
    expect(page).toContain('&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;');
    expect(page).toContain('<code>&lt;img src=x onerror=alert(1)&gt;.jpg</code>');
    // This also forbids the page any script element of its own; adding one there would fail here.
    expect(page).not.toMatch(/<script|<img src=x/);
    const [msg] = (await (await fetch(`${s.base}/messages.json`)).json()) as ReturnType<typeof receivedMessages>;
    // `new URL` resolves the photo's address against the base, so the listing may give a relative
    // one.
    const res = await fetch(new URL(msg.photos[0].url, s.base));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), Buffer.from(bytes(300, 9)))).toBe(0);
  });
});

describe('the stand-in upload', () => {
  const BOUNDARY = 'vx-boundary';
  // The empty line at the end closes the part's headers; the photo's bytes must follow directly.
  const head = (name: string, type = 'image/jpeg') =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\nContent-Type: ${type}\r\n\r\n`;
  const MB = 1024 * 1024;

  /** A multipart body of parts of the given sizes, streamed in 1 MB chunks without a length. */
  function streamed(sizes: number[]): ReadableStream<Uint8Array> {
    const enc = new TextEncoder();
    // Headers are kept as bytes, but photo data only as lengths: 2.5 MB becomes 1 MB, 1 MB and 0.5
    // MB. The buffers are made when the stream is read, so a huge body never sits in memory whole.
    // The line break before each later boundary belongs to the delimiter, not to the photo.
    const pieces = sizes.flatMap((size, i) => [
      enc.encode((i ? '\r\n' : '') + head(`p${i}`)),
      ...Array.from({ length: Math.ceil(size / MB) }, (_, k) => Math.min(MB, size - k * MB)),
    ]);
    // The two closing hyphens mark the end of the body; without this line it would count as cut
    // off, which is answered with 400.
    pieces.push(enc.encode(`\r\n--${BOUNDARY}--\r\n`));
    return new ReadableStream({
      pull(c) {
        // Pieces are used up as they are read, so a stream serves one request only.
        const next = pieces.shift();
        if (next === undefined) return c.close();
        c.enqueue(typeof next === 'number' ? new Uint8Array(next) : next);
      },
    });
  }

  function post(body: BodyInit | null, type?: string) {
    const db = openDb(':memory:');
    const app = createApp(db, 'china');
    // A stream as the body requires `duplex: 'half'`, which the plain `RequestInit` type may not
    // know, hence the wider type.
    const init: RequestInit & { duplex: 'half' } = { method: 'POST', body, duplex: 'half' };
    if (type) init.headers = { 'Content-Type': type };
    const res = app.request('/vexla/servlet/PhoneFileAction?actionType=upload&title=t&contentVal=', init);
    // A function, not a number: the response is still pending when `post` returns, so callers
    // count after awaiting it.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    return { res, count };
  }

  it.each([
    ['a photo over 20 MB', [1000, MAX_PHOTO + 1], 413],
    ['a request over 256 MB', [...Array<number>(13).fill(19 * MB), 10 * MB], 413],
    // The request's limit counts the part headers too.
    ['photos at the limits', [MAX_PHOTO, MAX_PHOTO, MAX_PHOTO, MAX_PHOTO, MAX_PHOTO - 2000], 200],
  ])(
    '%s: %j bytes, status %i',
    async (_, sizes, code) => {
      // The titles and sizes above are written for 256 MB, so a changed limit fails here with a
      // clear cause. The second row is 13 * 19 + 10 = 257 MB, just 1 MB over.
      expect(MAX_REQUEST).toBe(256 * MB);
      const { res, count } = post(streamed(sizes), `multipart/form-data; boundary=${BOUNDARY}`);
      expect((await res).status).toBe(code);
      // All the photos of one request make a single message, so success counts 1 whatever the
      // number of parts.
      expect(count()).toBe(code === 200 ? 1 : 0);
    },
    // A quarter of a gigabyte through the parser: about a second, several on a loaded machine.
    30_000,
  );

  it.each([
    ['no body', null, undefined],
    ['a form body', 'a=1', 'application/x-www-form-urlencoded'],
    ['plain text', 'hello', 'text/plain'],
    ['multipart without a boundary', 'x', 'multipart/form-data'],
    ['a cut-off multipart body', `${head('a')}abc`, `multipart/form-data; boundary=${BOUNDARY}`],
  ])('%s: 400 and nothing stored', async (_, body, type) => {
    const { res, count } = post(body, type);
    expect((await res).status).toBe(400);
    expect(count()).toBe(0);
  });

  it('a declared length over 256 MB is refused before reading', async () => {
    const db = openDb(':memory:');
    // The body is a single byte while the header declares one byte over the limit, so only the
    // declared length can cause the 413.
    const res = await createApp(db, 'china').request('/vexla/servlet/PhoneFileAction?actionType=upload&title=t', {
      method: 'POST',
      body: 'x',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': String(MAX_REQUEST + 1),
      },
    });
    expect(res.status).toBe(413);
  });
});

describe("the phone's upload against the stand-in", () => {
  it('photos read through their webPaths arrive whole, in order, under their paths', async () => {
    s.db.exec('DELETE FROM message_photos; DELETE FROM messages');
    // Keyed by `webPath`, the address the upload opens; the `path` given further down is what must
    // arrive as the part's name.
    const files = new Map([
      ['capacitor://localhost/_capacitor_file_/a.jpg', bytes(40_000, 5)],
      ['capacitor://localhost/_capacitor_file_/b.jpg', bytes(3, 6)],
    ]);
    // The phone: photos served by the WebView, the body written to a cache file, which the transfer posts as it is.
    const cache = new Map<string, Uint8Array<ArrayBuffer>[]>();
    const up = nativeUpload({
      open: async (webPath) => new Response(files.get(webPath)!, { headers: { 'Content-Type': 'image/jpeg' } }),
      write: async (name, data, first) => {
        // `first` starts the file afresh and later calls append, so the cache holds the chunks in
        // the order written.
        if (first) cache.set(name, []);
        // The chunks arrive as base64 text; `atob` gives one character for each byte, and the
        // character codes turn it back into bytes.
        cache.get(name)!.push(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      },
      uri: async (name) => name,
      remove: async (name) => void cache.delete(name),
      list: async () => [...cache.keys()],
      post: async (url, name, type) => {
        // The blob joins the chunks unchanged and the type is passed on as given, because it has
        // to name the boundary used inside the body.
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body: new Blob(cache.get(name)!),
        });
        return { status: res.status, body: await res.text() };
      },
    });
    const url = `${s.base}/servlet/PhoneFileAction?actionType=upload&title=t&contentVal=`;
    const list = [...files.keys()].map((webPath, i) => ({ path: `/var/mobile/tmp/${i}.jpg`, webPath }));
    // Reversed and with a repeat, so that the order can only come from this list and not from the
    // map.
    expect(await up.send(url, [list[1], list[0], list[1]])).toEqual({ ok: true, status: 200 });
    const rows = stored();
    expect(rows.map((r) => r.partName)).toEqual([
      '/var/mobile/tmp/1.jpg',
      '/var/mobile/tmp/0.jpg',
      '/var/mobile/tmp/1.jpg',
    ]);
    // The lengths tie names to contents: "1.jpg" is the 3-byte photo and "0.jpg" the one of 40,000
    // bytes.
    expect(rows.map((r) => r.data.length)).toEqual([3, 40_000, 3]);
    expect(Buffer.compare(rows[1].data, Buffer.from(bytes(40_000, 5)))).toBe(0);
  });
});
