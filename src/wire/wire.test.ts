/*
 * Pins the exact address and body of the described requests and checks that a description reads
 * back what it sent. The families are flattened into one list of names and descriptions, which
 * drives both request tests. Each description is filled with test values and built by
 * `buildRequest` into an address and an optional form body. One test compares that text with the
 * ADDRESSES table; the other parses it with `received` and hands the result to `readValues`. A
 * separate check ties the fields of the saves to the order record. No server runs here: the
 * parsing is done in the test itself.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest } from '../core/server';
import * as wire from '.';
import { fieldsOf, fill, ORDER_RECORD, readValues, SAVES, type RequestDesc } from '.';

/**
 * The order counts: the pinned test compares whole arrays, so ADDRESSES has to follow this order,
 * and within a family the order of its keys.
 */
const families = [
  wire.OrderAction,
  wire.OutTimeOrderAction,
  wire.LogistAction,
  wire.PhoneLoginAction,
  wire.Logistics,
  wire.PhoneFileAction,
];
/**
 * The name joins the description's own `family` with its key, as in "OrderAction.list", so a
 * description filed under the wrong family shows as a changed name.
 */
const all: [string, RequestDesc][] = families.flatMap((f) =>
  Object.entries(f as Record<string, RequestDesc>).map(([name, d]): [string, RequestDesc] => [
    `${d.family}.${name}`,
    d,
  ]),
);

/** What a server reads: the query decoded once, then the form body. */
function received(url: string, form?: string) {
  // A Map keeps its keys in order of arrival, which the round trip relies on to see that the
  // operation comes first.
  const values = new Map<string, string>();
  // An address without a query gives an empty text here, and splitting that yields one empty part;
  // the filter drops it, or an empty name would come first.
  for (const part of (url.split('?')[1] ?? '').split('&').filter(Boolean)) {
    // Only the first two pieces are taken, so an unescaped "=" inside a value would cut it short
    // and fail the round trip.
    const [name, value = ''] = part.split('=');
    // One decoding finishes a plain value (%26 becomes "&") but leaves a twice-encoded one a step
    // short (%2526 becomes %26); `readValues` takes that last step.
    values.set(decodeURIComponent(name), decodeURIComponent(value));
  }
  // Form encoding writes a space as "+", which `decodeURIComponent` would leave standing, so the
  // body needs this parser.
  for (const [k, v] of new URLSearchParams(form ?? '')) values.set(k, v);
  return values;
}

/**
 * Every request's exact address and body, each value filled with its parameter's name and "&", so that each
 * treatment shows (plain: %26, twice: %2526, form: %26 in the body). The one place that pins them: screen tests
 * check only their own values, through the descriptions. A new request, or a change to one, shows here.
 */
const ADDRESSES: [name: string, url: string, body?: string][] = [
  [
    'OrderAction.list',
    '/servlet/OrderAction',
    'actionType=list_phone_query&status=status%26&userId=userId%26&statususer=statususer%26&page=page%26&rows=12&acceptUserName=acceptUserName%26',
  ],
  [
    'OrderAction.update',
    '/servlet/OrderAction',
    'actionType=update4phone&id=id%26&userId=userId%26&acceptUserName=acceptUserName%26',
  ],
  ['OrderAction.lookup', '/servlet/OrderAction', 'actionType=getOrder4phone&id=id%26'],
  ['OrderAction.addNum', '/servlet/OrderAction', 'actionType=addOrderNum4phone&orderNum=orderNum%26&id=id%26'],
  [
    'OrderAction.addCode',
    '/servlet/OrderAction',
    'actionType=addCoumberCodeOrder4phone&id=id%26&acceptUserName=acceptUserName%26',
  ],
  [
    'OrderAction.saveLogistics',
    '/servlet/OrderAction?actionType=save4Phone&courierName=courierName%2526&warehouseName=warehouseName%2526&remarks=remarks%2526&courierCode=courierCode%26&acceptUserName=acceptUserName%2526&acceptUserId=acceptUserId%26&orderNum=orderNum%2526&orderTime=orderTime%26&netWeight=netWeight%26&num=num%26&lengthValue=lengthValue%26&widthValue=widthValue%26&heightValue=heightValue%26&volumWeight=volumWeight%26&otherDescription=otherDescription%2526&totalCubic=totalCubic%26&productName=productName%2526&boxNum=boxNum%26&eachBoxPieceNum=eachBoxPieceNum%26&allPieceNum=allPieceNum%26&totalBoxNum=0&totalAllPieceNum=0&totalNetWeight=0&totalTotalCubic=0',
  ],
  [
    'OrderAction.saveTaobao',
    '/servlet/OrderAction?actionType=save4Phone&taobao=taobao&courierName=courierName%2526&warehouseName=warehouseName%2526&courierCode=courierCode%26&acceptUserName=acceptUserName%2526&acceptUserId=acceptUserId%26&orderNum=orderNum%2526&orderTime=orderTime%26&netWeight=netWeight%26&num=num%26&lengthValue=lengthValue%26&widthValue=widthValue%26&heightValue=heightValue%26&volumWeight=volumWeight%26&otherDescription=otherDescription%2526&totalCubic=totalCubic%26&productName=productName%2526',
  ],
  [
    'OutTimeOrderAction.list',
    '/servlet/OutTimeOrderAction?actionType=list10And14&status=6&orderNum=&userId=userId%26&statususer=statususer%26&supplierCode=&startTime=&endTime=&page=page%26&rows=12',
  ],
  [
    'OutTimeOrderAction.check',
    '/servlet/OutTimeOrderAction?actionType=list10And14&status=6&userId=userId%26&page=1&rows=2',
  ],
  ['OutTimeOrderAction.doPack', '/servlet/OutTimeOrderAction?actionType=doPack&id=id%26&doPack=doPack%26'],
  [
    'LogistAction.save',
    '/servlet/LogistAction?actionType=save&taoBao=taoBao&status=88&createMySetType=1&courierName=courierName%2526&warehouseName=warehouseName%2526&courierCode=courierCode%26&acceptUserName=acceptUserName%2526&acceptUserId=acceptUserId%26&orderNum=orderNum%2526&orderTime=orderTime%26&netWeight=netWeight%26&num=num%26&lengthValue=lengthValue%26&widthValue=widthValue%26&heightValue=heightValue%26&volumWeight=volumWeight%26&otherDescription=otherDescription%2526&totalCubic=totalCubic%26&productName=productName%2526&isPackOrNot=isPackOrNot%26',
  ],
  ['PhoneLoginAction.login', '/servlet/PhoneLoginAction?actionType=login&account=account%2526&password=password%26'],
  [
    'PhoneLoginAction.checkPassword',
    '/servlet/PhoneLoginAction?actionType=checkPassword&account=account%26&password=password%26',
  ],
  [
    'PhoneLoginAction.updatePassword',
    '/servlet/PhoneLoginAction',
    'actionType=updatePassword&account=account%26&password=password%26&newPassword=newPassword%26',
  ],
  [
    'PhoneLoginAction.update',
    '/servlet/PhoneLoginAction?actionType=update&id=id%26&phone=phone%26&idCard=idCard%26&email=email%26&companyName=companyName%26&companyAddress=companyAddress%26',
  ],
  ['Logistics.query', '/servlet/Logistics?code=code%26&postid=postid%26&userId=userId%26&courierName=courierName%2526'],
  ['PhoneFileAction.upload', '/servlet/PhoneFileAction?actionType=upload&title=title%2526&contentVal=contentVal%2526'],
];

describe('the descriptions', () => {
  it('every field a save sends is a field of the order record', () => {
    // `fieldsOf` leaves out the fixed parameters, so `totalBoxNum` and its like need no entry in
    // the record.
    for (const save of SAVES) for (const f of fieldsOf(save)) expect(ORDER_RECORD).toHaveProperty(f);
  });

  it('every request goes to the address pinned for it, and every pinned address is a request', () => {
    const sent = all.map(([name, d]) => {
      // With an empty base the address starts at "/servlet", as the table has it.
      const { url, form } = buildRequest(
        '',
        fill(d, Object.fromEntries(fieldsOf(d).map((f) => [f, `${f}&`])) as never),
      );
      // Without a body the entry has two items, not a third that is undefined: `toEqual` also
      // compares the lengths of arrays.
      return form === undefined ? [name, url] : [name, url, form];
    });
    // One comparison of the whole list catches a request without a pin, a pin without a request
    // and a changed order.
    expect(sent).toEqual(ADDRESSES);
  });

  it.each(all)('%s: what the client fills in is read back whole with the same description', (_, d) => {
    // The index makes each value different, so two swapped parameters show. The literal "%25"
    // shows a decoding too many, which would turn it into "%".
    const values = Object.fromEntries(fieldsOf(d).map((f, i) => [f, `中 a&b=c#d+e%25 ${i}`]));
    const { url, form } = buildRequest('http://x/vexla', fill(d, values as never));
    const got = received(url, form);
    // A Map answers undefined for an absent name, while `readValues` expects null.
    expect(readValues(d, (n) => got.get(n) ?? null)).toEqual(values);
    // The operation first, then the fixed values as they stand.
    expect([...got.keys()][0]).toBe(d.operation === null ? d.params[0][0] : 'actionType');
    // `readValues` skips the fixed parameters, so they are compared here straight from the parsed
    // request.
    for (const p of d.params) if (p.length === 3) expect(got.get(p[0])).toBe(p[2]);
  });
});
