// Messages with photos. "upload" reads a multipart body as it streams in and
// stores each photo in chunks as they arrive, so that no body is held whole in
// memory; the photos are kept in the database under names generated here: a
// part's name is the client's file path, kept as data beside the photo and
// never used as a place to write to.
// GET /vexla/messages lists what arrived, a page at a time, for a person to look at.
import busboy from 'busboy';
import { PhoneFileAction as wire } from '../../src/wire';
import type { Hono } from 'hono';
import { once } from 'node:events';
import {
  completeMessage,
  dropMessage,
  flushLog,
  messageById,
  messagesPage,
  PAGE_SIZE,
  photoByName,
  photoChunk,
  startMessage,
  writePhoto,
} from '../data/messages';
import type { DB } from '../db';
import { asId, longerThan, MAX_TEXT } from '../params';
import { Refusal, refuse } from '../refuse';
import type { Clock } from '../throttle';
import type { FamilyHandlers } from './types';

/**
 * At most this much a photo, and this much a request; beyond either, 413 and nothing is stored. A request
 * holds a message of 30 phone photos of 5 to 8 MB (the 30 × 5 MB of a message are 150 MB).
 */
export const MAX_PHOTO = 20 * 1024 * 1024;
export const MAX_REQUEST = 256 * 1024 * 1024;
/** At most this many photos a message (far more than a person picks); beyond it, 413 and nothing is stored. */
export const MAX_PHOTOS = 100;
/**
 * An upload may take `UPLOAD_GRACE_MS` plus a second for every `MIN_RATE` bytes of its length (of
 * what has arrived, when it gives none), so that a slow uplink that keeps sending gets there, and
 * may stop sending for `IDLE_MS` at most; beyond either, 408 and nothing is stored.
 */
export const UPLOAD_GRACE_MS = 60_000;
export const MIN_RATE = 16 * 1024;
export const IDLE_MS = 60_000;

/** A photo's bytes are stored in chunks of about this size as they arrive. */
const CHUNK = 256 * 1024;

/**
 * Upload bytes taken in per turn of the event loop, over all uploads at once. Past it, uploads wait
 * for the next turn, so that a burst of uploads cannot hold up other requests (the other region's
 * too: both run in one process) for more than about this much work at a time. Each part counts as
 * `PART_COST` bytes more (its rows are a write of their own), and the body is parsed `SLICE` bytes,
 * and at most `PARTS_A_WRITE` parts, at a time, so that a body of many small parts is spread over
 * turns as well.
 */
export const BYTES_PER_TURN = 128 * 1024;
export const PART_COST = 8 * 1024;
const SLICE = 16 * 1024;
const PARTS_A_WRITE = 4;
let takenThisTurn = 0;
let nextTurn: Promise<void> | null = null;

async function shareOfTurn(bytes: number) {
  while (takenThisTurn >= BYTES_PER_TURN)
    await (nextTurn ??= new Promise((resolve) =>
      setImmediate(() => {
        takenThisTurn = 0;
        nextTurn = null;
        resolve();
      }),
    ));
  takenThisTurn += bytes;
}

const tooLarge = () => new Refusal(413, 'request too large');
const tooMany = () => new Refusal(413, `more than ${MAX_PHOTOS} photos`);
const notMultipart = () => new Refusal(400, 'multipart body expected');

/** The boundary of a multipart content type, or null. */
const boundaryOf = (type: string) => {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  return m ? (m[1] ?? m[2]) : null;
};

/**
 * Finds the delimiters of a multipart body as it streams in, so that parts are known before they are
 * parsed: one starts each part, and one more ends the body. The parser skips parts it cannot name
 * (no Content-Disposition, an unreadable one, one that is not form-data); the count shows them.
 * Answers, for each chunk, where in it each delimiter ends.
 */
function delimiterFinder(boundary: string) {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length - 1;
  // The body's first delimiter has no line break before it.
  let tail = Buffer.from('\r\n');
  return (chunk: Buffer) => {
    const ends: number[] = [];
    // One across the end of the last chunk and the start of this one, then those inside this one.
    const across = Buffer.concat([tail, chunk.subarray(0, keep)]);
    const at = across.indexOf(delimiter);
    if (at >= 0) ends.push(at + delimiter.length - tail.length);
    for (let i = chunk.indexOf(delimiter); i >= 0; i = chunk.indexOf(delimiter, i + delimiter.length))
      ends.push(i + delimiter.length);
    tail = Buffer.from(Buffer.concat([tail, chunk.subarray(Math.max(0, chunk.length - keep))]).subarray(-keep));
    return ends;
  };
}

/** A slice cut into pieces of at most `n` delimiters each (at the end of every n-th). */
function piecesOf(slice: Buffer, ends: number[], n: number): [Buffer, number][] {
  const out: [Buffer, number][] = [];
  let from = 0;
  for (let k = n - 1; k < ends.length - 1; k += n) {
    out.push([slice.subarray(from, ends[k]), n]);
    from = ends[k];
  }
  out.push([slice.subarray(from), ends.length - out.length * n]);
  return out;
}

/**
 * Stores the file parts of a multipart body as photos of the message, in order, as they stream in.
 * Counts bytes and parts as they come and stops at a limit; refuses a part that names no photo (a
 * text field, a part without a name or without a form-data disposition). Throws a Refusal.
 */
async function receiveParts(db: DB, messageId: number, request: Request, type: string, clock: Clock): Promise<void> {
  let parser: busboy.Busboy;
  const boundary = boundaryOf(type);
  try {
    if (!boundary) throw notMultipart();
    // Part names are UTF-8, as browsers write them. The parser signals a limit on reaching it: one byte more is allowed.
    parser = busboy({
      headers: { 'content-type': type },
      defParamCharset: 'utf8',
      limits: { fileSize: MAX_PHOTO + 1 },
    });
  } catch {
    throw notMultipart();
  }
  const delimiters = delimiterFinder(boundary);
  let seen = 0;
  const ends: Promise<void>[] = [];
  let failure: Refusal | null = null;
  let position = 0;
  parser.on('field', () => {
    failure ??= new Refusal(400, 'part without a file name');
  });
  parser.on('file', (partName: string | undefined, stream, info) => {
    // A part without a name (none, an empty one, or an extended one that reads as nothing) names no photo.
    if (!partName) {
      failure ??= new Refusal(400, 'file part without a name');
      stream.resume();
      return;
    }
    if (longerThan(partName, MAX_TEXT)) {
      failure ??= new Refusal(400, 'value too long: part name');
      stream.resume();
      return;
    }
    const part = {
      messageId,
      position: position++,
      partName,
      fileName: info.filename ?? null,
      contentType: info.mimeType,
    };
    // The part's row is written with its first chunk, and a photo of one chunk in one write with its size.
    let photoId: number | null = null;
    let pending: Buffer[] = [];
    let pendingSize = 0;
    let seq = 0;
    let size = 0;
    const write = (ended: boolean) => {
      const data = pendingSize ? (pending.length === 1 ? pending[0] : Buffer.concat(pending)) : null;
      photoId = writePhoto(db, photoId ?? part, data ? seq++ : seq, data, ended ? size : null);
      pending = [];
      pendingSize = 0;
    };
    stream.on('data', (chunk: Buffer) => {
      if (failure) return;
      size += chunk.length;
      pending.push(chunk);
      pendingSize += chunk.length;
      if (pendingSize >= CHUNK) write(false);
    });
    stream.on('limit', () => {
      failure ??= tooLarge();
      pending = [];
    });
    ends.push(
      new Promise((resolve) => {
        stream.on('end', () => {
          if (!failure) write(true);
          resolve();
        });
        // A body cut off inside a part ends the part with an error.
        stream.on('error', () => {
          failure ??= notMultipart();
          resolve();
        });
      }),
    );
  });
  const closed = new Promise<void>((resolve, reject) => {
    parser.on('close', resolve);
    parser.on('error', reject);
  });
  closed.catch(() => {});

  const reader = request.body!.getReader();
  let total = 0;
  const started = clock.now();
  const length = Number(request.headers.get('content-length')) || 0;
  // The time left, by the length given or what has come so far, and since the last bytes; at the end, the reading stops.
  let cancelTimer = () => {};
  const timer = () => {
    cancelTimer();
    const due = Math.min(
      started + UPLOAD_GRACE_MS + (1000 * Math.max(length, total)) / MIN_RATE,
      clock.now() + IDLE_MS,
    );
    cancelTimer = clock.after(Math.max(0, due - clock.now()), () => {
      failure ??= new Refusal(408, 'upload too slow', { connection: 'close' });
      void reader.cancel().catch(() => {});
    });
  };
  timer();
  try {
    reading: for (;;) {
      const { done, value } = await reader.read();
      if (done || failure) break;
      total += value.byteLength;
      timer();
      if (total > MAX_REQUEST) failure ??= tooLarge();
      const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      for (let at = 0; at < bytes.length && !failure; at += SLICE) {
        const slice = bytes.subarray(at, at + SLICE);
        const ends = delimiters(slice);
        seen += ends.length;
        // The closing delimiter ends the last part: one more than the parts.
        if (seen > MAX_PHOTOS + 1) failure ??= tooMany();
        if (failure) break reading;
        for (const [piece, parts] of piecesOf(slice, ends, PARTS_A_WRITE)) {
          await shareOfTurn(piece.length + parts * PART_COST);
          if (!parser.write(piece)) await once(parser, 'drain');
        }
      }
      if (failure) break;
    }
    if (failure) throw failure;
    parser.end();
    await closed;
    await Promise.all(ends);
  } catch (e) {
    void reader.cancel().catch(() => {});
    parser.destroy();
    throw e instanceof Refusal ? e : notMultipart();
  } finally {
    cancelTimer();
  }
  if (failure) throw failure;
  // Parts the parser skipped: every delimiter but the last starts a part that it named (a file or a field).
  if (seen - 1 > position) throw new Refusal(400, 'part without a form-data name');
}

export const PhoneFileAction: FamilyHandlers = {
  /** Stores the message (title and description encoded twice) with its photos; 200 once it is stored whole. */
  async upload({ db, params, request, clock }) {
    const sent = params.of(wire.upload);
    const title = sent.title ?? '';
    const content = sent.contentVal ?? '';
    const type = request.headers.get('content-type') ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type) || !request.body) refuse(400, 'multipart body expected');
    if (Number(request.headers.get('content-length')) > MAX_REQUEST) refuse(413, 'request too large');
    const id = startMessage(db, title, content);
    try {
      await receiveParts(db, id, request, type, clock);
    } catch (e) {
      dropMessage(db, id);
      throw e;
    }
    await flushLog(db);
    completeMessage(db, id);
    return 'ok';
  },
};

const photoUrl = (p: { storedName: string }) => `/vexla/messages/photos/${p.storedName}`;

/**
 * One page of the received messages, newest first, each with its photos in order (up to the most a
 * message may have) and their addresses, and how many photos it has.
 */
function receivedPage(db: DB, page: number) {
  const { messages, older } = messagesPage(db, page, MAX_PHOTOS);
  const withUrls = messages.map((m) => ({ ...m, photos: m.photos.map((p) => ({ ...p, url: photoUrl(p) })) }));
  return { messages: withUrls, older };
}

/** The messages of a page (the first by default), as the JSON list gives them. */
export const receivedMessages = (db: DB, page = 1) => receivedPage(db, page).messages;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A text cut to `max` characters, with an ellipsis when cut. */
const cut = (s: string, max: number) => {
  const chars = [...s.slice(0, 2 * max + 2)];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : s;
};

/** Picture types the page shows as pictures; anything else is served as plain bytes. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The page number asked for: none for the first, a whole number from 1, else null (refused). */
const pageOf = (asked: string | undefined) =>
  asked === undefined ? 1 : /^[1-9][0-9]{0,8}$/.test(asked) ? Number(asked) : null;
const pageAsked = (asked: string | undefined) => pageOf(asked) ?? refuse(400, 'page must be a whole number from 1');

/**
 * On the list, each message shows this many photos and this much of its texts and photo names, and
 * links its own page for the rest; its own page shows `PHOTOS_A_PAGE` photos a page. So that a page
 * stays well under 1 MB whatever was sent.
 */
const LIST_PHOTOS = 8;
const LIST_TITLE = 200;
const LIST_CONTENT = 300;
const LIST_NAME = 100;
const PHOTOS_A_PAGE = 50;

const pageHtml = (title: string, body: string) => `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font:14px sans-serif;margin:16px}article{border-bottom:1px solid #ccc;padding:8px 0}
ol{list-style:decimal;padding-left:20px}img{vertical-align:middle;object-fit:cover;height:120px}pre{white-space:pre-wrap}</style>
</head><body>${body}
</body></html>`;

const photoItems = (photos: { storedName: string; partName: string; size: number }[], nameMax: number) =>
  photos
    .map(
      (p) =>
        `<li><a href="${escapeHtml(photoUrl(p))}"><img src="${escapeHtml(photoUrl(p))}" alt="" loading="lazy" width="120"></a>
    <code>${escapeHtml(cut(p.partName, nameMax))}</code> (${p.size} bytes)</li>`,
    )
    .join('\n  ');

const nav = (base: string, page: number, older: boolean, newer = 'Newer', next = 'Older') => {
  const links = [
    page > 1 ? `<a href="${base}?page=${page - 1}" rel="prev">${newer}</a>` : '',
    older ? `<a href="${base}?page=${page + 1}" rel="next">${next}</a>` : '',
  ].filter(Boolean);
  return links.length ? `<nav>${links.join(' ')}</nav>` : '';
};

const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/**
 * The page and routes that show what arrived: a page of 50, the same as JSON (`?page=2` and on for
 * older ones; the JSON's `Link` header names the next page), each message's own page with all its
 * photos (50 a page), and each photo's bytes, streamed chunk by chunk. A page number that is not a
 * whole number from 1 is refused (400); HEAD answers the headers without rendering. They answer no
 * other origin: only the service's own routes send CORS headers.
 */
export function messagePages(app: Hono, db: DB) {
  app.get('/vexla/messages.json', (c) => {
    const page = pageAsked(c.req.query('page'));
    if (c.req.method === 'HEAD') return c.body(null, 200, { 'content-type': 'application/json' });
    const { messages, older } = receivedPage(db, page);
    if (older) c.header('Link', `</vexla/messages.json?page=${page + 1}>; rel="next"`);
    return c.json(messages);
  });

  app.get('/vexla/messages/photos/:name', (c) => {
    const photo = photoByName(db, c.req.param('name'));
    if (!photo) refuse(404, 'no such photo');
    const type =
      photo.contentType && PICTURE_TYPES.has(photo.contentType) ? photo.contentType : 'application/octet-stream';
    let seq = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(out) {
        const chunk = photoChunk(db, photo.id, seq++);
        if (chunk) out.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        else out.close();
      },
    });
    return new Response(c.req.method === 'HEAD' ? null : body, {
      headers: {
        'Content-Type': type,
        'Content-Length': String(photo.size),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      },
    });
  });

  app.get('/vexla/messages/:id', (c) => {
    const id = asId(c.req.param('id'));
    const page = pageAsked(c.req.query('page'));
    const found = id === null ? null : messageById(db, id, PHOTOS_A_PAGE, (page - 1) * PHOTOS_A_PAGE);
    if (!found) refuse(404, 'no such message');
    c.header('Content-Security-Policy', PAGE_POLICY);
    if (c.req.method === 'HEAD') return c.html('');
    const { message: m, photoCount } = found;
    const base = `/vexla/messages/${m.id}`;
    return c.html(
      pageHtml(
        m.title || 'Message',
        `<p><a href="/vexla/messages">All messages</a></p>
<article>
  <h1>${escapeHtml(m.title)}</h1>
  <p class="when">${escapeHtml(m.receivedAt)}, ${photoCount} photo(s); page ${page}, ${PHOTOS_A_PAGE} a page</p>
  <pre>${escapeHtml(m.content)}</pre>
  <ol start="${(page - 1) * PHOTOS_A_PAGE + 1}">${photoItems(m.photos, MAX_TEXT)}</ol>
</article>
${nav(base, page, page * PHOTOS_A_PAGE < photoCount, 'Earlier photos', 'Further photos')}`,
      ),
    );
  });

  app.get('/vexla/messages', (c) => {
    const page = pageAsked(c.req.query('page'));
    c.header('Content-Security-Policy', PAGE_POLICY);
    if (c.req.method === 'HEAD') return c.html('');
    const { messages, older } = messagesPage(db, page, LIST_PHOTOS);
    const items = messages
      .map((m) => {
        const whole = m.photoCount <= LIST_PHOTOS && cut(m.title, LIST_TITLE) === m.title;
        const more =
          whole && cut(m.content, LIST_CONTENT) === m.content
            ? ''
            : `\n  <p><a href="/vexla/messages/${m.id}">The whole message, all ${m.photoCount} photo(s)</a></p>`;
        return `<article>
  <h2>${escapeHtml(cut(m.title, LIST_TITLE))}</h2>
  <p class="when">${escapeHtml(m.receivedAt)}, ${m.photoCount} photo(s)</p>
  <pre>${escapeHtml(cut(m.content, LIST_CONTENT))}</pre>
  <ol>${photoItems(m.photos, LIST_NAME)}</ol>${more}
</article>`;
      })
      .join('\n');
    return c.html(
      pageHtml(
        'Messages received',
        `<h1>Messages received</h1>
<p>Page ${page}, newest first, ${PAGE_SIZE} a page.</p>
${items || '<p>None yet.</p>'}
${nav('/vexla/messages', page, older)}`,
      ),
    );
  });
}
