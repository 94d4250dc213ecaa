/**
 * The app's side of the native 3D product viewer on `norl/platform`.
 *
 * `openLiveProductViewer` asks the native side to open the viewer for a
 * model and a unit and, while that open call is pending, sends the viewer a
 * small telemetry state of the live unit once a second, built by
 * `productViewerTelemetry`. The open call's completion (either way) ends the
 * feed: its timer is cancelled exactly once, so a native side that answers
 * at once receives no update. One update is in flight at a time; a tick that
 * finds the previous update still pending sends nothing.
 */
import type { NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { type MethodChannel, PlatformException, type PlatformValue } from '../../platform/channels';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { normalizeDeviceId } from '../../wire/device_id';
import { type NorlStatusPacket, OUTPUT_COMPRESSOR, OUTPUT_PRESSURE, OUTPUT_VACUUM } from '../../wire/norl_packets';

/** The model keys the viewer knows. */
export type ProductModelKey = 'marl1' | 'marl2x2' | 'marl2x3';

/** What the feed reads of a controller at each tick (a controller snapshot is one). */
export interface ProductViewerSource {
  readonly phase: NorlBlePhase;
  readonly device: { readonly id: string } | null;
  readonly preferredDeviceId: string | null;
  readonly marl: number | null;
  readonly zoneCount: number | null;
  readonly statusAt: Date | null;
  readonly currentStatusPacket: NorlStatusPacket | null;
  readonly usesMarl1SessionContract: boolean;
}

/** The controller as the feed uses it: read afresh at every tick. */
export interface ProductViewerController {
  getSnapshot(): ProductViewerSource;
}

export type ProductViewerUnavailableReason =
  | 'no_device'
  | 'disconnected'
  | 'device_changed'
  | 'status_unavailable'
  | 'model_changed'
  | 'no_status'
  | 'stale_status';

/** The telemetry state map, keys in the order the viewer receives them. */
export type ProductViewerState = { [key: string]: PlatformValue };

/** A Status packet older than this is stale for the viewer. */
const maxStatusAgeMs = 15_000;

/** How often the feed sends an update while the viewer is open. */
export const productViewerUpdateIntervalMs = 1000;

/** "marl1" for Marl 1 with 1 zone, "marl2x2" and "marl2x3" for Marl 2 with 2 or 3 zones; else null. */
export function liveProductModelKey(
  source: Pick<ProductViewerSource, 'marl' | 'zoneCount'> | null,
): ProductModelKey | null {
  if (source === null) return null;
  if (source.marl === 1 && source.zoneCount === 1) return 'marl1';
  if (source.marl === 2 && source.zoneCount === 2) return 'marl2x2';
  if (source.marl === 2 && source.zoneCount === 3) return 'marl2x3';
  return null;
}

/** The unit the viewer expects: the bound device's id, else the preferred one; null without either. */
export function expectedViewerDeviceId(source: ProductViewerSource | null): string | null {
  if (source === null) return null;
  return source.device?.id ?? source.preferredDeviceId ?? null;
}

function zonesWhere(zoneCount: number, test: (zone: number) => boolean): number[] {
  const zones: number[] = [];
  for (let zone = 1; zone <= zoneCount; zone += 1) if (test(zone)) zones.push(zone);
  return zones;
}

/**
 * The state the viewer shows for `controller` at `now`: live outputs and
 * faults while the expected unit is connected as `model` with a fresh,
 * decodable Status packet; otherwise "available" false and the first reason
 * that applies. No side effects.
 */
export function productViewerTelemetry(
  controller: ProductViewerSource | null,
  expectedDeviceId: string | null,
  model: string,
  now: Date,
): ProductViewerState {
  const liveKey = liveProductModelKey(controller);
  const statusAt = controller?.statusAt ?? null;
  const age = statusAt === null ? null : Math.trunc(now.getTime() - statusAt.getTime());
  const packet = controller?.currentStatusPacket ?? null;
  const expected = normalizeDeviceId(expectedDeviceId);
  const boundDevice = controller?.device ?? null;
  const bound = normalizeDeviceId(boundDevice?.id);
  const fresh = age !== null && age >= 0 && age <= maxStatusAgeMs;
  const available =
    expected !== '' && boundDevice !== null && bound === expected && liveKey === model && fresh && packet !== null;

  const state: ProductViewerState = { available };
  if (!available) state.unavailableReason = unavailableReason();
  state.ageMs = age ?? -1;
  if (available && packet !== null && controller !== null) {
    const zoneCount = controller.zoneCount ?? 0;
    const singlePickup = controller.usesMarl1SessionContract;
    state.openIntakes = zonesWhere(zoneCount, (zone) => packet.zoneIntakeIsOpen(zone, { singlePickup }));
    state.compressor = (packet.outputs & OUTPUT_COMPRESSOR) !== 0;
    state.vacuum = (packet.outputs & OUTPUT_VACUUM) !== 0;
    state.discharge = (packet.outputs & OUTPUT_PRESSURE) !== 0;
    state.cloggedZones = zonesWhere(zoneCount, (zone) => packet.zoneIsClogged(zone));
    state.vacuumErrorZones = zonesWhere(zoneCount, (zone) => packet.zoneHasVacuumError(zone));
    state.alarmFlags = packet.alarms;
  }
  return state;

  function unavailableReason(): ProductViewerUnavailableReason {
    if (expected === '') return 'no_device';
    if (controller === null || boundDevice === null || controller.phase !== 'connected') return 'disconnected';
    if (bound !== expected) return 'device_changed';
    if (liveKey === null) return 'status_unavailable';
    if (liveKey !== model) return 'model_changed';
    if (age === null) return 'no_status';
    if (!fresh) return 'stale_status';
    return 'status_unavailable';
  }
}

let lastViewerId = 0;

/** The current time in microseconds since the epoch, made unique among the viewers of this run. */
function nextViewerId(): string {
  const micros = Date.now() * 1000;
  lastViewerId = micros > lastViewerId ? micros : lastViewerId + 1;
  return lastViewerId.toString();
}

/**
 * Opens the native viewer for `model` and feeds it the controller's live
 * state until the open call completes. Resolves when that call resolves;
 * rejects with its error after the feed has stopped. Callers show their own
 * message on failure.
 */
export async function openLiveProductViewer(
  channel: MethodChannel,
  controller: ProductViewerController | null,
  model: string,
  serial: string,
  { gameMode = false }: { gameMode?: boolean } = {},
): Promise<void> {
  const session = nextViewerId();
  const expectedDeviceId = expectedViewerDeviceId(controller?.getSnapshot() ?? null);
  let sending = false;

  const sendUpdate = async () => {
    try {
      const state = productViewerTelemetry(controller?.getSnapshot() ?? null, expectedDeviceId, model, new Date());
      await channel.invokeMethod('updateProductViewer', { session, state });
    } catch (error) {
      // A viewer that refuses an update is ignored; the next tick tries again.
      if (!(error instanceof PlatformException)) debugLog(`Product viewer update failed: ${errorText(error)}`);
    } finally {
      sending = false;
    }
  };

  const timer = setInterval(() => {
    if (sending) return;
    sending = true;
    void sendUpdate();
  }, productViewerUpdateIntervalMs);
  try {
    await channel.invokeMethod('openProductViewer', { model, serial, session, gameMode });
  } finally {
    clearInterval(timer);
  }
}
