/**
 * Stand-ins for the blocks of the tab pages that other work adds: each has
 * the props of the block it stands for and shows nothing (or fails
 * politely) until the real block takes its place.
 */
import type { LogPreviewProps } from '../app/dashboard/page_props';
import type { FlowUnit } from '../app/display/display_enums';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import type { ProductViewerLauncher } from './decoration/offline_crew_game';

export interface AppHeaderSlotProps {
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly onOpenGuide: () => void;
}

/** Stand-in for `AppHeader` (logo, alerts badge, guide button). */
export function AppHeaderSlot(_props: AppHeaderSlotProps) {
  return null;
}

/** Stand-in for `LogPreview`, the Captain's Log activity card. */
export function LogPreviewSlot(_props: LogPreviewProps) {
  return null;
}

export interface MeterPanelSlotProps {
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  readonly zoneCount: number;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly controller: NorlBleController | null;
  readonly zoneNames: readonly string[];
  readonly lifetimeOnly: boolean;
}

/** Stand-in for `MeterPanel` in its lifetime-only form. */
export function MeterPanelSlot(_props: MeterPanelSlotProps) {
  return null;
}

export interface Marl1SessionMetersSlotProps {
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly hasReportedMarl1Description: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
}

/** Stand-in for `Marl1SessionMeters`. */
export function Marl1SessionMetersSlot(_props: Marl1SessionMetersSlotProps) {
  return null;
}

export interface SupportCardsSlotProps {
  readonly modelLine: number | null;
  readonly statusPacket: NorlStatusPacket | null;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly zoneCount: number;
}

/** Stand-in for `SorvikCard` followed by `_SupportActionsCard`. */
export function SupportCardsSlot(_props: SupportCardsSlotProps) {
  return null;
}

/** Stand-in for the "Register your system" button, which opens the maker's page through `_SupportActionsCard.open`. */
export function RegisterSystemSlot() {
  return null;
}

/** Stand-in for `_SupportActionsCard.showSorvikGuide`, opened from the header's guide button. */
export function showSorvikGuideSlot(_modelLine: number | null, _statusPacket: NorlStatusPacket | null): void {}

/** Stand-in for `openLiveProductViewer`: the viewer cannot open yet, so the game card says so. */
export const openLiveProductViewerSlot: ProductViewerLauncher = () =>
  Promise.reject(new Error('The product viewer is not part of this build'));
