/**
 * What the dashboard hands the five destination pages at every build: the
 * Home page, the shell of the four other tabs, the Wi-Fi settings card the
 * Settings page places above its owner entry, and the log preview of the
 * recovery sheet. A view shows these values and calls these callbacks; an
 * action passed as null is a disabled control (the dashboard withholds an
 * action instead of passing a flag). Callbacks never reject: the dashboard
 * catches what its operations raise.
 */
import type { NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import type { PeriodMeterStore } from '../../data/period_meter_store';
import type { SavedNorlUnit } from '../../data/saved_norl_unit';
import type { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import type { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import type { FeatureItem } from '../display/alert_items';
import type { BackgroundStyle, FlowUnit } from '../display/display_enums';
import type { HomeScrollController } from './dashboard_screen_state';

/** The Home page, in the order of its fields. */
export interface HomeDashboardProps {
  /** The active unit's controller, or the finder controller; null when there is none. */
  readonly controller: NorlBleController | null;
  /** The command gate every owner command of the page asks first. */
  readonly canUseController: (controller: NorlBleController) => boolean;
  /** Attached to the page's main list; the dashboard jumps it back to the top. */
  readonly scrollController: HomeScrollController;
  readonly onOpenHomeSetup: () => void;
  readonly savedUnits: readonly SavedNorlUnit[];
  readonly selectedUnitId: string | null;
  readonly controllersByUnit: ReadonlyMap<string, NorlBleController>;
  /** Null while owner changes cannot be queued. */
  readonly onAddSystem: (() => void) | null;
  /** A model key: "auto", "1x1", "2x2" or "2x3". */
  readonly expectedModel: string;
  readonly onExpectedModelChanged: (model: string) => void;
  readonly onUseDetectedModel: () => void;
  /** Null while owner changes cannot be queued. */
  readonly onSelectSystem: ((unitId: string) => void) | null;
  /** Null while owner changes cannot be queued. */
  readonly onEditSystem: ((unitId: string) => void) | null;
  /** Null while owner changes cannot be queued. */
  readonly onRemoveSystem: ((unitId: string) => void) | null;
  readonly flowUnit: FlowUnit;
  /** US gal/h of the model line (1.25, 3.5, 11.0); null when unknown or under the session contract. */
  readonly ratedGallonsPerHour: number | null;
  /** 0 to 99. */
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly vesselPhotoPath: string | null;
  readonly vesselName: string;
  /** "" when the active unit has none. */
  readonly unitSerial: string;
  /** 12 slots (zones 1 to 11, compressor); null when the active unit was removed. */
  readonly periodBaseline: readonly number[] | null;
  readonly periodStore: PeriodMeterStore | null;
  readonly onChooseVesselPhoto: () => void;
  readonly onRemoveVesselPhoto: () => void;
  readonly onRenameVessel: () => void;
  readonly onEditSerial: () => void;
  /** Null when the active unit was removed. */
  readonly onResetPeriod: (() => void) | null;
  /** The active unit's 11 zone names. */
  readonly zoneNames: readonly string[];
  /** Zone 1 to 11. */
  readonly onEditZoneName: (zone: number) => void;
  readonly logRevision: number;
  readonly onViewHistory: () => void;
  /** Null while a protected setup runs or the hand-off is busy. */
  readonly onOpenWifiSettings: (() => void) | null;
}

/** The Wi-Fi settings card of the Settings page. */
export interface WifiSettingsEntryProps {
  /** The key through which the dashboard reaches the card. */
  readonly entryKey: string;
  readonly setupState: WifiSetupEntryState;
  /** Starts protected setup; its answer is ignored by the card. */
  readonly onSetup: () => Promise<boolean>;
  readonly onCleanup: () => Promise<void>;
  readonly onRemote: () => Promise<void>;
  /** The active unit id and the selection generation, compared by value: a change drops a pending choice. */
  readonly selectionScope: readonly [string | null, number];
}

/** The shell of the Captain's Log, Alerts, Support and Settings pages, in the order of its fields. */
export interface FeaturePageProps {
  /** The header's hero loop. */
  readonly heroAsset: string;
  readonly controller: NorlBleController | null;
  /** A rounded glyph name. */
  readonly icon: string;
  /** "Captain's Log", "Alerts", "Support" or "Settings": the page chooses its cards by it. */
  readonly title: string;
  readonly subtitle: string;
  readonly features: readonly FeatureItem[];
  /** The key of the owner entry card (Settings only). */
  readonly ownerEntryKey: string | null;
  /** Settings only, while Settings is selected. */
  readonly settingsEntry: WifiSettingsEntryProps | null;
  /** ARGB. */
  readonly accent: number;
  readonly logEnabled: boolean;
  readonly logRevision: number;
  readonly phase: NorlBlePhase | null;
  readonly telemetryComplete: boolean;
  readonly telemetryUnavailable: boolean;
  readonly checkingData: boolean;
  readonly statusMessage: string | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly modelLine: number | null;
  readonly statusPacket: NorlStatusPacket | null;
  readonly zoneCount: number;
  /** Settings only; null while a flow-unit change is being saved. */
  readonly onFlowUnitChanged: ((unit: FlowUnit) => void) | null;
  readonly backgroundStyle: BackgroundStyle;
  /** Settings only; null while a background change is being saved. */
  readonly onBackgroundChanged: ((style: BackgroundStyle) => void) | null;
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly zoneNames: readonly string[];
  readonly savedUnits: readonly SavedNorlUnit[];
  readonly selectedUnitId: string | null;
}

/** The Captain's Log activity card. */
export interface LogPreviewProps {
  readonly enabled: boolean;
  /** A change reloads the card. */
  readonly revision: number;
  /** Unit names by device id. */
  readonly deviceNames: ReadonlyMap<string, string>;
  /** Null shows every unit's events and disables the unit-only actions. */
  readonly deviceId: string | null;
  readonly zoneCount: number;
  readonly ratedGallonsPerHour: number | null;
  readonly zoneNames: readonly string[];
  readonly serialNumber: string;
  readonly usesSessionContract: boolean;
}
