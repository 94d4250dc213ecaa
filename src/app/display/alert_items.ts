/**
 * The rows of the Alerts page's equipment card, built only from verified
 * live data: while data is being checked, incomplete or missing the card says
 * so instead of listing alerts; otherwise it lists clogged pickups, vacuum
 * failures and the controller alarm word of the latest status packet, and
 * flags fault bits outside the unit's configured zones for review.
 */
import { formatZoneMask, zoneFlagsOutsideModel, zonesFromMask } from './zone_labels';

/** One icon, title and detail row of a page's feature list; the icon is a rounded glyph name. */
export interface FeatureItem {
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
}

export function featureItem(icon: string, title: string, detail: string): FeatureItem {
  return Object.freeze({ icon, title, detail });
}

/** What the alert rows read of a status packet. */
export interface AlertStatusSource {
  readonly alarms: number;
  readonly clogged: number;
  readonly vacuum: number;
}

export function buildVerifiedAlertItems(
  checking: boolean,
  packet: AlertStatusSource | null,
  telemetryIncomplete: boolean,
  zoneCount: number,
): FeatureItem[] {
  if (checking) {
    return [featureItem('hourglass_top', 'Checking controller data', 'Equipment alarm status is not verified yet.')];
  }
  if (telemetryIncomplete) {
    return [
      featureItem('sync_problem', 'Equipment alarm status unavailable', 'Required Bluetooth telemetry is incomplete.'),
    ];
  }
  if (packet === null) {
    return [
      featureItem('hourglass_top', 'Awaiting live alarm data', 'Connect the unit and wait for its Status packet.'),
    ];
  }
  const { clogged, vacuum, alarms } = packet;
  const items: FeatureItem[] = [];
  if (zoneFlagsOutsideModel(clogged | vacuum, zoneCount) !== 0) {
    let detail =
      'Fault flags fall outside this unit’s configured zones. Check unit identification and Technical diagnostics. ';
    if (clogged !== 0) detail += `Clogged pickup: ${formatZoneMask(clogged, zoneCount)}. `;
    if (vacuum !== 0) detail += `Vacuum failure: ${formatZoneMask(vacuum, zoneCount)}.`;
    items.push(featureItem('warning_amber', 'Zone fault mapping needs review', detail));
  }
  for (const zone of zonesFromMask(clogged, zoneCount)) {
    items.push(featureItem('plumbing', `Clogged pickup • Zone ${zone}`, 'Verified by the live clogged-zone field.'));
  }
  for (const zone of zonesFromMask(vacuum, zoneCount)) {
    items.push(featureItem('air', `Vacuum failure • Zone ${zone}`, 'Verified by the live vacuum-error field.'));
  }
  if (alarms !== 0) {
    items.push(
      featureItem(
        'warning_amber',
        `Controller alarm • 0x${alarms.toString(16).padStart(4, '0')}`,
        'Alarm word received. Exact float/discharge bit labels require a captured fault packet.',
      ),
    );
  }
  if (items.length === 0) {
    items.push(
      featureItem(
        'check_circle',
        'No verified equipment alerts',
        'The latest Status packet reports no clogged or vacuum-error zones.',
      ),
    );
  }
  return items;
}
