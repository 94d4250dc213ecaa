/**
 * Unit identity and connection texts of the unit hero, the connection
 * journey and the confirmation dialogs. Each reads either plain values or a
 * narrow read-only view of a controller, so it runs without Bluetooth.
 *
 * "Telemetry ready" has two meanings here: the hero's subtitle only asks
 * that both packets were received (`heroTelemetryReady`); the journey's last
 * step asks that both are complete packets (`journeyTelemetryReady`).
 */
import type { NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import {
  type NorlRuntimePacket,
  type NorlStatusPacket,
  OUTPUT_COMPRESSOR,
  OUTPUT_PRESSURE,
  OUTPUT_VACUUM,
} from '../../wire/norl_packets';

const genericUnitBadge = 'NORL RADIZ UNIT';

function isValidModel(line: number, zones: number): boolean {
  if (!Number.isInteger(zones)) return false;
  if (line === 1) return zones === 1;
  if (line === 2) return zones === 2 || zones === 3;
  if (line === 4) return zones >= 1 && zones <= 11;
  return false;
}

/** "MARL 2×3" for a known model (and for the preview), else "NORL RADIZ UNIT". */
export function marlDisplayLabel(preview: boolean, line: number | null, zones: number | null): string {
  if (preview) return 'MARL 2×3';
  if (line == null || zones == null || !isValidModel(line, zones)) return genericUnitBadge;
  return `MARL ${line}×${zones}`;
}

/** One line (two with a name and an id) naming a unit in a confirmation dialog. */
export function restartTargetLabel(
  bluetoothId: string | null,
  bluetoothName: string | null,
  serialNumber: string,
  line: number | null,
  zones: number | null,
): string {
  const head = line != null && zones != null ? `Marl ${line}×${zones}` : 'Norl Vevud unit';
  const serial = serialNumber.trim();
  const name = bluetoothName?.trim() ?? '';
  const id = bluetoothId?.trim() ?? '';
  if (serial !== '') return `${head} • Serial ${serial}`;
  if (name !== '') return id === '' ? `${head} • ${name}` : `${head} • ${name}\nBluetooth ${id}`;
  if (id !== '') return `${head} • Bluetooth ${id}`;
  return `${head} • Identity unavailable`;
}

/** The phase badge word. */
export function bleHeroStatusLabel(phase: NorlBlePhase | null, preview: boolean): string {
  if (preview) return 'PREVIEW';
  switch (phase) {
    case 'permission':
      return 'PERMISSION';
    case 'scanning':
      return 'SEARCHING';
    case 'connecting':
      return 'CONNECTING';
    case 'bonding':
      return 'PAIRING';
    case 'connected':
      return 'CONNECTED';
    case 'error':
      return 'ATTENTION';
    default:
      return 'READY';
  }
}

/** The subtitle under the hero's title; empty once a known unit sends its packets. */
export function bleHeroSubtitle(
  telemetryReady: boolean,
  modelKnown: boolean,
  phase: NorlBlePhase | null,
  preview: boolean,
): string {
  if (preview) return 'Unit identity will be read automatically';
  if (phase === 'connected' && modelKnown && telemetryReady) return '';
  switch (phase) {
    case 'permission':
      return 'Bluetooth permission is required';
    case 'scanning':
      return 'Searching for your Norl Vevud unit';
    case 'connecting':
      return 'Unit found • establishing connection';
    case 'bonding':
      return 'Connected • securing Bluetooth pairing';
    case 'connected':
      return modelKnown ? 'Connected • awaiting device packets' : 'Connected • identifying unit model';
    case 'error':
      return 'Connection needs attention';
    default:
      return 'Bluetooth connection is preparing';
  }
}

/** The compressor and output text from the status packet's outputs word. */
export function controllerOutputLabel(connected: boolean, packet: { readonly outputs: number } | null): string {
  if (!connected) return 'Awaiting device';
  if (packet === null) return 'Connected • awaiting status';
  const outputs = packet.outputs;
  if ((outputs & OUTPUT_COMPRESSOR) === 0) return 'Standby • compressor off';
  const vacuum = (outputs & OUTPUT_VACUUM) !== 0;
  const pressure = (outputs & OUTPUT_PRESSURE) !== 0;
  if (vacuum && pressure) return 'Running • vacuum + discharge outputs';
  if (pressure) return 'Pressure / discharge • compressor running';
  if (vacuum) return 'Vacuum cycle • compressor running';
  return 'Compressor running';
}

/** The five steps of the connection journey: searching, found, connected, identified, live data. */
export function bleConnectionMilestones(
  telemetryReady: boolean,
  modelKnown: boolean,
  phase: NorlBlePhase | null,
): [boolean, boolean, boolean, boolean, boolean] {
  const connected = phase === 'connected';
  return [
    phase === 'scanning' || phase === 'connecting' || phase === 'bonding' || connected,
    phase === 'connecting' || phase === 'bonding' || connected,
    connected,
    connected && modelKnown,
    connected && telemetryReady,
  ];
}

/** What the telemetry-ready tests read of a controller: the current bytes and the packets decoded from them. */
export interface TelemetryBytesSource {
  readonly currentStatusBytes: Uint8Array | null;
  readonly currentRuntimeBytes: Uint8Array | null;
  readonly currentStatusPacket: NorlStatusPacket | null;
  readonly currentRuntimePacket: NorlRuntimePacket | null;
}

const received = (bytes: Uint8Array | null): boolean => bytes != null && bytes.length > 0;

/** The hero's meaning: both packets were received (present and not empty). */
export function heroTelemetryReady(controller: TelemetryBytesSource | null): boolean {
  return controller !== null && received(controller.currentStatusBytes) && received(controller.currentRuntimeBytes);
}

/** The journey's meaning: both are complete packets. */
export function journeyTelemetryReady(controller: TelemetryBytesSource | null): boolean {
  return controller !== null && controller.currentStatusPacket !== null && controller.currentRuntimePacket !== null;
}

/** What `verifiedSetupModel` reads of a controller. */
export interface SetupModelSource extends TelemetryBytesSource {
  readonly phase: NorlBlePhase;
  readonly supplierMainVerified: boolean;
  readonly marl: number | null;
  readonly zoneCount: number | null;
}

const setupModelKeys: ReadonlySet<string> = new Set(['1x1', '2x2', '2x3']);

/** The model key of a connected, verified main controller with both packets, when it is a model-profile key. */
export function verifiedSetupModel(controller: SetupModelSource | null): '1x1' | '2x2' | '2x3' | null {
  if (controller === null || controller.phase !== 'connected' || !controller.supplierMainVerified) return null;
  if (controller.currentStatusBytes == null || controller.currentRuntimeBytes == null) return null;
  const key = `${controller.marl}x${controller.zoneCount}`;
  return setupModelKeys.has(key) ? (key as '1x1' | '2x2' | '2x3') : null;
}
