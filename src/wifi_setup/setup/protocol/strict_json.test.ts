/*
 * Checks the strict JSON parser against `JSON.parse` on generated documents, then on what it
 * treats differently: the written form of numbers, duplicate keys and nesting depth. Refused text
 * shows as `undefined`, so no case expects a throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, parseStrictJson } from './strict_json';

/** Back to plain values, to compare with `JSON.parse`. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // `Object.fromEntries` defines own properties, so a "__proto__" key survives as it does with
  // `JSON.parse`.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseStrictJson', () => {
  it('reads what JSON.stringify writes the way JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue({ noUnicodeString: false }), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        const parsed = parseStrictJson(text);
        expect(parsed).not.toBeUndefined();
        // Compares with the reparsed text, not `value`, because stringifying can change a value:
        // -0 is written as 0.
        expect(plain(parsed!)).toEqual(JSON.parse(text));
      }),
    );
  });

  it.each([
    ['2', true],
    ['-0', true],
    ['2.0', false],
    ['2e0', false],
    ['2E+1', false],
    ['0.5', false],
  ])('tells the integer literal %s: integer %s', (text, integer) => {
    expect((parseStrictJson(text) as JsonNumber).integer).toBe(integer);
  });

  // `01` fails late: the number reader takes `0`, and the leftover `1` is refused as trailing
  // text.
  it.each([
    '',
    '01',
    '1.',
    '.5',
    '1e',
    '+1',
    '-',
    'NaN',
    'tru',
    'nul',
    '"a',
    '"\\u12"',
    '"\u0001"',
    '{"a" 1}',
    '[1 2]',
    '[,]',
    '{,}',
    '{"a":1,"a":2}',
    '{a:1}',
  ])('refuses %j', (text) => {
    expect(parseStrictJson(text)).toBeUndefined();
  });

  it('keeps "__proto__" as an ordinary key and limits nesting', () => {
    const parsed = parseStrictJson('{"__proto__":{"x":1}}') as Map<string, JsonValue>;
    expect([...parsed.keys()]).toEqual(['__proto__']);
    expect(parseStrictJson('[[[1]]]', { maxDepth: 3 })).not.toBeUndefined();
    expect(parseStrictJson('[[[1]]]', { maxDepth: 2 })).toBeUndefined();
    // The default limit of 64 stops the recursion at the 65th bracket, long before the stack runs
    // out.
    expect(parseStrictJson('['.repeat(100_000))).toBeUndefined();
  });
});
