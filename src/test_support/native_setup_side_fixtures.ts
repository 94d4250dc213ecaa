/**
 * Small fixtures over the simulated native setup side for tests: a profile
 * document as a unit publishes it (with parts changed on request), and boards
 * backed by the simulated unit.
 */
import { NativeSetupSide, type SimulatedBoard } from '../sim/setup/native_setup_side';
import { SimulatedSetupUnit, simulatedSetupProfile } from '../sim/setup/simulated_setup_unit';

export function profileDocument(overrides: { norl?: object; prov?: object } = {}): Uint8Array {
  const document = {
    prov: { ...simulatedSetupProfile.prov, ...overrides.prov },
    norl: { ...simulatedSetupProfile.norl, ...overrides.norl },
  };
  return new TextEncoder().encode(JSON.stringify(document));
}

export function testBoard(overrides: Partial<SimulatedBoard> = {}): SimulatedBoard {
  return {
    displayName: 'Norl Vevud 1',
    username: 'admin',
    setupPassword: 'board-secret',
    profile: profileDocument(),
    unit: new SimulatedSetupUnit(),
    ...overrides,
  };
}

/** A side with two boards in reach. */
export function twoBoardSide(): NativeSetupSide {
  return new NativeSetupSide([testBoard(), testBoard({ displayName: 'Norl Vevud 2', unit: new SimulatedSetupUnit() })]);
}
