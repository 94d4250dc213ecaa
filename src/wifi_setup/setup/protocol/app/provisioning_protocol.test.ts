/*
 * Pins down the byte formats and input checks of the Wi-Fi setup frames, in both directions. The
 * encoders are fed accepted and refused inputs, and their output is compared with literal bytes or
 * read back through the unit-side readers. The status decoder is fed hand-built frames, so its
 * results don't depend on the status encoder there. Refusals surface in two ways: encoders and the
 * token constructor throw a `FormatError` whose exact message is compared, while the decoder gives
 * null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../platform/errors';
import {
  CloudSetupToken,
  decodeWifiSetupStatus,
  encodeWifiSetup,
  encodeWifiSetupStatusFrame,
  encodeWifiSetupStatusQuery,
  readWifiSetupFrame,
  readWifiSetupStatusQuery,
  WifiSetupSettings,
  WifiSetupStatus,
} from './provisioning_protocol';

/**
 * Exactly 20 printable characters, so it passes the token check and the cases below derive invalid
 * tokens from it.
 */
const token = 'ABCDEFGHIJ0123456789';
const password = 'correct horse';

/**
 * Null means `run` returned normally, which the tables read as accepted. An error of another class
 * fails the assertion in the catch, so a stray TypeError can't pass as a refusal.
 */
function formatMessage(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

describe('encodeWifiSetup', () => {
  // The limit counts UTF-8 bytes, not characters: 11 euro signs are only 11 characters but 33
  // bytes, so they are refused. The lone surrogate fits the length but encodes as U+FFFD, so only
  // the round-trip comparison catches it.
  const ssidCases: [string, string, boolean][] = [
    ['1 byte', 'a', true],
    ['32 ASCII bytes', 'a'.repeat(32), true],
    ['33 ASCII bytes', 'a'.repeat(33), false],
    ['11 three-byte characters (33 bytes)', '€'.repeat(11), false],
    ['10 three-byte characters plus 2 ASCII (32 bytes)', `${'€'.repeat(10)}ab`, true],
    ['empty', '', false],
    ['a 0 character', 'ab\u0000c', false],
    ['a lone surrogate', 'net\ud800', false],
    ['a paired surrogate (4 bytes)', 'net\u{1f6a2}', true],
  ];
  it.each(ssidCases)('SSID of %s: accepted %s', (_label, ssid, ok) => {
    expect(formatMessage(() => encodeWifiSetup(ssid, password, token, 1))).toBe(
      ok ? null : 'SSID must contain 1–32 valid UTF-8 bytes',
    );
  });

  // Length picks the rule. 8 to 63 characters need only be printable ASCII, while 64 must all be
  // hexadecimal digits, so one `g` among 64 is refused. The accepted key is 22 × 2 + 20 = 64
  // digits.
  const passwordCases: [string, string, boolean][] = [
    ['8 spaces', ' '.repeat(8), true],
    ['7 characters', 'abcdefg', false],
    ['63 printable characters', '~'.repeat(63), true],
    ['63 hexadecimal digits', 'a'.repeat(63), true],
    ['64 hexadecimal digits, both cases', `${'0123456789abcdefABCDEF'.repeat(2)}${'f'.repeat(20)}`, true],
    ['64 characters with one non-hexadecimal', `${'a'.repeat(63)}g`, false],
    ['65 hexadecimal digits', 'a'.repeat(65), false],
    ['a tab', 'password\t1', false],
    ['a non-ASCII letter', 'passwörd1', false],
    ['DEL', 'password\u007f', false],
  ];
  it.each(passwordCases)('password of %s: accepted %s', (_label, pw, ok) => {
    expect(formatMessage(() => encodeWifiSetup('net', pw, token, 1))).toBe(
      ok ? null : 'Unsupported Wi-Fi password format',
    );
  });

  // The last row still has length 20 because `é` is one UTF-16 unit, so the character range check
  // refuses it, not the length check.
  const tokenCases: [string, string, boolean][] = [
    ['20 printable', token, true],
    ['20 with a space', 'ABCDEFGHIJ 123456789', false],
    ['19', token.slice(1), false],
    ['21', `${token}x`, false],
    ['20 with a non-ASCII character', 'ABCDEFGHIJ012345678é', false],
  ];
  it.each(tokenCases)('token of %s: accepted %s', (_label, tk, ok) => {
    expect(formatMessage(() => encodeWifiSetup('net', password, tk, 1))).toBe(
      ok ? null : 'This setup profile requires a 20-byte token',
    );
  });

  // SSID, password and token are invalid here too, so getting the id message proves that the id is
  // checked first.
  it.each([0, -1, 0x1_0000_0000, 1.5, Number.NaN])('refuses request id %s first, before other checks', (id) => {
    expect(formatMessage(() => encodeWifiSetup('', 'short', 'x', id))).toBe('Invalid setup request ID');
  });

  it('checks the SSID before the password and the password before the token', () => {
    expect(formatMessage(() => encodeWifiSetup('', 'short', 'x', 1))).toBe('SSID must contain 1–32 valid UTF-8 bytes');
    expect(formatMessage(() => encodeWifiSetup('n', 'short', 'x', 1))).toBe('Unsupported Wi-Fi password format');
  });

  it('lays out the frame little-endian with lengths and fields in order', () => {
    const frame = encodeWifiSetup('né', 'pass word', token, 258);
    // 258 is 0x0102, written low byte first as 02 01 00 00. Then come the lengths: `né` takes 3
    // bytes, the password 9 and the token 20 (0x14). The whole frame is 11 + 3 + 9 + 20 = 43
    // bytes.
    expect(hex(frame.subarray(0, 11))).toBe('51 5a 57 31 02 01 00 00 03 09 14');
    expect(new TextDecoder().decode(frame.subarray(11, 14))).toBe('né');
    expect(new TextDecoder().decode(frame.subarray(14, 23))).toBe('pass word');
    expect(new TextDecoder().decode(frame.subarray(23))).toBe(token);
    expect(frame.length).toBe(43);
    expect(hex(encodeWifiSetup('n', password, token, 1).subarray(4, 8))).toBe('01 00 00 00');
    expect(hex(encodeWifiSetup('n', password, token, 0xffffffff).subarray(4, 8))).toBe('ff ff ff ff');
  });

  it('spans 40 to 127 bytes and hands out a fresh array each call', () => {
    const shortest = encodeWifiSetup('n', 'p'.repeat(8), token, 1);
    const longest = encodeWifiSetup('n'.repeat(32), 'a'.repeat(64), token, 1);
    // The header is 11 bytes and the token 20, so the extremes are 11 + 1 + 8 + 20 = 40 and 11 +
    // 32 + 64 + 20 = 127.
    expect([shortest.length, longest.length]).toEqual([40, 127]);
    const again = encodeWifiSetup('n', 'p'.repeat(8), token, 1);
    // Callers zero-fill a frame after use, so wiping one must leave another untouched; a shared
    // buffer would fail here.
    shortest.fill(0);
    expect(again.some((b) => b !== 0)).toBe(true);
  });

  it('round-trips through the unit-side reader', () => {
    const fields = readWifiSetupFrame(encodeWifiSetup('Harbor', password, token, 7))!;
    expect(fields.requestId).toBe(7);
    expect(new TextDecoder().decode(fields.ssid)).toBe('Harbor');
    expect(new TextDecoder().decode(fields.password)).toBe(password);
    expect(new TextDecoder().decode(fields.token)).toBe(token);
  });
});

describe('status query', () => {
  it('is the magic and the request id', () => {
    expect(hex(encodeWifiSetupStatusQuery(258))).toBe('51 5a 51 31 02 01 00 00');
    expect(readWifiSetupStatusQuery(encodeWifiSetupStatusQuery(258))).toBe(258);
  });

  it.each([0, 0x1_0000_0000, 2.5])('refuses request id %s', (id) => {
    expect(formatMessage(() => encodeWifiSetupStatusQuery(id))).toBe('Invalid setup request ID');
  });
});

describe('decodeWifiSetupStatus', () => {
  const frame = (...bytes: number[]) => Uint8Array.from(bytes);
  // Builds a status frame by hand: magic, four id bytes with the lowest first (request 7 by
  // default), then stage and failure.
  const good = (stage: number, failure: number, id = [7, 0, 0, 0]) =>
    frame(0x51, 0x5a, 0x53, 0x31, ...id, stage, failure);

  it.each([
    [1, 0, 'settingsAccepted', null],
    [2, 0, 'wifiAssociated', null],
    [3, 0, 'cloudAuthenticated', null],
    [4, 0, 'telemetryPublished', null],
    [5, 1, 'failed', 'settings'],
    [5, 2, 'failed', 'wifi'],
    [5, 3, 'failed', 'cloud'],
    [5, 4, 'failed', 'transport'],
  ])('stage %i with failure %i decodes to %s/%s', (stage, failure, name, failureName) => {
    const status = decodeWifiSetupStatus(good(stage, failure), 7);
    expect([status?.stage, status?.failure]).toEqual([name, failureName]);
  });

  // Each row is refused for its own reason. With expected id 0 the frame's id bytes match, so only
  // the id range check can refuse it. The high-byte row carries 0x01000007, which would pass as 7
  // if only the low bytes were compared.
  it.each([
    ['9 bytes', good(1, 0).subarray(0, 9), 7],
    ['11 bytes', frame(...good(1, 0), 0), 7],
    ['a lowercase magic', frame(0x71, 0x7a, 0x73, 0x31, 7, 0, 0, 0, 1, 0), 7],
    ['the settings magic', frame(0x51, 0x5a, 0x57, 0x31, 7, 0, 0, 0, 1, 0), 7],
    ['another request id', good(1, 0), 8],
    ['a request id differing in the high byte', good(1, 0, [7, 0, 0, 1]), 7],
    ['stage 0', good(0, 0), 7],
    ['stage 6', good(6, 0), 7],
    ['stage 3 with failure 1', good(3, 1), 7],
    ['stage 5 with failure 0', good(5, 0), 7],
    ['stage 5 with failure 5', good(5, 5), 7],
    ['expected request id 0', good(1, 0, [0, 0, 0, 0]), 0],
    ['an expected request id above 32 bits', good(1, 0, [0, 0, 0, 0]), 0x1_0000_0000],
  ])('gives null for %s', (_label, bytes, requestId) => {
    expect(decodeWifiSetupStatus(bytes, requestId)).toBeNull();
  });

  it('reads the high request ids the encoder writes', () => {
    const status = new WifiSetupStatus('failed', 'cloud');
    // With the top bit set, the bitwise OR in the reader gives -1; without its final unsigned
    // shift this id would not match.
    expect(decodeWifiSetupStatus(encodeWifiSetupStatusFrame(0xffffffff, status), 0xffffffff)?.equals(status)).toBe(
      true,
    );
  });

  it('never throws, whatever the bytes or the id', () => {
    // The property has no assertion of its own: it fails only if the decoder throws.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 16 }), fc.oneof(fc.integer(), fc.double()), (bytes, id) => {
        decodeWifiSetupStatus(bytes, id);
      }),
    );
    // Id 1 is valid, so the call gets past the id check and reaches the one on the array type.
    expect(decodeWifiSetupStatus(null as unknown as Uint8Array, 1)).toBeNull();
  });

  it('decodes exactly the frames it was built from', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 0xffffffff }),
        fc.constantFrom(...[1, 2, 3, 4].map((s) => [s, 0]), ...[1, 2, 3, 4].map((f) => [5, f])),
        (id, [stage, failure]) => {
          // The id bytes are spelled out here, so a mistake shared by the module's reader and
          // writer can't cancel itself out. The last shift leaves at most 255 and needs no mask.
          const bytes = Uint8Array.from([
            0x51,
            0x5a,
            0x53,
            0x31,
            id & 0xff,
            (id >>> 8) & 0xff,
            (id >>> 16) & 0xff,
            id >>> 24,
            stage,
            failure,
          ]);
          const status = decodeWifiSetupStatus(bytes, id)!;
          expect(hex(encodeWifiSetupStatusFrame(id, status))).toBe(hex(bytes));
        },
      ),
    );
  });
});

describe('secret-bearing records', () => {
  it('keep the password and token out of string and JSON forms', () => {
    const settings = new WifiSetupSettings('Harbor', 'hunter2hunter2', new CloudSetupToken(token));
    // Template strings go through `toString` and `JSON.stringify` through `toJSON`, also when the
    // record is nested in another object.
    const shown = `${settings} ${JSON.stringify(settings)} ${JSON.stringify({ settings })} ${settings.token}`;
    expect(shown).not.toContain('hunter2');
    expect(shown).not.toContain(token);
    // The getters must still hand out the real values, since hiding applies only to the printed
    // forms.
    expect(settings.password).toBe('hunter2hunter2');
    expect(settings.token.value).toBe(token);
  });

  it('refuses an invalid token', () => {
    expect(formatMessage(() => new CloudSetupToken('short'))).toBe('This setup profile requires a 20-byte token');
  });
});
