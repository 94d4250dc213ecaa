/**
 * The simulated Bluetooth side of the app: one simulated client with its
 * units, runtime permissions and the `norl/platform` native methods. The
 * browser build picks a model line and a scenario (from a query parameter)
 * and hands the client, permissions and channels to the app's services.
 */
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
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
 * drop-link: the unit drops the link 30 s after connecting, then stays away 10 s.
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
  const timers: ReturnType<typeof setTimeout>[] = [];
  if (scenario === 'clogged-zone') {
    timers.push(
      setTimeout(() => {
        unit.faults = { ...unit.faults, clogged: 0x02 };
      }, 20_000),
    );
  }
  if (scenario === 'drop-link') {
    timers.push(
      setTimeout(() => {
        unit.inRange = false;
        client.dropLink(unit.id);
        timers.push(
          setTimeout(() => {
            unit.inRange = true;
          }, 10_000),
        );
      }, 30_000),
    );
  }
  installSimulatedNorlPlatform(channels, client, { sdkInt });
  return {
    client,
    permissions,
    channels,
    units: client.units,
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      client.dispose();
    },
  };
}
