/**
 * The pure parts of a controller's telemetry: the read retry, the error
 * kinds of a read, the time-sync and history-request payloads and the text
 * of a read that failed.
 */
import { hasCompleteRuntimePacket, hasCompleteStatusPacket } from '../wire/norl_packets';

const readAttempts = 3;
const readRetryDelayMs = 650;

export class ConnectionChangedDuringReadError extends Error {
  readonly code = 'connection_changed';
  constructor() {
    super('Bluetooth connection changed during read');
    this.name = 'ConnectionChangedDuringReadError';
  }
}

export class IncompletePacketError extends Error {
  readonly code = 'incomplete_packet';
  constructor(readonly length: number) {
    super(`Incomplete packet (${length} bytes)`);
    this.name = 'IncompletePacketError';
  }
}

/**
 * Up to three reads, 650 ms apart; every value goes to `onValue` first; the
 * first complete value is the result; after the third failure the last error
 * is raised.
 */
export async function readCompletePacketWithRetry(
  isComplete: (bytes: Uint8Array) => boolean,
  onValue: (bytes: Uint8Array) => void,
  read: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= readAttempts; attempt++) {
    try {
      const value = await read();
      onValue(value);
      if (isComplete(value)) return value;
      lastError = new IncompletePacketError(value.length);
    } catch (error) {
      lastError = error;
    }
    if (attempt < readAttempts) await new Promise((resolve) => setTimeout(resolve, readRetryDelayMs));
  }
  throw lastError;
}

function utcSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000) % 2 ** 32;
}

/** The time-sync payload: profile 11 is 0x01 and the seconds; profile 12 the seconds alone (u32 LE). */
export function currentTimestampPayload(time: Date, profile11: boolean): Uint8Array {
  const seconds = ((utcSeconds(time) % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const out = new Uint8Array(profile11 ? 5 : 4);
  new DataView(out.buffer).setUint32(profile11 ? 1 : 0, seconds, true);
  if (profile11) out[0] = 0x01;
  return out;
}

/** The history request: five zero bytes in profile 11, two otherwise. */
export function runtimeHistoryRequestPayload(profile11: boolean): Uint8Array {
  return new Uint8Array(profile11 ? 5 : 2);
}

export function telemetryReadFailureMessage(
  runtimeBytes: Uint8Array | null,
  runtimeInvalid: boolean,
  statusBytes: Uint8Array | null,
  statusStale: boolean,
): string | null {
  const statusUsable = !statusStale && hasCompleteStatusPacket(statusBytes);
  const runtimeUsable = !runtimeInvalid && hasCompleteRuntimePacket(runtimeBytes);
  if (!statusUsable && !runtimeUsable) {
    return 'Connected, but Status and Runtime data could not be read. Retry the connection.';
  }
  if (!runtimeUsable) return 'Connected, but Runtime data could not be read. Retry the connection.';
  if (!statusUsable) return 'Connected, but Status data could not be read. Retry the connection.';
  return null;
}
