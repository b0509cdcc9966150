// @ts-check
// Prints the accessibility table the a11y end-to-end run leaves in test-results/axe/.
import { existsSync, readFileSync } from 'node:fs';

/** @typedef {{ serious: number; moderate?: string[]; review?: string[]; details?: string[] }} Cell */
/** @type {Map<string, Record<string, Cell>>} */
const rows = new Map();
for (const scheme of ['light', 'dark'])
  for (const lang of ['C', 'E']) {
    const file = `test-results/axe/${scheme}-${lang}.json`;
    if (!existsSync(file)) continue;
    for (const r of JSON.parse(readFileSync(file, 'utf8'))) {
      const key = r.screen;
      if (!rows.has(key)) rows.set(key, {});
      /** @type {Record<string, Cell>} */ (rows.get(key))[`${scheme} ${lang === 'C' ? 'zh' : 'en'}`] = r;
    }
  }
const cols = ['light zh', 'light en', 'dark zh', 'dark en'];
console.log(`| screen | ${cols.join(' | ')} | moderate/minor rules | left for review by axe |`);
console.log(`|---|${cols.map(() => '---').join('|')}|---|---|`);
for (const [screen, by] of rows) {
  const moderate = new Set(cols.flatMap((c) => by[c]?.moderate ?? []));
  const review = new Set(cols.flatMap((c) => by[c]?.review ?? []));
  console.log(
    `| ${screen} | ${cols.map((c) => (by[c] ? String(by[c].serious) : '–')).join(' | ')} | ${[...moderate].join(', ') || 'none'} | ${[...review].join(', ') || 'none'} |`,
  );
}
const details = [...rows].flatMap(([s, by]) =>
  cols.flatMap((c) => (by[c]?.details ?? []).map((d) => `${s} [${c}] ${d}`)),
);
if (details.length) console.log('\n' + details.join('\n'));
