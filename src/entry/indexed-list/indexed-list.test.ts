/*
 * Checks the courier list and the picker screen against a fake platform. One suite holds the table
 * and its dividers to an exact sequence; the other builds a fresh opener and picker through
 * `setup`, so no test sees another's search text or window state. Picks are judged by what reaches
 * the opener and whether the picker is still visible. Searches are judged by setting the reactive
 * text and reading the computed list, which `label` flattens to one line.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { COURIERS } from '../../wire';
import { DIVIDERS, LETTERS } from '../dividers';
import { indexedListScreen, ITEMS, type Item } from './indexed-list';

/** The picker prepared hidden under the main window, listening to `doit` there as the tracking query does. */
function setup() {
  const p = fakePlatform();
  p.windows.load('code');
  const got: unknown[] = [];
  // The listener sits on the opener's own context and is in place before any pick, so `got` holds
  // exactly the messages fired at that window.
  p.host.contextFor('main')!.on('doit', (d) => got.push(d));
  p.windows.prepare('indexedlist', 'main');
  const s = indexedListScreen(p, p.host.contextFor('indexedlist')!);
  s.start();
  p.windows.show('indexedlist');
  return { p, s, got };
}

const label = (i: Item) => (i.kind === 'divider' ? i.letter : i.courier.name);
const entry = (name: string): Item => ({ kind: 'entry', courier: COURIERS.find((c) => c.name === name)! });

describe('courier table', () => {
  it('twenty couriers with distinct codes under the eighteen dividers, each divider before its own', () => {
    expect(COURIERS).toHaveLength(20);
    expect(new Set(COURIERS.map((c) => c.code)).size).toBe(20);
    expect(DIVIDERS.join('')).toBe('ABCDEFGHJKLPQRSTYZ');
    expect(LETTERS.filter((l) => !DIVIDERS.includes(l)).join('')).toBe('IMNOUVWX');
    // Dividers without couriers (A, C, F, G, H) stay in the full list; only a search drops them.
    expect(ITEMS.map(label).join(' ')).toBe(
      'A B 百世汇通快递 C D 德邦物流 E EMS快递 F G H J 京东快递 K 快捷快递 L 龙邦快递 P PTC/PTC Q 全峰快递 ' +
        'R 日日顺物流 S 顺丰快递 速尔快递 申通快递 T 天天快递 Y 韵达快递 圆通快递 优速快递 Z 宅急送快递 中通快递 中铁快运 中国邮政',
    );
  });
});

describe('courier picker', () => {
  it.each([
    ['中铁快运', { codeVal: 'zhongtie', codeName: '中铁快运' }],
    ['中通快递', { codeVal: 'zhongtong', codeName: '中通快递' }],
    ['PTC/PTC', { codeVal: 'PTC/PTC', codeName: 'PTC/PTC' }],
  ])('a tap on %s fires doit at the opener and goes back', (name, message) => {
    const { p, s, got } = setup();
    s.pick(entry(name));
    expect(got).toEqual([message]);
    expect(p.visible('indexedlist')).toBe(false);
  });

  it('a tap on a divider picks nothing and leaves the picker open', () => {
    const { p, s, got } = setup();
    s.pick({ kind: 'divider', letter: 'S' });
    // The divider branch returns before both the fire and the hide, so the picker stays open.
    expect([got, p.visible('indexedlist')]).toEqual([[], true]);
  });

  it('back goes back without a pick', () => {
    const { p, s, got } = setup();
    s.back();
    expect([got, p.visible('indexedlist')]).toEqual([[], false]);
  });

  // The cases reach a courier through its shown name, its code or its short code: `zhongt` is
  // found in the codes zhongtong and zhongtie.
  it.each([
    ['顺丰', 'S 顺丰快递'],
    ['zt', 'Z 中通快递 中铁快运'],
    ['zhongt', 'Z 中通快递 中铁快运'],
    ['EMS', 'E EMS快递'],
    ['ptc/', 'P PTC/PTC'],
    ['物流', 'D 德邦物流 R 日日顺物流'],
  ])('the search %s shows %s', (search, shown) => {
    const { s } = setup();
    s.state.search = search;
    expect(s.items.value.map(label).join(' ')).toBe(shown);
    expect(s.empty.value).toBe(false);
  });

  it('a search that matches nothing leaves no item, only the empty notice', () => {
    const { s } = setup();
    s.state.search = '没有这家';
    expect([s.items.value, s.empty.value]).toEqual([[], true]);
    // A blank search is trimmed to nothing and gives the full list back.
    s.state.search = ' ';
    expect(s.items.value).toHaveLength(ITEMS.length);
  });

  // A letter without a divider falls through to the next one: M, N and O all land on P.
  it.each([
    ['A', 'A'],
    ['I', 'J'],
    ['M', 'P'],
    ['N', 'P'],
    ['O', 'P'],
    ['U', 'Y'],
    ['X', 'Y'],
    ['Z', 'Z'],
  ])('letter %s brings the group %s into view', (letter, group) => {
    expect(setup().s.target(letter)).toBe(group);
  });

  it('while searching, a letter goes to the next group shown, or nowhere', () => {
    const { s } = setup();
    s.state.search = '顺丰';
    // Only the S group is left, so A moves forward to S, while T has nothing at or after it.
    expect([s.target('A'), s.target('S'), s.target('T')]).toEqual(['S', 'S', null]);
  });

  it('the list height is set once, not while the window measures 0', () => {
    const { s } = setup();
    s.fixHeight(0, 0);
    expect(s.state.height).toBeNull();
    s.fixHeight(844, 56);
    // The height is already 844 - 56 = 788, so this smaller screen changes nothing.
    s.fixHeight(500, 56);
    expect(s.state.height).toBe(788);
  });
});
