// Finds the tracking number in a text copied out of a shopping app, a courier's message or a link: such texts also
// carry prices, dates, phone numbers, order numbers and pick-up codes. Each run of letters and digits that could be a
// tracking number is scored by its shape and by the words just before it; the best ones are offered.

/** A number found, with how much it looks like a tracking number (higher is likelier). */
export interface Found {
  number: string;
  score: number;
}

/** What a paste puts in: one number, a choice between alike ones, or why nothing. */
export type Pasted =
  | { kind: 'one'; number: string }
  | { kind: 'choice'; numbers: string[] }
  /** Nothing in the text looks like a tracking number. */
  | { kind: 'none' }
  /** The field takes digits only, and every likely number has letters. */
  | { kind: 'lettered'; numbers: string[] };

/** Numbers scoring this much below the best are still alike enough to be offered beside it. */
const ALIKE = 2;
/** At most this many are offered. */
const MOST = 5;

// Words before a number, nearest first wins. Longer words come first so that "订单号" is not read as "单号".
const WORDS: [RegExp, number][] = [
  [
    /订单编号|订单号|订单|交易号|交易单号|流水号|支付单号|发票号|商品编号|order\s*(?:no|number|id|#)?|invoice|transaction/y,
    -5,
  ],
  [/取件码|取货码|提货码|验证码|密码|pick-?up\s*code|verification\s*code|code/y, -5],
  [/手机号?|电话|联系方式|联系|致电|客服|tel|phone|mobile|call/y, -5],
  [
    /运单号码?|运单编号|运单|快递单号|快递号|物流单号|物流编号|包裹号|包裹|快件|单号|tracking\s*(?:no|number|code|#)?|waybill|awb|shipment|parcel/y,
    5,
  ],
  [/顺丰|中通|圆通|申通|韵达|京东|极兔|邮政|ems|德邦|百世|天天|宅急送|菜鸟|ups|dhl|fedex|j&t|sf\s*express/y, 5],
];
/** How far before a number its words are looked for. */
const REACH = 20;

// A courier's own shape: the likeliest of all.
const COURIER_SHAPES = [
  /^SF\d{12,15}$/, // 顺丰
  /^JD[A-Z]{0,3}\d{10,15}$/, // 京东
  /^(?:YT|JT|ZT|ST|YD|DPK|DD|KYE|TT)\d{9,16}$/, // 圆通, 极兔, 德邦, 跨越 …
  /^[A-Z]{2}\d{9}[A-Z]{2}$/, // international post (EA123456789CN)
  /^1Z[0-9A-Z]{16}$/, // UPS
];

/** Query parameters of couriers' and trackers' links that carry the number. */
const NUMBER_PARAMS =
  /[?&#](?:nu|num|no|postid|mailno|mail_no|waybill|waybillno|waybill_no|billcode|trackingnumber|tracking_number|tracknum|tracking|awb|number|expressno|logisticscode|code)=$/i;

const isDate = (d: string) => /^(?:19|20)\d\d(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])/.test(d);

/** How much a run looks like a tracking number by its shape alone; null when it cannot be one. */
function shapeScore(run: string): number | null {
  const digits = run.replace(/\D/g, '').length;
  if (run.length < 8 || run.length > 30 || digits < 7) return null;
  if (COURIER_SHAPES.some((s) => s.test(run))) return 4;
  if (/^\d+$/.test(run)) {
    if (/^1[3-9]\d{9}$/.test(run)) return -6; // a mobile number
    if (/^86 ?1[3-9]\d{9}$/.test(run)) return -6;
    let s = run.length >= 10 && run.length <= 16 ? 2 : run.length <= 9 ? 0 : 1;
    if (isDate(run)) s -= 3; // a date, a time stamp, or an order number that starts with one
    if (run.length >= 18) s -= 2; // shops' order numbers are 18 or 19 digits long
    return s;
  }
  // Letters only before and after the digits; anything else (hashes, item codes) is not a tracking number.
  return /^[A-Z]{1,5}\d{7,}[A-Z]{0,3}$/.test(run) ? 1 : null;
}

const letter = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';

/** The score of the nearest known word before `at`, 0 when none is near. */
function wordScore(lower: string, at: number): number {
  // Read from a little earlier, so that a word cut by the reach ("订|单号") is read whole.
  const from = Math.max(0, at - REACH - 4);
  let best = 0;
  for (let i = from; i < at; i++)
    for (const [word, score] of WORDS) {
      word.lastIndex = i;
      const m = word.exec(lower);
      const end = i + (m?.[0].length ?? 0);
      // A word of letters counts only whole ("ems" is not in "items").
      if (
        !m ||
        end > at ||
        (letter(m[0][0]) && letter(lower[i - 1])) ||
        (letter(m[0][m[0].length - 1]) && letter(lower[end]))
      )
        continue;
      if (end > at - REACH) best = score;
      i = end - 1;
      break;
    }
  return best;
}

/** The spans of the links in a text. */
function linkSpans(text: string): [number, number][] {
  return [...text.matchAll(/https?:\/\/[\x21-\x7e]+/gi)].map((m) => [m.index, m.index + m[0].length]);
}

/** Every run that could be a tracking number, best first (equal scores in the order of the text), each once. */
export function trackingNumbers(text: string): Found[] {
  // Full-width digits and letters (１２３, ＳＦ) as their ASCII forms; a copied text can hold either.
  const plain = text.normalize('NFKC');
  const lower = plain.toLowerCase();
  const links = linkSpans(plain);
  const found = new Map<string, Found & { at: number }>();
  for (const m of plain.matchAll(/[A-Za-z0-9]+/g)) {
    const run = m[0].toUpperCase();
    const at = m.index;
    let score = shapeScore(run);
    if (score === null) continue;
    const before = plain.slice(Math.max(0, at - 12), at);
    // A landline's number after its area code ("021-62345678"), or a price.
    if (/\d[-‐]$/.test(before) || /[¥￥$]\s*$/.test(before) || /^[.,]\d/.test(plain.slice(at + m[0].length))) continue;
    if (/\+$/.test(before)) score -= 6;
    const link = links.find(([a, b]) => at >= a && at < b);
    // In a link, a number is a tracking number where a parameter or the courier's shape says so.
    if (link) score += NUMBER_PARAMS.test(plain.slice(link[0], at)) ? 5 : score >= 4 ? 0 : -4;
    else score += wordScore(lower, at);
    const had = found.get(run);
    if (!had || had.score < score) found.set(run, { number: run, score, at: had?.at ?? at });
  }
  return [...found.values()]
    .filter((f) => f.score >= 0)
    .sort((a, b) => b.score - a.score || a.at - b.at)
    .map(({ number, score }) => ({ number, score }));
}

/**
 * What pasting `text` puts into a tracking-number field: the likeliest number, or a choice when others are
 * alike. `digitsOnly`: the field is numeric, and only a number of digits can go in.
 */
export function pastedNumber(text: string, digitsOnly = false): Pasted {
  const all = trackingNumbers(text);
  if (all.length === 0) return { kind: 'none' };
  const likely = all.filter((f) => f.score >= all[0].score - ALIKE).map((f) => f.number);
  const usable = digitsOnly ? likely.filter((n) => /^\d+$/.test(n)) : likely;
  if (usable.length === 0) return { kind: 'lettered', numbers: likely };
  return usable.length === 1 ? { kind: 'one', number: usable[0] } : { kind: 'choice', numbers: usable.slice(0, MOST) };
}
