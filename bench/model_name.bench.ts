/**
 * Model-name parsing of names far longer than any a unit sends (a GAP device
 * name holds 248 bytes, a characteristic value 512): a hostile or broken
 * advertiser's 100 000-character name must cost no more than a real one.
 */
import { bench, describe } from 'vitest';
import { isNorlModelName, parseNorlDeviceInfoData, parseNorlModelName } from '../src/bluetooth/supplier_identity';

const long = 100_000;
const names = {
  digits: '1'.repeat(long),
  'digits and blanks': '1 '.repeat(long / 2),
  'model words': 'marl '.repeat(long / 5),
};
const deviceIdValue = new TextEncoder().encode('1 '.repeat(long / 2));

describe(`names of ${long} characters`, () => {
  for (const [kind, name] of Object.entries(names)) {
    bench(`parseNorlModelName and isNorlModelName: ${kind}`, () => {
      parseNorlModelName(name);
      isNorlModelName(name);
    });
  }
  bench('parseNorlDeviceInfoData of a printable value', () => {
    parseNorlDeviceInfoData(deviceIdValue);
  });
});
