// @ts-check
// Vite plugin: after the build (and after the service worker is written), a brotli and a gzip copy
// beside each text file of the web build (`app.js.br`, `app.js.gz`), for servers that send a
// precompressed copy to a browser that takes it (server/web.ts; README "Hosting the web app").
// A copy that would not be smaller is not written. The phone projects get the build without them
// (scripts/cap.mjs): their files are read from the app's own package, never sent.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The copies' endings. */
export const COPIES = /\.(br|gz)$/;
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|ico|map)$/;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes the compressed copies of the text files under `dir`; answers how many files got them.
 * @param {string} dir
 */
export async function precompress(dir) {
  let n = 0;
  await Promise.all(
    [...files(dir)]
      .filter((f) => TEXT.test(f))
      .map(async (file) => {
        const data = readFileSync(file);
        const size = { [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
        const [b, g] = await Promise.all([
          br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, ...size } }),
          gz(data, { level: 9 }),
        ]);
        if (b.length < data.length) writeFileSync(`${file}.br`, b);
        if (g.length < data.length) writeFileSync(`${file}.gz`, g);
        if (b.length < data.length || g.length < data.length) n++;
      }),
  );
  return n;
}

/** @returns {import('vite').Plugin} */
export function precompressed() {
  let outDir = 'dist';
  return {
    name: 'vexla-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
