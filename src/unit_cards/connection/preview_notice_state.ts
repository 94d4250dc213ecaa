/**
 * What the one-line status banner shows while data is not yet live: nothing
 * once readings are live (or a single pickup reports its own), else a text,
 * an icon and a colour role. Text and icon are chosen by two separate
 * orders: checking the controller wins both, but a failed telemetry with a
 * reported Marl 1 description keeps the Marl 1 text beside the sync-problem
 * icon.
 */

import type { IconName } from '../../app/ui/icons';
import type { NorlBlePhase } from '../../bluetooth/norl_ble_controller';

export interface PreviewNoticeInput {
  readonly phase: NorlBlePhase | null;
  readonly telemetryComplete: boolean;
  readonly telemetryUnavailable: boolean;
  readonly checkingData: boolean;
  readonly hasReportedMarl1Description: boolean;
  readonly hasReportedMarl1Readings: boolean;
}

export interface PreviewNoticeContent {
  readonly text: string;
  readonly icon: IconName;
  /** Warning for an error or failed telemetry; information otherwise. */
  readonly tone: 'warning' | 'information';
}

const progressPhases: ReadonlySet<NorlBlePhase> = new Set(['error', 'permission', 'scanning', 'connecting', 'bonding']);

function noticeText(n: PreviewNoticeInput, connected: boolean): string {
  if (n.checkingData) return 'BLUETOOTH CONNECTED • CHECKING CONTROLLER';
  if (connected && n.hasReportedMarl1Description) return 'MARL 1 READINGS UNAVAILABLE • RETRY CONNECTION';
  if (n.telemetryUnavailable) return 'BLUETOOTH DATA INCOMPLETE • OPEN ALERTS OR RETRY';
  switch (n.phase) {
    case 'permission':
      return 'PREPARING BLUETOOTH ACCESS';
    case 'scanning':
      return 'SEARCHING FOR YOUR NORL RADIZ UNIT';
    case 'connecting':
      return 'UNIT FOUND • ESTABLISHING CONNECTION';
    case 'bonding':
      return 'UNIT CONNECTED • SECURING BLUETOOTH PAIRING';
    default:
      return 'BLUETOOTH NEEDS ATTENTION • TAP CONNECTION ROW';
  }
}

function noticeIcon(n: PreviewNoticeInput): IconName {
  if (n.checkingData) return 'hourglass_top';
  if (n.telemetryUnavailable) return 'sync_problem';
  switch (n.phase) {
    case 'error':
      return 'warning';
    case 'scanning':
      return 'bluetooth_searching';
    case 'connecting':
      return 'sync';
    case 'bonding':
      return 'bluetooth_connected';
    default:
      return 'bluetooth';
  }
}

/** The banner, or null when it shows nothing. */
export function previewNoticeContent(n: PreviewNoticeInput): PreviewNoticeContent | null {
  const connected = n.phase === 'connected';
  if (connected && n.hasReportedMarl1Readings) return null;
  if (connected && n.telemetryComplete && !n.telemetryUnavailable) return null;
  if (!n.checkingData && !n.telemetryUnavailable && (n.phase === null || !progressPhases.has(n.phase))) return null;
  const warning = n.phase === 'error' || (n.telemetryUnavailable && !n.checkingData);
  return { text: noticeText(n, connected), icon: noticeIcon(n), tone: warning ? 'warning' : 'information' };
}
