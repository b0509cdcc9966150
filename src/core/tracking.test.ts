/*
 * Runs `pastedNumber` over whole messages and compares the complete result, so the kind of
 * outcome, the numbers and their order all have to match. One table covers fields that take
 * letters, a second one numeric fields, and a last case the limit on how many numbers are offered.
 * A wrong single find matters most, since `chooseNumber` returns it without asking.
 */
import { describe, expect, it } from 'vitest';
import { pastedNumber, type Pasted } from './tracking';

const one = (number: string): Pasted => ({ kind: 'one', number });
/**
 * The order of the arguments counts, because toEqual compares the lists position by position.
 */
const choice = (...numbers: string[]): Pasted => ({ kind: 'choice', numbers });
const none: Pasted = { kind: 'none' };

// Texts as they come out of shopping apps, couriers' messages and links, with what a paste should put in.
const SAMPLES: [name: string, text: string, expected: Pasted][] = [
  ['the number alone', '773012345678901', one('773012345678901')],
  ['the number with spaces and a line end', '  SF1234567890123\n', one('SF1234567890123')],
  ['a short number alone', '88001001', one('88001001')],
  [
    'a courier message with the phone of the courier',
    '【顺丰速运】您的快件SF1402345678912已由快递员王师傅（电话13812345678）派送，请保持电话畅通。',
    one('SF1402345678912'),
  ],
  [
    'a shop order with price, date and order number',
    '订单编号：2895123456789012345\n下单时间：2024-05-12 14:30:22\n实付款：¥128.00\n物流公司：中通快递\n运单号：75312345678901',
    one('75312345678901'),
  ],
  [
    'the order number before the tracking number on one line',
    '订单号 3712345678901234567 已发货 快递单号 YT7412345678901 圆通速递',
    one('YT7412345678901'),
  ],
  [
    'a pick-up code and a locker message',
    '【菜鸟驿站】取件码 6-2-3041，凭取件码领取韵达快递 4312345678901 的包裹，地址：北京市海淀区中关村大街1号',
    one('4312345678901'),
  ],
  [
    'a verification code next to the number',
    '您的验证码是 82934715，请勿泄露。极兔速递 JT5012345678901 正在派送',
    one('JT5012345678901'),
  ],
  [
    'an English shipping e-mail',
    'Your order #112-3456789-1234567 has shipped! Carrier: UPS. Tracking number: 1Z999AA10123456784. Total: $45.99. Call 1-800-742-5877 with questions.',
    one('1Z999AA10123456784'),
  ],
  [
    'an international post number',
    'Your parcel EA123456789CN was posted on 03/04/2025. Questions? Phone +86 10 11185.',
    one('EA123456789CN'),
  ],
  [
    'a tracking link with the number as a parameter',
    '查看物流详情 https://m.kuaidi100.com/result.jsp?com=zhongtong&nu=78123456789012 点击查看',
    one('78123456789012'),
  ],
  [
    "a link to the courier's page with the number in its path",
    'https://www.sf-express.com/chn/sc/waybill/waybill-detail/SF1234567890123',
    one('SF1234567890123'),
  ],
  [
    "a shop's item link and a tracking number",
    '宝贝链接 https://item.taobao.com/item.htm?id=698765432109 已发货，申通快递 773098765432101',
    one('773098765432101'),
  ],
  ['full-width digits', '运单号：７７３０１２３４５６７８９０１', one('773012345678901')],
  [
    'a landline and a mobile with the number',
    '京东物流 JDVA12345678901 配送员 李师傅 010-62345678 / 15912345678',
    one('JDVA12345678901'),
  ],
  [
    'the customer service number and a date as digits',
    '您好，包裹 9876543210123 于20250312送达，如有疑问请致电客服 95338。',
    one('9876543210123'),
  ],
  [
    'two parcels of one order: a choice',
    '您的订单已拆分为2个包裹：中通快递 75123456789012，韵达快递 4312345678901',
    choice('75123456789012', '4312345678901'),
  ],
  [
    'two numbers in English: a choice',
    'Package 1: tracking 9400111899223456789012 · Package 2: tracking 9400111899229876543210',
    choice('9400111899223456789012', '9400111899229876543210'),
  ],
  ['the same number twice counts once', '运单号 SF1234567890123（SF1234567890123）', one('SF1234567890123')],
  [
    'a price, a date and a phone number but no tracking number',
    '实付 ¥1,299.00，2024年6月18日下单，收货人电话 13912345678',
    none,
  ],
  ['only an order number', '订单号：4012345678901234567 交易成功', none],
  ['only words', '亲，您的宝贝已经在路上啦～请耐心等待', none],
  ['empty', '', none],
];

describe('the number in a pasted text', () => {
  // The rows fix how context decides: eight digits standing alone are taken, but the eight-digit
  // verification code beside a longer number is not. A parameter `nu` in a link gives its number,
  // whereas the item `id` of a shop link is passed over. An order number is refused even when it
  // is the only candidate, and the same number written twice gives `one`, not a choice.
  it.each(SAMPLES)('%s', (_name, text, expected) => {
    expect(pastedNumber(text)).toEqual(expected);
  });

  // The tracking query takes digits only: a number with letters cannot go in.
  it.each([
    [
      'a lettered number only',
      '【顺丰速运】您的快件SF1402345678912已发出',
      { kind: 'lettered', numbers: ['SF1402345678912'] },
    ],
    [
      'a lettered and a digits one alike: the digits',
      '极兔 JT5012345678901，中通 75123456789012',
      one('75123456789012'),
    ],
    [
      'a lettered one and a weak digits one: still lettered',
      '运单号 YT7412345678901 备用 12345678',
      {
        kind: 'lettered',
        numbers: ['YT7412345678901'],
      },
    ],
    ['digits only as usual', '运单号：75312345678901', one('75312345678901')],
  ] as [string, string, Pasted][])('numeric field: %s', (_name, text, expected) => {
    // With digits only, two strong finds do not become a choice when one has letters: the digits
    // one wins. The eight digits 12345678 are too weak for that, so `lettered` remains, which
    // `chooseNumber` turns into a notice instead of a number.
    expect(pastedNumber(text, true)).toEqual(expected);
  });

  it('offers at most five of many alike numbers', () => {
    // Makes eight numbers of fourteen digits, ending in 0 to 7, each after a one-digit parcel
    // count that must not be offered.
    const text = Array.from({ length: 8 }, (_, i) => `包裹${i + 1} 7730123456789${i}`).join('，');
    const r = pastedNumber(text);
    // Any other kind makes the left side false, which fails against the list. The first five in
    // text order are kept, so those ending in 5, 6 and 7 drop out.
    expect(r.kind === 'choice' && r.numbers).toEqual([
      '77301234567890',
      '77301234567891',
      '77301234567892',
      '77301234567893',
      '77301234567894',
    ]);
  });
});
