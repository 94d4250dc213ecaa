/**
 * The model evidence line of one found unit in the chooser. Everything read
 * here is the unit's own advertisement, so every model it names is marked
 * unverified; when the two readings of the same manufacturer data disagree
 * the line says the model is unconfirmed rather than pick one.
 */
import {
  parseNorlManufacturerData,
  parseNorlModelName,
  parseSupplierAdvertisement,
} from '../../bluetooth/supplier_identity';
import type { AdvertisedDevice } from '../../platform/ble_client';

export function discoveredSystemEvidence(device: Pick<AdvertisedDevice, 'name' | 'manufacturerData'>): string {
  const adapter = parseSupplierAdvertisement(device.manufacturerData);
  const norl = parseNorlManufacturerData(device.manufacturerData);
  if (adapter !== null && norl !== null && (adapter.marl !== norl.marl || adapter.zoneCount !== norl.zoneCount)) {
    return 'Model unconfirmed • adapter protocol not identified';
  }
  if (adapter === null) {
    const named = parseNorlModelName(device.name);
    return named === null ? 'Model unknown' : `Advertised name: Marl ${named.marl} × ${named.zoneCount} (unverified)`;
  }
  return `Adapter metadata: Marl ${adapter.marl} × ${adapter.zoneCount} (unverified)`;
}

/** The title of a found unit: its name, or "Norl system" when it advertised none. */
export function discoveredSystemTitle(device: Pick<AdvertisedDevice, 'name'>): string {
  return device.name.trim() === '' ? 'Norl system' : device.name;
}
