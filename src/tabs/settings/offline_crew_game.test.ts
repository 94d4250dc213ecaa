/*
 * Checks which launch a unit's line and zone count lead to: a known pair keeps the unit and its
 * serial, and anything else falls back to the generic model.
 */
import { describe, expect, it } from 'vitest';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { offlineGameLaunch } from './offline_crew_game';

/**
 * Holds only the two fields the launch reads.
 */
const unit = (marl: number | null, zoneCount: number | null) =>
  ({ productModel: { marl, zoneCount } }) as unknown as NorlBleController;

describe('the offline game launch', () => {
  it.each([
    [1, 1, 'marl1'],
    [2, 2, 'marl2x2'],
    [2, 3, 'marl2x3'],
  ])('opens a Marl %d with %d zones as its own model with its serial', (marl, zones, model) => {
    const controller = unit(marl, zones);
    expect(offlineGameLaunch(controller, 'NV-0042')).toEqual({ controller, model, serial: 'NV-0042' });
  });

  it.each<[string, NorlBleController | null]>([
    ['no unit', null],
    ['a Marl 4', unit(4, 6)],
    ['a Marl 1 reporting two zones', unit(1, 2)],
    ['a Marl 2 with one zone', unit(2, 1)],
    ['a unit whose model is not known yet', unit(null, null)],
    ['a Marl 2 whose zones are not known yet', unit(2, null)],
  ])('opens %s as a generic Marl 2×2 with no unit and no serial', (_case, controller) => {
    // A real serial is passed in, so the empty one in the result shows that the fallback drops it.
    expect(offlineGameLaunch(controller, 'NV-0042')).toEqual({ controller: null, model: 'marl2x2', serial: '' });
  });
});
