/*
 * Checks which device profile documents the setup check accepts, by making small text edits to one
 * good document. `variant` makes the edit, `utf8` turns it into bytes and `check` passes those to
 * `supportsProtectedSetupProfile` with the right service id, so a refusal there comes from the
 * document itself. Editing text rather than objects keeps number spelling, duplicate keys and
 * escapes, which `JSON.stringify` could not produce. The last test drops fixed expectations and
 * looks for input that makes the check throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { protectedSetupServiceUuid, supportsProtectedSetupProfile } from './setup_profile';

/**
 * The edits below search this exact text, so its key order and lack of whitespace matter. It is
 * pure ASCII, so its string length is also its byte length, which the padding sums in the size
 * test depend on.
 */
const good =
  '{"prov":{"ver":"norl-setup-v1","sec_ver":2,"sec_patch_ver":1,"cap":["norl-settings-v1","norl-status-v1"]},' +
  '"norl":{"protocol":1,"settings":"QZW1","query":"QZQ1","status":"QZS1","one_request_per_session":true}}';

const utf8 = (text: string) => new TextEncoder().encode(text);
const check = (text: string) => supportsProtectedSetupProfile(utf8(text), protectedSetupServiceUuid);

/** The good profile with one piece of its text replaced. */
const variant = (from: string, to: string) => {
  // Without this, a misspelt `from` would leave the document unchanged and an acceptance test
  // would pass without testing its edit.
  expect(good).toContain(from);
  // With a string pattern `replace` changes the first match alone, so `from` must be long enough
  // to hit the intended place. `"ver"` with both quotes skips `"sec_ver"`.
  return good.replace(from, to);
};

describe('supportsProtectedSetupProfile', () => {
  it('accepts the good profile, with unknown keys and whitespace', () => {
    expect(check(good)).toBe(true);
    // Puts all four JSON whitespace characters (space, line feed, carriage return, tab) around the
    // document or inside it, together with an unknown key holding nested values.
    expect(check(` \n${variant('"ver"', '"extra":{"a":[1.5,null]}, "ver"')}\r\t`)).toBe(true);
    expect(check(variant('"norl-settings-v1","norl-status-v1"', '"norl-status-v1","norl-settings-v1"'))).toBe(true);
    // `false` is the one value of this flag that passes; the flag table below refuses null, 0 and
    // "false".
    expect(check(variant('"ver"', '"downgrade_allowed":false,"ver"'))).toBe(true);
  });

  it.each([
    ['sec_ver 2.0', variant('"sec_ver":2', '"sec_ver":2.0')],
    ['sec_ver 2e0', variant('"sec_ver":2', '"sec_ver":2e0')],
    ['sec_ver "2"', variant('"sec_ver":2', '"sec_ver":"2"')],
    ['sec_ver 3', variant('"sec_ver":2', '"sec_ver":3')],
    ['sec_patch_ver 1.0', variant('"sec_patch_ver":1', '"sec_patch_ver":1.0')],
    ['protocol 1.0', variant('"protocol":1', '"protocol":1.0')],
    ['protocol true', variant('"protocol":1', '"protocol":true')],
    ['another version', variant('norl-setup-v1', 'norl-setup-v2')],
    ['a lowercase frame name', variant('"QZW1"', '"qzw1"')],
    ['one_request_per_session missing', variant(',"one_request_per_session":true', '')],
    ['one_request_per_session 1', variant('"one_request_per_session":true', '"one_request_per_session":1')],
    ['a third capability', variant('"norl-status-v1"]', '"norl-status-v1","norl-extra"]')],
    ['a missing capability', variant('"norl-settings-v1",', '')],
    ['a duplicated capability', variant('"norl-status-v1"]', '"norl-settings-v1"]')],
    ['cap as an object', variant('["norl-settings-v1","norl-status-v1"]', '{"a":"norl-settings-v1"}')],
    ['prov missing', `{"norl":${good.slice(good.indexOf('"norl":') + 7)}`],
    ['norl as a list', variant('"norl":{', '"norl":[{').replace('true}}', 'true}]}')],
  ])('refuses %s', (_label, text) => {
    // Rows such as 2.0 and 2e0 equal 2 once they are JavaScript numbers, so the parser has to keep
    // how a number was written. The duplicated capability has the right length of two and fails
    // because `norl-status-v1` is not among the entries.
    expect(check(text)).toBe(false);
  });

  // These three put a flag first in `prov`, in `norl` or at the top level and leave the rest
  // valid, so the flag is the sole reason for a refusal.
  const inProv = (flag: string) => variant('"ver"', `${flag},"ver"`);
  const inNorl = (flag: string) => variant('"protocol"', `${flag},"protocol"`);
  const atTop = (flag: string) => variant('{"prov"', `{${flag},"prov"`);
  it.each([
    ['no_sec at the top', atTop('"no_sec":false')],
    ['no_pop false in prov', inProv('"no_pop":false')],
    ['no_pop null in norl', inNorl('"no_pop":null')],
    ['downgrade_allowed null in prov', inProv('"downgrade_allowed":null')],
    ['downgrade_allowed 0 in prov', inProv('"downgrade_allowed":0')],
    ['downgrade_allowed "false" in norl', inNorl('"downgrade_allowed":"false"')],
    ['downgrade_allowed true at the top', atTop('"downgrade_allowed":true')],
  ])('refuses the unsafe flag %s', (_label, text) => {
    expect(check(text)).toBe(false);
  });

  it.each([
    ['a duplicate key hiding an unsafe flag', variant('"ver"', '"no_sec":true,"no_sec":true,"ver"')],
    ['a duplicate prov object', variant('{"prov"', '{"prov":{"no_sec":true},"prov"')],
    ['a trailing comma', variant('true}}', 'true,}}')],
    ['a comment', `/* */${good}`],
    ['a leading zero', variant('"sec_ver":2', '"sec_ver":02')],
    ['single quotes', variant('"ver"', "'ver'")],
    ['a raw tab in a string', variant('norl-setup-v1', 'norl-setup-v1\t')],
    ['a bad escape', variant('norl-setup-v1', 'norl-setup-v1\\x')],
    ['two documents', `${good}{}`],
    ['a byte order mark', `\ufeff${good}`],
    ['a top-level array', `[${good}]`],
    ['a top-level string', '"prov"'],
    ['nothing but whitespace', ' '],
  ])('refuses %s', (_label, text) => {
    // A parser that lets the last key win would see just the good `prov` in the duplicate row and
    // accept it. The byte order mark row needs a decoder that keeps the mark, as `TextDecoder`
    // drops it by default.
    expect(check(text)).toBe(false);
  });

  it('reads escapes as the characters they stand for', () => {
    // Hex digits of an escape may be in either case: both spellings here give a hyphen.
    expect(check(variant('"ver":"norl-setup-v1"', '"ver":"norl\\u002dsetup\\u002Dv1"'))).toBe(true);
    // The first match is the value of `ver`, so the escape lands in "norl-setup-v1" and the key
    // `norl` keeps its spelling.
    expect(check(variant('"no', '"\\u006eo'))).toBe(true); // "no" in "norl" is not a flag
    // The key decodes to `no_sec`, so flags must be looked up after unescaping, not in the raw
    // text.
    expect(check(variant('"ver"', '"\\u006eo_sec":1,"ver"'))).toBe(false);
  });

  it('refuses by size, encoding and service', () => {
    // The edit adds nine characters besides the spaces: 16 for the new key, quotes, commas and
    // `"prov"`, less the 7 it replaces. Good length + 9 + (512 - good length - 9) gives exactly
    // 512 bytes, the largest size accepted.
    const padded = variant('{"prov"', `{"pad":"${' '.repeat(512 - good.length - 9)}","prov"`);
    expect(utf8(padded).length).toBe(512);
    expect(check(padded)).toBe(true);
    expect(check(variant('{"prov"', `{"pad":"${' '.repeat(513 - good.length - 9)}","prov"`))).toBe(false);
    expect(supportsProtectedSetupProfile(new Uint8Array(0), protectedSetupServiceUuid)).toBe(false);

    // A string value whose '@' is swapped for bytes that are not UTF-8.
    const withBytes = (...replacement: number[]) => {
      const bytes = [...utf8(variant('"ver"', '"x":"@","ver"'))];
      // 0x40 is '@', which occurs once in this text, so the bytes land inside the string value and
      // the JSON around them stays valid.
      bytes.splice(bytes.indexOf(0x40), 1, ...replacement);
      return supportsProtectedSetupProfile(Uint8Array.from(bytes), protectedSetupServiceUuid);
    };
    // The two bytes of é, showing that non-ASCII text is fine and that the refusals below come
    // from the encoding.
    expect(withBytes(0xc3, 0xa9)).toBe(true);
    // In order: a lead byte without its continuation, an overlong form of '/', an encoded
    // surrogate, and a byte that UTF-8 does not use.
    expect(withBytes(0xc3, 0x28)).toBe(false);
    expect(withBytes(0xc0, 0xaf)).toBe(false);
    expect(withBytes(0xed, 0xa0, 0x80)).toBe(false);
    expect(withBytes(0xff)).toBe(false);

    // The service id is compared as an exact string, with no case folding or trimming.
    expect(supportsProtectedSetupProfile(utf8(good), protectedSetupServiceUuid.toUpperCase())).toBe(false);
    expect(supportsProtectedSetupProfile(utf8(good), ` ${protectedSetupServiceUuid}`)).toBe(false);
  });

  it('never throws, whatever the bytes or the text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        // The answer is dropped on purpose: fast-check fails a property on a thrown error or a
        // returned false, and false is a normal answer here. Lengths up to 600 cover both sides of
        // the 512-byte limit.
        supportsProtectedSetupProfile(bytes, protectedSetupServiceUuid);
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.string({ unit: 'binary' }),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          check(text);
        },
      ),
    );
    // Splices of the good profile reach the deeper rules.
    fc.assert(
      fc.property(fc.nat(good.length), fc.nat(8), fc.string({ maxLength: 8 }), (at, cut, insert) => {
        // Cuts up to eight characters at any position and inserts up to eight. `slice` past the
        // end gives an empty string, so `at` may equal the length.
        check(good.slice(0, at) + insert + good.slice(at + cut));
      }),
    );
    // 500 bytes pass the size limit, so the deep nesting does reach the parser, which must refuse
    // it without overflowing the stack.
    expect(supportsProtectedSetupProfile(utf8('['.repeat(500)), protectedSetupServiceUuid)).toBe(false);
  });
});
