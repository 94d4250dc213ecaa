/**
 * Small fixtures over the simulated native setup side for tests: a profile
 * document as a unit publishes it, and a unit that answers a settings frame
 * with "settings accepted" and every status query with the next stage.
 */
import {
  encodeWifiSetupStatusFrame,
  readWifiSetupFrame,
  readWifiSetupStatusQuery,
  WifiSetupStatus,
  wifiSetupStages,
} from '../../../wifi_setup/setup/protocol/app/provisioning_protocol';
import { NativeSetupSide, type SetupFrameUnit, type SimulatedBoard } from './native_setup_side';

export function profileDocument(overrides: { norl?: object; prov?: object } = {}): Uint8Array {
  const document = {
    prov: {
      ver: 'norl-setup-v1',
      sec_ver: 2,
      sec_patch_ver: 1,
      cap: ['norl-settings-v1', 'norl-status-v1'],
      ...overrides.prov,
    },
    norl: {
      protocol: 1,
      settings: 'QZW1',
      query: 'QZQ1',
      status: 'QZS1',
      one_request_per_session: true,
      ...overrides.norl,
    },
  };
  return new TextEncoder().encode(JSON.stringify(document));
}

/** A unit that moves one stage further at each status query. */
export class SteppingUnit implements SetupFrameUnit {
  requestId: number | null = null;
  stage = 0;
  /** Copies of the settings frames it received. */
  readonly settings: Uint8Array[] = [];

  exchange(frame: Uint8Array): Uint8Array {
    const settings = readWifiSetupFrame(frame);
    if (settings) {
      this.settings.push(new Uint8Array(frame));
      this.requestId = settings.requestId;
      this.stage = 0;
    } else if (readWifiSetupStatusQuery(frame) !== this.requestId || this.requestId === null) {
      return new Uint8Array(10);
    } else {
      this.stage = Math.min(this.stage + 1, 3);
    }
    return encodeWifiSetupStatusFrame(this.requestId, new WifiSetupStatus(wifiSetupStages[this.stage]));
  }
}

export function testBoard(overrides: Partial<SimulatedBoard> = {}): SimulatedBoard {
  return {
    displayName: 'Norl Vevud 1',
    username: 'admin',
    setupPassword: 'board-secret',
    profile: profileDocument(),
    unit: new SteppingUnit(),
    ...overrides,
  };
}

/** A side with two boards in reach. */
export function twoBoardSide(): NativeSetupSide {
  return new NativeSetupSide([testBoard(), testBoard({ displayName: 'Norl Vevud 2', unit: new SteppingUnit() })]);
}
