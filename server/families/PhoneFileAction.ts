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
  addChunk,
  completeMessage,
  dropMessage,
  messagesPage,
  PAGE_SIZE,
  photoByName,
  photoChunk,
  setPhotoSize,
  startMessage,
  startPhoto,
} from '../data/messages';
import type { DB } from '../db';
import { Refusal, refuse } from '../refuse';
import type { FamilyHandlers } from './types';

/** At most this much a photo, and this much a request; beyond either, 413 and nothing is stored. */
export const MAX_PHOTO = 20 * 1024 * 1024;
export const MAX_REQUEST = 100 * 1024 * 1024;
/** A photo's bytes are stored in chunks of about this size as they arrive. */
const CHUNK = 256 * 1024;

/**
 * Upload bytes taken in per turn of the event loop, over all uploads at once. Past it, uploads wait
 * for the next turn, so that a burst of uploads cannot hold up other requests (the other region's
 * too: both run in one process) for more than about this much work at a time.
 */
export const BYTES_PER_TURN = 128 * 1024;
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
const notMultipart = () => new Refusal(400, 'multipart body expected');

/**
 * Stores the file parts of a multipart body as photos of the message, in order, as they stream in;
 * text fields are skipped. Counts bytes as they come and stops at a limit; throws a Refusal.
 */
async function receiveParts(db: DB, messageId: number, request: Request, type: string): Promise<void> {
  let parser: busboy.Busboy;
  try {
    // Part names are UTF-8, as browsers write them. The parser signals a limit on reaching it: one byte more is allowed.
    parser = busboy({
      headers: { 'content-type': type },
      defParamCharset: 'utf8',
      limits: { fileSize: MAX_PHOTO + 1 },
    });
  } catch {
    throw notMultipart();
  }
  const ends: Promise<void>[] = [];
  let failure: Refusal | null = null;
  let position = 0;
  parser.on('file', (partName: string | undefined, stream, info) => {
    // A part without a name (none, an empty one, or an extended one that reads as nothing) names no photo.
    if (!partName) {
      failure ??= new Refusal(400, 'file part without a name');
      stream.resume();
      return;
    }
    const photoId = startPhoto(db, {
      messageId,
      position: position++,
      partName,
      fileName: info.filename ?? null,
      contentType: info.mimeType,
    });
    let pending: Buffer[] = [];
    let pendingSize = 0;
    let seq = 0;
    let size = 0;
    const flush = () => {
      if (pendingSize === 0) return;
      addChunk(db, photoId, seq++, pending.length === 1 ? pending[0] : Buffer.concat(pending));
      pending = [];
      pendingSize = 0;
    };
    stream.on('data', (chunk: Buffer) => {
      if (failure) return;
      size += chunk.length;
      pending.push(chunk);
      pendingSize += chunk.length;
      if (pendingSize >= CHUNK) flush();
    });
    stream.on('limit', () => {
      failure ??= tooLarge();
      pending = [];
    });
    ends.push(
      new Promise((resolve) => {
        stream.on('end', () => {
          if (!failure) {
            flush();
            setPhotoSize(db, photoId, size);
          }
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
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_REQUEST) failure ??= tooLarge();
      if (failure) break;
      await shareOfTurn(value.byteLength);
      if (!parser.write(value)) await once(parser, 'drain');
    }
    if (failure) throw failure;
    parser.end();
    await closed;
    await Promise.all(ends);
  } catch (e) {
    void reader.cancel().catch(() => {});
    parser.destroy();
    throw e instanceof Refusal ? e : notMultipart();
  }
  if (failure) throw failure;
}

export const PhoneFileAction: FamilyHandlers = {
  /** Stores the message (title and description encoded twice) with its photos; 200 once it is stored whole. */
  async upload({ db, params, request }) {
    const sent = params.of(wire.upload);
    const title = sent.title ?? '';
    const content = sent.contentVal ?? '';
    const type = request.headers.get('content-type') ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type) || !request.body) refuse(400, 'multipart body expected');
    if (Number(request.headers.get('content-length')) > MAX_REQUEST) refuse(413, 'request too large');
    const id = startMessage(db, title, content);
    try {
      await receiveParts(db, id, request, type);
    } catch (e) {
      dropMessage(db, id);
      throw e;
    }
    completeMessage(db, id);
    return 'ok';
  },
};

/** One page of the received messages, newest first, each with its photos in order and their addresses. */
function receivedPage(db: DB, page: number) {
  const { messages, older } = messagesPage(db, page);
  const withUrls = messages.map((m) => ({
    ...m,
    photos: m.photos.map((p) => ({ ...p, url: `/vexla/messages/photos/${p.storedName}` })),
  }));
  return { messages: withUrls, older };
}

/** The messages of a page (the first by default), as the JSON list gives them. */
export const receivedMessages = (db: DB, page = 1) => receivedPage(db, page).messages;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Picture types the page shows as pictures; anything else is served as plain bytes. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The page number asked for: a whole number from 1, else the first page. */
const pageOf = (asked: string | undefined) => (asked && /^[1-9][0-9]{0,8}$/.test(asked) ? Number(asked) : 1);

/**
 * The page and routes that show what arrived: a page of 50, the same as JSON (`?page=2` and on for
 * older ones; the JSON's `Link` header names the next page), and each photo's bytes, streamed chunk
 * by chunk. They answer no other origin: only the service's own routes send CORS headers.
 */
export function messagePages(app: Hono, db: DB) {
  app.get('/vexla/messages.json', (c) => {
    const page = pageOf(c.req.query('page'));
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
    return new Response(body, {
      headers: {
        'Content-Type': type,
        'Content-Length': String(photo.size),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      },
    });
  });

  app.get('/vexla/messages', (c) => {
    const page = pageOf(c.req.query('page'));
    const { messages, older } = receivedPage(db, page);
    const items = messages
      .map(
        (m) => `<article>
  <h2>${escapeHtml(m.title)}</h2>
  <p class="when">${escapeHtml(m.receivedAt)}, ${m.photos.length} photo(s)</p>
  <pre>${escapeHtml(m.content)}</pre>
  <ol>${m.photos
    .map(
      (p) =>
        `<li><a href="${escapeHtml(p.url)}"><img src="${escapeHtml(p.url)}" alt="" loading="lazy" width="120"></a>
    <code>${escapeHtml(p.partName)}</code> (${p.size} bytes)</li>`,
    )
    .join('\n  ')}</ol>
</article>`,
      )
      .join('\n');
    const links = [
      page > 1 ? `<a href="/vexla/messages?page=${page - 1}" rel="prev">Newer</a>` : '',
      older ? `<a href="/vexla/messages?page=${page + 1}" rel="next">Older</a>` : '',
    ].filter(Boolean);
    c.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    return c.html(`<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Messages received</title>
<style>body{font:14px sans-serif;margin:16px}article{border-bottom:1px solid #ccc;padding:8px 0}
ol{list-style:decimal;padding-left:20px}img{vertical-align:middle;object-fit:cover;height:120px}pre{white-space:pre-wrap}</style>
</head><body><h1>Messages received</h1>
<p>Page ${page}, newest first, ${PAGE_SIZE} a page.</p>
${items || '<p>None yet.</p>'}
${links.length ? `<nav>${links.join(' ')}</nav>` : ''}
</body></html>`);
  });
}
