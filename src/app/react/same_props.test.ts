/*
 * Checks the two parts that decide whether a page is built again. The table feeds pairs to
 * sameValue and expects one answer in both directions. The last test drives one KeptBuild through
 * a sequence of calls, each judged against the build the earlier ones left behind, so their order
 * matters.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { KeptBuild, sameValue } from './same_props';

/**
 * Its prototype is not Object.prototype, so two packets with equal zones still differ: only
 * identity counts for a class instance.
 */
class Packet {
  constructor(readonly zone: number) {}
}

/**
 * Reused on both sides of a row, so that equal maps and the same-instance case pass by identity.
 */
const shared = new Packet(1);
const noop = () => {};
const Card = (_props: { names: string[] }) => null;
const OtherCard = (_props: { names: string[] }) => null;
/**
 * React takes `key` out of the props, so the rows with another key differ in the element's key
 * while their props stay equal.
 */
const card = (names: string[], key?: string) => createElement(Card, { names, key });

describe('sameValue', () => {
  it.each([
    ['the same number', 3, 3, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['two numbers', 3, 4, false],
    ['null and undefined', null, undefined, false],
    ['two callbacks', noop, () => 1, true],
    ['a callback and a withheld one', noop, null, false],
    ['a callback and a number', noop, 1, false],
    ['equal lists', ['a', 'b'], ['a', 'b'], true],
    ['lists in another order', ['a', 'b'], ['b', 'a'], false],
    ['a longer list', ['a'], ['a', 'b'], false],
    [
      'equal nested records',
      { scope: ['a', 1], item: { title: 'T' } },
      { scope: ['a', 1], item: { title: 'T' } },
      true,
    ],
    ['records with another field', { a: 1 }, { b: 1 }, false],
    ['a record with one more field', { a: 1 }, { a: 1, b: undefined }, false],
    ['equal maps', new Map([['a', shared]]), new Map([['a', shared]]), true],
    [
      'maps in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      false,
    ],
    ['maps with another value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['equal sets', new Set([1, 2]), new Set([2, 1]), true],
    ['a list and a record', [], {}, false],
    ['one class instance', shared, shared, true],
    ['two equal class instances', new Packet(1), new Packet(1), false],
    ['records holding two instances', { packet: new Packet(1) }, { packet: new Packet(1) }, false],
    ['one component with equal props', card(['a']), card(['a']), true],
    ['one component with other props', card(['a']), card(['b']), false],
    ['two components with equal props', card(['a']), createElement(OtherCard, { names: ['a'] }), false],
    ['another key', card(['a'], 'first'), card(['a'], 'second'), false],
    [
      'equal children',
      createElement('div', null, card(['a']), 'text'),
      createElement('div', null, card(['a']), 'text'),
      true,
    ],
    ['other children', createElement('div', null, card(['a'])), createElement('div', null, card(['b'])), false],
    ['an element and its props', card(['a']), { names: ['a'] }, false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // The swapped call catches a check that looks at one side only, such as a record whose extra
    // field is missing from the other.
    expect(sameValue(b, a)).toBe(same);
  });
});

describe('KeptBuild', () => {
  it('makes again only when the props change or the extra value is another one', () => {
    let made = 0;
    const kept = new KeptBuild((props: { names: string[]; onTap: () => void }) => ({ made: ++made, props }));
    const first = kept.keep({ names: ['a'], onTap: () => {} });
    // The new `onTap` closure counts as the same, since callbacks are compared by presence, so the
    // first object comes back.
    expect(kept.keep({ names: ['a'], onTap: () => {} })).toBe(first);
    const renamed = kept.keep({ names: ['b'], onTap: () => {} });
    expect(renamed.made).toBe(2);
    // The props are equal here; `also` going from its default null to a string is what forces the
    // third build.
    expect(kept.keep({ names: ['b'], onTap: () => {} }, 'other environment').made).toBe(3);
  });
});
