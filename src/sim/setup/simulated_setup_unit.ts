/**
 * The unit's Wi-Fi setup service as the simulated native side reaches it:
 * one frame in, the unit's answer out, plus the device profile document the
 * unit publishes. A settings frame is answered with "settings accepted" (or a
 * settings failure when the frame or its fields are malformed); each status
 * query for that request then moves the attempt one stage on, joining the
 * network, authenticating with the cloud, publishing telemetry, unless the
 * unit was told to fail at one of them. After the end every query repeats the
 * final report.
 *
 * Secrets: the unit takes the frame it is given and zero-fills it once read.
 * It keeps only the request id and the planned statuses, never the SSID,
 * password or token; passwords are compared as bytes in scratch buffers that
 * are zero-filled straight after.
 */
import { sameBytes } from '../../platform/bytes';
import {
  decodeStrictUtf8,
  encodeWifiSetupStatusFrame,
  readWifiSetupFrame,
  readWifiSetupStatusQuery,
  WifiSetupStage,
  WifiSetupStatus,
} from '../../wifi_setup/setup/protocol/app/provisioning_protocol';
import type { SetupFrameUnit } from './native_setup_side';

/** How the simulated unit is told to fail; each maps to the failure kind the unit reports. */
export const simulatedSetupFaults = ['none', 'wrongPassword', 'networkNotFound', 'cloudRefusal', 'transport'] as const;
export type SimulatedSetupFault = (typeof simulatedSetupFaults)[number];

/** A network within the unit's reach: the SSID and the password that joins it. */
export interface SimulatedNetwork {
  ssid: string;
  password: string;
}

export interface SimulatedSetupUnitOptions {
  /** A forced failure; 'none' lets the attempt run to the end. */
  fault?: SimulatedSetupFault;
  /**
   * The networks the unit can see. When given, an SSID that is not among them
   * fails as network not found and a password that does not match as a wrong
   * password; when null, any network joins.
   */
  networks?: readonly SimulatedNetwork[] | null;
  /** The device profile document served on connect (defaults to the unit's good profile). */
  profile?: Uint8Array | string;
}

/** The device profile of a unit that speaks this setup protocol. */
export const simulatedSetupProfile = {
  prov: {
    ver: 'norl-setup-v1',
    sec_ver: 2,
    sec_patch_ver: 1,
    cap: ['norl-settings-v1', 'norl-status-v1'],
  },
  norl: {
    protocol: 1,
    settings: 'QZW1',
    query: 'QZQ1',
    status: 'QZS1',
    one_request_per_session: true,
  },
} as const;

/** The same profile as the document the unit publishes. */
export const simulatedSetupProfileText = JSON.stringify(simulatedSetupProfile);

/** The unit behind a simulated board: `exchange` for the frames, `profile` for the board's document. */
export class SimulatedSetupUnit implements SetupFrameUnit {
  readonly fault: SimulatedSetupFault;
  private readonly _networks: readonly SimulatedNetwork[] | null;
  private readonly _profile: Uint8Array;
  private _requestId: number | null = null;
  /** Statuses still to report, one per query; the last one repeats. */
  private _plan: WifiSetupStatus[] = [];
  private _current: WifiSetupStatus | null = null;

  constructor({
    fault = 'none',
    networks = null,
    profile = simulatedSetupProfileText,
  }: SimulatedSetupUnitOptions = {}) {
    this.fault = fault;
    this._networks = networks === null ? null : networks.map((n) => ({ ...n }));
    this._profile = typeof profile === 'string' ? new TextEncoder().encode(profile) : new Uint8Array(profile);
  }

  /** The device profile document; a fresh copy each read. */
  get profile(): Uint8Array {
    return new Uint8Array(this._profile);
  }

  /** The request the unit is working on, or null before the first settings frame. */
  get requestId(): number | null {
    return this._requestId;
  }

  /** The last status the unit reported, or null. */
  get status(): WifiSetupStatus | null {
    return this._current;
  }

  /**
   * Answers one frame with the unit's 10-byte status frame, or with an empty
   * array when the frame is no request the unit can answer (unknown magic,
   * a query for another request). The given frame is zero-filled once read.
   */
  exchange(frame: Uint8Array): Uint8Array {
    try {
      return this._answer(frame);
    } finally {
      if (frame instanceof Uint8Array) frame.fill(0);
    }
  }

  private _answer(frame: Uint8Array): Uint8Array {
    const queried = readWifiSetupStatusQuery(frame);
    if (queried !== null) return this._answerQuery(queried);
    if (!isSettingsFrame(frame)) return new Uint8Array(0);

    // Every settings frame starts the request afresh: a new session's first
    // request reuses the app's numbering.
    const requestId = readRequestId(frame);
    this._requestId = requestId;
    const fields = readWifiSetupFrame(frame);
    if (fields === null || !fieldsAreValid(fields.ssid, fields.password, fields.token)) {
      return this._report(requestId, new WifiSetupStatus(WifiSetupStage.failed, 'settings'), []);
    }
    const plan = [
      this._joins(fields.ssid, fields.password)
        ? new WifiSetupStatus(WifiSetupStage.wifiAssociated)
        : new WifiSetupStatus(WifiSetupStage.failed, 'wifi'),
      this.fault === 'cloudRefusal'
        ? new WifiSetupStatus(WifiSetupStage.failed, 'cloud')
        : new WifiSetupStatus(WifiSetupStage.cloudAuthenticated),
      this.fault === 'transport'
        ? new WifiSetupStatus(WifiSetupStage.failed, 'transport')
        : new WifiSetupStatus(WifiSetupStage.telemetryPublished),
    ];
    const end = plan.findIndex((status) => status.stage === WifiSetupStage.failed);
    return this._report(
      requestId,
      new WifiSetupStatus(WifiSetupStage.settingsAccepted),
      end < 0 ? plan : plan.slice(0, end + 1),
    );
  }

  private _answerQuery(requestId: number): Uint8Array {
    if (requestId !== this._requestId || this._current === null) return new Uint8Array(0);
    const next = this._plan.shift() ?? this._current;
    return this._report(requestId, next, this._plan);
  }

  private _report(requestId: number, status: WifiSetupStatus, plan: WifiSetupStatus[]): Uint8Array {
    this._current = status;
    this._plan = plan;
    return encodeWifiSetupStatusFrame(requestId, status);
  }

  /** Whether the unit can join `ssid` with `password` under its fault and network list. */
  private _joins(ssid: Uint8Array, password: Uint8Array): boolean {
    if (this.fault === 'wrongPassword' || this.fault === 'networkNotFound') return false;
    if (this._networks === null) return true;
    const encoder = new TextEncoder();
    for (const network of this._networks) {
      const name = encoder.encode(network.ssid);
      if (!sameBytes(name, ssid)) continue;
      const known = encoder.encode(network.password);
      const match = sameBytes(known, password);
      known.fill(0);
      return match;
    }
    return false;
  }
}

function isSettingsFrame(frame: Uint8Array): boolean {
  return (
    frame instanceof Uint8Array &&
    frame.length >= 8 &&
    frame[0] === 0x51 &&
    frame[1] === 0x5a &&
    frame[2] === 0x57 &&
    frame[3] === 0x31 &&
    readRequestId(frame) !== 0
  );
}

function readRequestId(frame: Uint8Array): number {
  return (frame[4] | (frame[5] << 8) | (frame[6] << 16) | (frame[7] << 24)) >>> 0;
}

/** The unit's own check of the fields: the rules the app's encoder follows. */
function fieldsAreValid(ssid: Uint8Array, password: Uint8Array, token: Uint8Array): boolean {
  if (ssid.includes(0) || decodeStrictUtf8(ssid) === null) return false;
  const printable = (b: number) => b >= 0x20 && b <= 0x7e;
  const hex = (b: number) => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
  const passwordOk = password.length === 64 ? password.every(hex) : password.length <= 63 && password.every(printable);
  return passwordOk && token.every((b) => b >= 0x21 && b <= 0x7e);
}
