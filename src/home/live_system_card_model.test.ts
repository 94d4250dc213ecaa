/*
 * Pins down the texts, colours and order that a saved-system card derives from a snapshot, without
 * rendering anything. The helpers start from a connected unit with verified packets, and each case
 * overrides just the fields it is about. The cases cover a unit with no controller, the live
 * summary and its counts, the reasons a connected unit is not live, and the phases that get no
 * data chip.
 */
import { describe, expect, test } from 'vitest';
import { Palette } from '../app/theme/appearance_color';
import { encodeStatusPacket } from '../sim/ble';
import {
  idleSnapshot,
  type PacketBytes,
  runtimeBytes,
  verifiedSnapshot,
  withDecodedPackets,
} from '../test_support/fake_ble_controller';
import { type LiveSystemSource, liveSystemCardModel } from './live_system_card_model';

const at = new Date(2025, 5, 1, 12, 0);
/**
 * Later spreads win, so a case's own fields override the verified snapshot. Cases supply packets
 * as bytes while the model reads decoded packets, which is why the fields go through
 * `withDecodedPackets` first.
 */
const live = (fields: Partial<LiveSystemSource> & PacketBytes = {}): LiveSystemSource => ({
  ...idleSnapshot,
  ...verifiedSnapshot(at),
  ...withDecodedPackets(fields),
});
const card = (controller: LiveSystemSource | null, selected = false, primary = false) =>
  liveSystemCardModel({ name: 'Aft bilge', controller, selected, primary });

describe('liveSystemCardModel', () => {
  test('a saved unit without a controller is a plain saved entry', () => {
    const model = card(null, true, true);
    expect(model).toMatchObject({ modelLabel: 'NORL RADIZ UNIT', phaseLabel: 'SAVED', dotColor: Palette.accent });
    expect(model.liveLine).toBeNull();
    // SELECTED and PRIMARY do not depend on a controller, so they follow the phase chip directly;
    // there is no data chip.
    expect(model.chips.map((chip) => chip.text)).toEqual(['SAVED', 'SELECTED', 'PRIMARY']);
    expect(model.accessibilityLabel).toBe('NORL RADIZ UNIT, nickname Aft bilge, SAVED, saved');
  });

  test('a live unit: phase, LIVE DATA, SELECTED, PRIMARY in order, and its summary line', () => {
    const model = card(live(), true, true);
    expect(model.chips).toEqual([
      { text: 'CONNECTED', color: Palette.good },
      { text: 'LIVE DATA', color: Palette.muted },
      { text: 'SELECTED', color: Palette.muted },
      { text: 'PRIMARY', color: Palette.muted },
    ]);
    // Zones 1 and 2 ran 3600 s and 1800 s, zone 3 not at all.
    expect(model.liveLine).toBe('1 active • 0 alerts • 1.5 zone hrs');
    expect(model.accessibilityLabel).toBe('MARL 2×3, nickname Aft bilge, CONNECTED, live data');
  });

  test('a zone both clogged and in vacuum error counts once, and a set alarm byte adds one', () => {
    // Clogged and vacuum both mark the same zone: 0b10 | 0b10 is still 0b10, which gives one
    // alert. The nonzero alarm byte adds one more, so the line reads 2 where separate counting
    // would give 3.
    const status = encodeStatusPacket(
      { active: 0b01, inputs: 0, outputs: 0, alarms: 0x4, clogged: 0b10, vacuum: 0b10 },
      11,
    );
    const model = card(live({ zoneCount: 2, productModel: { marl: 2, zoneCount: 2 }, currentStatusBytes: status }));
    expect(model.liveLine).toBe('1 active • 2 alerts • 1.5 zone hrs');
  });

  // Each row stops the unit from being live, either through failed telemetry or through a missing
  // packet, and so reaches a different branch of the chip text. The second row sets both flags to
  // show that the initial check takes precedence over the failure, in wording and in colour. The
  // label distinguishes fewer states than the chip: four of the rows end in the controller's own
  // message.
  test.each([
    // [case, fields, chip, chip colour, live, state in the label]
    [
      'telemetry failed',
      { telemetryFailed: true },
      'DATA DELAYED',
      Palette.attention,
      false,
      'Connected to Norl Bilge • packets received',
    ],
    [
      'still checking',
      { telemetryFailed: true, awaitingInitialMainVerification: true },
      'CHECKING DATA',
      Palette.muted,
      false,
      'Checking controller',
    ],
    [
      'test readings',
      { currentRuntimeBytes: null, hasReportedMarl1Readings: true },
      'TEST READINGS RECEIVED',
      Palette.muted,
      false,
      'Test readings received; operation checks pending',
    ],
    [
      'session contract',
      { currentRuntimeBytes: null, usesMarl1SessionContract: true },
      'AWAITING TEST READINGS',
      Palette.muted,
      false,
      'Connected to Norl Bilge • packets received',
    ],
    [
      'reported description',
      { currentRuntimeBytes: null, reportedMarl1Description: 'Marl 1' },
      'DATA UNVERIFIED',
      Palette.muted,
      false,
      'Connected to Norl Bilge • packets received',
    ],
    [
      'no packets yet',
      { currentStatusBytes: null, currentRuntimeBytes: null },
      'AWAITING DATA',
      Palette.muted,
      false,
      'Connected to Norl Bilge • packets received',
    ],
  ] as const)('connected, %s: the data chip reads %s', (_case, fields, chip, color, isLive, state) => {
    const model = card(live(fields));
    // Index 0 is the phase chip; the data chip comes right after it.
    expect(model.chips[1]).toEqual({ text: chip, color });
    expect(model.live).toBe(isLive);
    // Several rows still hold a Status packet, yet there is no summary: it needs both packets.
    expect(model.liveLine).toBeNull();
    expect(model.accessibilityLabel).toBe(`MARL 2×3, nickname Aft bilge, CONNECTED, ${state}`);
  });

  test('a live unit without a zone count is still identifying its layout', () => {
    // Liveness depends on the packets, not on the layout, so the unit stays live and only the
    // counts are withheld.
    expect(card(live({ zoneCount: null })).liveLine).toBe('Live packets • identifying zone layout');
  });

  test('under the single-pickup session contract the summary counts selected zones and sampled hours', () => {
    // With one zone only the first run time is summed, 3600 s, hence 1.0 rather than the 1.5 of
    // the fuller layouts. The session contract changes the wording but does not stop the unit from
    // being live.
    const model = card(live({ zoneCount: 1, usesMarl1SessionContract: true, currentRuntimeBytes: runtimeBytes }));
    expect(model.liveLine).toBe('1 selected • 0 alerts • 1.0 sampled hrs');
  });

  test.each([
    ['scanning', 'SEARCHING', Palette.accent],
    ['connecting', 'CONNECTING', Palette.accent],
    ['bonding', 'CONNECTING', Palette.accent],
    ['error', 'NEEDS ATTENTION', Palette.attention],
    ['idle', 'SAVED', Palette.accent],
    ['permission', 'SAVED', Palette.accent],
  ] as const)('phase %s reads %s with no data chip', (phase, word, dot) => {
    const model = card({ ...idleSnapshot, phase });
    // Comparing the whole list also proves that no data chip follows, although a controller is
    // present.
    expect(model.chips).toEqual([{ text: word, color: dot }]);
    expect(model.dotColor).toBe(dot);
  });
});
