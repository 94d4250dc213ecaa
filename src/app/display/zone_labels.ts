/**
 * Zone texts: zone z is bit z-1 of every zone mask. A mask is read up to the
 * unit's zone count, clamped to 1..16 here so that flags the unit should not
 * have are still seen and named "unmapped" rather than dropped. Zone names
 * are stored as JSON text, which is outside input: anything unusable keeps
 * the default name.
 */
import { parseNorlManufacturerData, parseSupplierAdvertisement } from '../../bluetooth/supplier_identity';

const maskZoneLimit = 16;
export const namedZoneCount = 11;

function clampedZoneCount(zoneCount: number): number {
  if (!Number.isFinite(zoneCount)) return zoneCount > 0 ? maskZoneLimit : 1;
  return Math.min(maskZoneLimit, Math.max(1, Math.trunc(zoneCount)));
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** The zones 1..n whose bit is set, ascending; n = zone count clamped to 1..16. */
export function zonesFromMask(mask: number, zoneCount: number): number[] {
  const n = clampedZoneCount(zoneCount);
  const zones: number[] = [];
  for (let zone = 1; zone <= n; zone++) {
    if (((mask >>> (zone - 1)) & 1) === 1) zones.push(zone);
  }
  return zones;
}

/** The bits of the mask's low 16 bits at positions n and above, in place; n = zone count clamped to 1..16. */
export function zoneFlagsOutsideModel(mask: number, zoneCount: number): number {
  const n = clampedZoneCount(zoneCount);
  if (n >= maskZoneLimit) return 0;
  return mask & 0xffff & ~((1 << n) - 1);
}

function zoneList(zones: readonly number[]): string {
  return `${zones.length === 1 ? 'Zone' : 'Zones'} ${zones.join(', ')}`;
}

/** "Zone 1", "Zones 1, 3", "an unidentified zone", with the unmapped flags named after the zones. */
export function formatZoneMask(mask: number, zoneCount: number): string {
  const zones = zonesFromMask(mask, zoneCount);
  const outside = zoneFlagsOutsideModel(mask, zoneCount);
  if (outside !== 0) {
    const unmapped = `unmapped zone flags 0x${hex4(outside)} (outside configured zones)`;
    return zones.length === 0 ? unmapped : `${zoneList(zones)}; ${unmapped}`;
  }
  return zones.length === 0 ? 'an unidentified zone' : zoneList(zones);
}

/** What `formatEquipmentFaultZones` reads of a controller. */
export interface FaultZoneSource {
  readonly device: { readonly manufacturerData: Uint8Array } | null;
  readonly supplierDisIdentity: { readonly marl: number; readonly zoneCount: number } | null;
  readonly currentStatusBytes: Uint8Array | null;
  readonly currentRuntimeBytes: Uint8Array | null;
  readonly identifiedMarl: number | null;
  readonly identifiedZoneCount: number | null;
  readonly selectedModelProfile: string;
  readonly zoneCount: number | null;
}

/** The two advertised identities of the bound device both parse and name different models. */
function advertisedIdentitiesDisagree(controller: FaultZoneSource): boolean {
  const data = controller.device?.manufacturerData;
  if (data == null || data.length === 0) return false;
  const norl = parseNorlManufacturerData(data);
  const supplier = parseSupplierAdvertisement(data);
  if (norl === null || supplier === null) return false;
  return norl.marl !== supplier.marl || norl.zoneCount !== supplier.zoneCount;
}

/** Device Information, a 54-byte runtime packet and the identified model all name the same model. */
function identityConfirmed(controller: FaultZoneSource): boolean {
  const identity = controller.supplierDisIdentity;
  if (identity === null) return false;
  if (controller.currentRuntimeBytes?.length !== 54) return false;
  return controller.identifiedMarl === identity.marl && controller.identifiedZoneCount === identity.zoneCount;
}

/**
 * The zones of an equipment alert. While an automatic profile meets a legacy
 * 12-byte status from a unit whose advertisement contradicts itself and
 * nothing confirms the model, every reported flag is shown (16 zones) and
 * marked as pending identification.
 */
export function formatEquipmentFaultZones(mask: number, controller: FaultZoneSource | null): string {
  if (controller === null) return formatZoneMask(mask, namedZoneCount);
  if (
    controller.selectedModelProfile === 'auto' &&
    controller.currentStatusBytes?.length === 12 &&
    advertisedIdentitiesDisagree(controller) &&
    !identityConfirmed(controller)
  ) {
    return `${formatZoneMask(mask, maskZoneLimit)} (reported fault flags; model identification pending)`;
  }
  return formatZoneMask(mask, controller.zoneCount ?? namedZoneCount);
}

/** The owner's name of zone n (1-based), trimmed, or "Zone n". */
export function zoneDisplayName(zoneNames: readonly string[] | null | undefined, zone: number): string {
  const name = zoneNames?.[zone - 1];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  return `Zone ${zone}`;
}

/** "Zone 1" to "Zone 11". */
export function defaultZoneNames(): string[] {
  return Array.from({ length: namedZoneCount }, (_, index) => `Zone ${index + 1}`);
}

/** Always 11 names: each non-blank string among the first 11 entries of a stored list replaces its default. */
export function decodeZoneNames(stored: string | null | undefined): string[] {
  const names = defaultZoneNames();
  if (stored == null || stored === '') return names;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return names;
  }
  if (!Array.isArray(value)) return names;
  value.slice(0, namedZoneCount).forEach((entry: unknown, index) => {
    if (typeof entry === 'string' && entry.trim() !== '') names[index] = entry.trim();
  });
  return names;
}
