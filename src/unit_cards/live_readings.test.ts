/*
 * Checks which changes make a zone's reading count as new. Each case builds two readings from
 * status packets through `zoneFlags` and compares them.
 */
import { describe, expect, test } from 'vitest';
import { statusPacket } from '../test_support/live_readings_fake';
import { OUTPUT_COMPRESSOR } from '../wire/norl_packets';
import { sameZoneReading, type ZoneReading } from './live_readings';
import { zoneFlags } from './zones/zone_states';

/**
 * Lifetime seconds stay at 60, so two results can differ only in their flags.
 */
function reading(zone: number, fields: Parameters<typeof statusPacket>[0], singlePickup = false): ZoneReading {
  return { flags: zoneFlags(zone, statusPacket(fields), singlePickup), zoneSeconds: 60 };
}

describe('sameZoneReading', () => {
  // The compressor output matters only to a single pickup. Bit 1 of `active`, 0b010, is zone 2.
  test.each([
    ['the compressor starting for another zone', reading(2, {}), reading(2, { outputs: OUTPUT_COMPRESSOR }), true],
    ['the zone turning active', reading(2, {}), reading(2, { active: 0b010 }), false],
    ['a single pickup’s pump starting', reading(1, {}, true), reading(1, { outputs: OUTPUT_COMPRESSOR }, true), false],
    ['new lifetime seconds', reading(1, {}), { ...reading(1, {}), zoneSeconds: 120 }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameZoneReading(a, b)).toBe(same);
  });
});
