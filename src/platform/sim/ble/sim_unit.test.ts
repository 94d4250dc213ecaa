/*
 * Checks that the simulated unit is understood by the same parsers that the bluetooth code
 * exports. Each model's advertisement, device information and packets are fed through them, and
 * the results are compared with a table of expected values. A second test follows the firmware
 * version into the advertisement.
 */
import { describe, expect, it } from 'vitest';
import { NorlRuntimePacket, NorlStatusPacket } from '../../../bluetooth/norl_packets';
import {
  advertisementEvidence,
  parseNorlDeviceInfoData,
  parseSupplierAdvertisement,
  parseSupplierDisModel,
} from '../../../bluetooth/supplier_identity';
import { type SimModel, SimulatedNorlUnit } from './sim_unit';

/**
 * Gathers the unit's separate advertising parts into the one object that `advertisementEvidence`
 * takes.
 */
function advertOf(unit: SimulatedNorlUnit) {
  return { name: unit.name, manufacturerData: unit.manufacturerData(), serviceUuids: unit.serviceUuids() };
}

describe('simulated unit', () => {
  // Columns: model, expected evidence text, model number text, status packet length in bytes. The
  // length differs by model, 11 for the first three and 12 for marl4 and legacy, so the decoder
  // has to accept both.
  it.each<[SimModel, string, string, number]>([
    ['marl1', 'official service + supplier metadata (main controller unverified) + compatible name', 'S0x1', 11],
    ['marl2x2', 'official service + supplier metadata (main controller unverified) + compatible name', 'S1x2', 11],
    ['marl2x3', 'official service + supplier metadata (main controller unverified) + compatible name', 'S1x3', 11],
    ['marl4', 'manufacturer identity + compatible name', 'S2x6', 12],
    ['legacy', 'manufacturer identity + supplier metadata (main controller unverified) + compatible name', 'S1x2', 12],
  ])('%s advertises as %s and sends its own packet profile', (model, evidence, disModel, statusLength) => {
    const unit = new SimulatedNorlUnit({ id: 'X', model });
    expect(advertisementEvidence(advertOf(unit))).toBe(evidence);
    expect(parseSupplierDisModel(new TextDecoder().decode(unit.disValue('Model number') as Uint8Array))).not.toBeNull();
    // The value is held as bytes, so it is decoded to text before comparing.
    expect(new TextDecoder().decode(unit.disValue('Model number') as Uint8Array)).toBe(disModel);
    expect(unit.statusPacket()).toHaveLength(statusLength);
    expect(NorlStatusPacket.tryDecode(unit.statusPacket())).not.toBeNull();
    expect(NorlRuntimePacket.tryDecode(unit.runtimePacket())?.index ?? 0).toBe(0);
    expect(parseNorlDeviceInfoData(unit.deviceIdValue())).not.toBeNull();
  });

  it('advertises the software code of its firmware', () => {
    const unit = new SimulatedNorlUnit({ id: 'X', model: 'marl2x3', software: '6.20' });
    // The dotted text '6.20' is read back as the number 620.
    expect(parseSupplierAdvertisement(unit.manufacturerData())?.software).toBe(620);
  });
});
