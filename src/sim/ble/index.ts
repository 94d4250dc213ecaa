/**
 * The simulated Bluetooth side of the app: one simulated client with its
 * units, runtime permissions and the `norl/platform` native methods. The
 * browser build picks a model line and a scenario (from a query parameter)
 * and hands the client, permissions and channels to the app's services.
 */
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import type { StreamSubscription } from '../../platform/stream';
import { normalizeDeviceId } from '../../wire/device_id';
import { SimulatedBleClient } from './sim_ble_client';
import { installSimulatedNorlPlatform } from './sim_native_platform';
import { SimulatedPermissions } from './sim_permissions';
import { type SimModel, SimulatedNorlUnit } from './sim_unit';

export { SimulatedBleClient, simRadioStartupScanFailure, simScanThrottleFailure } from './sim_ble_client';
export { installSimulatedNorlPlatform } from './sim_native_platform';
export { encodeRuntimePacket, encodeStatusPacket } from './sim_packets';
export { SimulatedPermissions } from './sim_permissions';
export { type SimModel, type SimRestartEndpoint, type SimUnitConfig, SimulatedNorlUnit } from './sim_unit';

export const simModels: readonly SimModel[] = ['marl1', 'marl2x2', 'marl2x3', 'marl4', 'legacy'];

/**
 * normal: one unit of the model line, in range and healthy.
 * several: the unit, a second unit of the same line and a nearby speaker.
 * unsupported-software: a main controller on software 6.20.
 * refuse-pairing: pairing answers false.
 * drop-link: again and again, the unit drops the link 15 s after each
 *   connection and stays away (neither advertising nor taking connections)
 *   for 10 s. The app's direct reconnection finds it still away, so it comes
 *   back through a recovery scan, about 20 s after the drop: a drop and a
 *   return every 35 s or so.
 * stale-gatt: the first Status reads return stale attribute-cache data.
 * bluetooth-off: the adapter is off.
 * no-permission: the owner refuses Bluetooth access.
 * clogged-zone: the unit reports zone 2 clogged 20 s after it is created.
 */
export type SimScenario =
  | 'normal'
  | 'several'
  | 'unsupported-software'
  | 'refuse-pairing'
  | 'drop-link'
  | 'stale-gatt'
  | 'bluetooth-off'
  | 'no-permission'
  | 'clogged-zone';

export const simScenarios: readonly SimScenario[] = [
  'normal',
  'several',
  'unsupported-software',
  'refuse-pairing',
  'drop-link',
  'stale-gatt',
  'bluetooth-off',
  'no-permission',
  'clogged-zone',
];

export interface SimulatedBluetooth {
  readonly client: SimulatedBleClient;
  readonly permissions: SimulatedPermissions;
  readonly channels: ScriptedNativeChannels;
  readonly units: readonly SimulatedNorlUnit[];
  dispose(): void;
}

export function createSimulatedBluetooth({
  model = 'marl2x3',
  scenario = 'normal',
  sdkInt = 34,
  channels = new ScriptedNativeChannels(),
}: {
  model?: SimModel;
  scenario?: SimScenario;
  sdkInt?: number | null;
  channels?: ScriptedNativeChannels;
} = {}): SimulatedBluetooth {
  const client = new SimulatedBleClient({ status: scenario === 'bluetooth-off' ? 'poweredOff' : 'ready' });
  const permissions = new SimulatedPermissions();
  if (scenario === 'no-permission') {
    for (const permission of permissions.requestAnswers.keys()) permissions.requestAnswers.set(permission, 'denied');
    for (const permission of permissions.statuses.keys()) permissions.statuses.set(permission, 'denied');
  }
  const unit = client.addUnit(
    new SimulatedNorlUnit({
      id: 'C4:DE:E2:10:00:01',
      model,
      software: scenario === 'unsupported-software' ? '6.20' : undefined,
    }),
  );
  if (scenario === 'several') {
    client.addUnit(new SimulatedNorlUnit({ id: 'C4:DE:E2:10:00:02', model, rssi: -71 }));
    client.otherAdvertisements.push({
      id: '5A:11:22:33:44:55',
      name: 'JBL Flip 5',
      rssi: -80,
      manufacturerData: new Uint8Array([0x57, 0x00, 0x01]),
      serviceUuids: [],
    });
  }
  if (scenario === 'refuse-pairing') unit.bondAnswer = 'false';
  if (scenario === 'stale-gatt') unit.staleGatt = 16;
  // Pending timers only: each one leaves the set when it fires, so a scenario that
  // repeats for as long as the app is open keeps no trail of spent timers.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  if (scenario === 'clogged-zone') {
    later(20_000, () => {
      unit.faults = { ...unit.faults, clogged: 0x02 };
    });
  }
  const subscriptions = scenario === 'drop-link' ? [dropLinkAfterEachConnection(client, unit, later)] : [];
  installSimulatedNorlPlatform(channels, client, { sdkInt });
  return {
    client,
    permissions,
    channels,
    units: client.units,
    dispose: () => {
      for (const subscription of subscriptions) void subscription.cancel();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      client.dispose();
    },
  };
}

/** How long the drop-link unit keeps a link, and how long it then stays away. */
export const simDropLinkTimings = { connectedMs: 15_000, awayMs: 10_000 } as const;

/**
 * Each time the unit's link comes up, the unit drops it after a while and
 * stays out of range for a short absence. One drop is pending at a time.
 */
function dropLinkAfterEachConnection(
  client: SimulatedBleClient,
  unit: SimulatedNorlUnit,
  later: (ms: number, action: () => void) => void,
): StreamSubscription {
  let dropPending = false;
  return client.connectedDeviceStream.listen((update) => {
    if (update.connectionState !== 'connected' || dropPending) return;
    if (normalizeDeviceId(update.deviceId) !== normalizeDeviceId(unit.id)) return;
    dropPending = true;
    later(simDropLinkTimings.connectedMs, () => {
      dropPending = false;
      unit.inRange = false;
      client.dropLink(unit.id);
      later(simDropLinkTimings.awayMs, () => {
        unit.inRange = true;
      });
    });
  });
}
