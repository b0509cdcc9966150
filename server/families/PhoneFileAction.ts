// Messages with photos. "upload" reads a multipart body as it streams in and
// stores the message and each photo; the photos are kept in the database under
// names generated here: a part's name is the client's file path, kept as data
// beside the photo and never used as a place to write to.
// GET /vexla/messages lists what arrived, for a person to look at.
import busboy from 'busboy';
import type { Hono } from 'hono';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import type { DB } from '../db';
import type { FamilyHandlers } from './types';

/** At most this much a photo, and this much a request; beyond either, 413 and nothing is stored. */
export const MAX_PHOTO = 20 * 1024 * 1024;
export const MAX_REQUEST = 100 * 1024 * 1024;

class TooLarge extends Error {}
class NotMultipart extends Error {}

interface Part {
  partName: string;
  fileName: string | null;
  contentType: string;
  data: Buffer;
}

/** The file parts of a multipart body, in order; text fields are skipped. Counts bytes as they come and stops at a limit. */
async function readParts(request: Request): Promise<Part[]> {
  const type = request.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type) || !request.body) throw new NotMultipart();
  if (Number(request.headers.get('content-length')) > MAX_REQUEST) throw new TooLarge();
  let parser: busboy.Busboy;
  try {
    // Part names are UTF-8, as browsers write them. The parser signals a limit on reaching it: one byte more is allowed.
    parser = busboy({
      headers: { 'content-type': type },
      defParamCharset: 'utf8',
      limits: { fileSize: MAX_PHOTO + 1 },
    });
  } catch {
    throw new NotMultipart();
  }
  const parts: Part[] = [];
  const ends: Promise<void>[] = [];
  let failure: Error | null = null;
  parser.on('file', (partName, stream, info) => {
    const part: Part = { partName, fileName: info.filename ?? null, contentType: info.mimeType, data: Buffer.alloc(0) };
    parts.push(part);
    let chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('limit', () => {
      failure ??= new TooLarge();
      chunks = [];
    });
    ends.push(
      new Promise((resolve) => {
        stream.on('end', () => {
          part.data = Buffer.concat(chunks);
          resolve();
        });
        // A body cut off inside a part ends the part with an error.
        stream.on('error', () => {
          failure ??= new NotMultipart();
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

  const reader = request.body.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_REQUEST) failure ??= new TooLarge();
      if (failure) break;
      if (!parser.write(value)) await once(parser, 'drain');
    }
    if (failure) throw failure;
    parser.end();
    await closed;
    await Promise.all(ends);
  } catch (e) {
    void reader.cancel().catch(() => {});
    parser.destroy();
    throw e instanceof TooLarge ? e : new NotMultipart();
  }
  if (failure) throw failure;
  return parts;
}

export const PhoneFileAction: FamilyHandlers = {
  /** Stores the message (title and description encoded twice) with its photos; 200 when stored. */
  async upload({ db, params, request }) {
    let parts: Part[];
    try {
      parts = await readParts(request);
    } catch (e) {
      return e instanceof TooLarge
        ? new Response('request too large', { status: 413 })
        : new Response('multipart body expected', { status: 400 });
    }
    const store = db.transaction(() => {
      const { lastInsertRowid: messageId } = db
        .prepare('INSERT INTO messages (title, content, receivedAt) VALUES (?, ?, ?)')
        .run(params.twice('title') ?? '', params.twice('contentVal') ?? '', new Date().toISOString());
      const add = db.prepare(
        `INSERT INTO message_photos (messageId, position, storedName, partName, fileName, contentType, size, data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      parts.forEach((p, i) =>
        add.run(messageId, i, randomUUID(), p.partName, p.fileName, p.contentType, p.data.length, p.data),
      );
    });
    store();
    return 'ok';
  },
};

interface MessageRow {
  id: number;
  title: string;
  content: string;
  receivedAt: string;
}
interface PhotoRow {
  messageId: number;
  position: number;
  storedName: string;
  partName: string;
  fileName: string | null;
  contentType: string | null;
  size: number;
}

/** The received messages, newest first, each with its photos in order. */
export function receivedMessages(db: DB) {
  const messages = db
    .prepare('SELECT id, title, content, receivedAt FROM messages ORDER BY id DESC')
    .all() as MessageRow[];
  const photos = db
    .prepare(
      `SELECT messageId, position, storedName, partName, fileName, contentType, size
       FROM message_photos ORDER BY messageId, position`,
    )
    .all() as PhotoRow[];
  return messages.map((m) => ({
    ...m,
    photos: photos
      .filter((p) => p.messageId === m.id)
      .map(({ storedName, partName, fileName, contentType, size }) => ({
        storedName,
        partName,
        fileName,
        contentType,
        size,
        url: `/vexla/messages/photos/${storedName}`,
      })),
  }));
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Picture types the page shows as pictures; anything else is served as plain bytes. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The page and routes that show what arrived: a page, the same as JSON, and each photo's bytes. */
export function messagePages(app: Hono, db: DB) {
  app.get('/vexla/messages.json', (c) => c.json(receivedMessages(db)));

  app.get('/vexla/messages/photos/:name', (c) => {
    const row = db
      .prepare('SELECT contentType, data FROM message_photos WHERE storedName = ?')
      .get(c.req.param('name')) as { contentType: string | null; data: Buffer } | undefined;
    if (!row) return c.text('no such photo', 404);
    const type = row.contentType && PICTURE_TYPES.has(row.contentType) ? row.contentType : 'application/octet-stream';
    return new Response(new Uint8Array(row.data), {
      headers: {
        'Content-Type': type,
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      },
    });
  });

  app.get('/vexla/messages', (c) => {
    const items = receivedMessages(db)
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
    c.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    return c.html(`<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Messages received</title>
<style>body{font:14px sans-serif;margin:16px}article{border-bottom:1px solid #ccc;padding:8px 0}
ol{list-style:decimal;padding-left:20px}img{vertical-align:middle;object-fit:cover;height:120px}pre{white-space:pre-wrap}</style>
</head><body><h1>Messages received</h1>
${items || '<p>None yet.</p>'}
</body></html>`);
  });
}
