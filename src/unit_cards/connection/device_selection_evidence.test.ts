/*
 * Pins the evidence line and title that a found unit gets in the chooser. Two encoders build
 * advertisement bytes that one or both parsers accept, and a table pairs them with names to show
 * which source wins: disagreement first, then the adapter reading, then the name.
 */
import { expect, test } from 'vitest';
import { encodeManufacturerIdentity, encodeSupplierAdvertisement } from '../../sim/ble/sim_packets';
import { discoveredSystemEvidence, discoveredSystemTitle } from './device_selection_evidence';

// Byte 4 is the model line to one reading (2 → Marl 2) and a model-line code to the other (2 → Marl 4).
const bothDisagree = encodeManufacturerIdentity(2, 2);
// Model line 4 is no supplier code, so only the Norl reading accepts it.
const norlOnly = encodeManufacturerIdentity(4, 5);
/**
 * Code 1 comes back as Marl 2, so the line reads "Marl 2 × 3". The row's name says 4x2, which
 * proves the name is ignored once the adapter reading exists.
 */
const adapterOnly = encodeSupplierAdvertisement({ marlCode: 1, zoneCount: 3 });

// In the two `norlOnly` rows the Norl reading never reaches the text: with no adapter reading, the
// name alone decides.
test.each<[string, Uint8Array, string, string]>([
  ['both readings disagree', bothDisagree, 'Marl 2x3', 'Model unconfirmed • adapter protocol not identified'],
  ['only the adapter reading', adapterOnly, 'Marl 4x2', 'Adapter metadata: Marl 2 × 3 (unverified)'],
  ['only the Norl reading, no model in the name', norlOnly, 'Norl Bilge', 'Model unknown'],
  ['only the Norl reading, a model in the name', norlOnly, 'Marl 2x2', 'Advertised name: Marl 2 × 2 (unverified)'],
  [
    'no manufacturer data, a model in the name',
    new Uint8Array(),
    'S4 × 11',
    'Advertised name: Marl 4 × 11 (unverified)',
  ],
  ['nothing recognisable', new Uint8Array([0x57, 0x00, 0x01]), 'JBL Flip 5', 'Model unknown'],
])('%s', (_name, manufacturerData, name, line) => {
  expect(discoveredSystemEvidence({ name, manufacturerData })).toBe(line);
});

test('a blank or all-space name is titled "Norl system"', () => {
  expect(['', '   ', 'Aft bilge'].map((name) => discoveredSystemTitle({ name }))).toEqual([
    'Norl system',
    'Norl system',
    'Aft bilge',
  ]);
});
