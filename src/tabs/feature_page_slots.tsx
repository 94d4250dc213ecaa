/**
 * The blocks of the tab pages that come from other views, with the props the
 * page hands them.
 */

import { useCallback } from 'react';
import { supportWebPage } from '../app/build_settings';
import type { LogPreviewProps } from '../app/dashboard/page_props';
import type { FlowUnit } from '../app/display/display_enums';
import { useViewContext } from '../app/overlay/overlay_context';
import { useServices } from '../app/react/services_context';
import { OutlinedButton } from '../app/ui/buttons';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { AppHeader } from '../home/app_header';
import { Marl1SessionMeters } from '../home/marl1_session_meters';
import { MeterPanel } from '../home/meter_panel';
import { openLiveProductViewer } from '../home/product_viewer_telemetry';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import { LogPreview } from './captains_log/log_preview';
import type { ProductViewerLauncher } from './decoration/offline_crew_game';
import { SorvikCard } from './support/sorvik_card';
import { _SupportActionsCard } from './support/support_actions_card';

export interface AppHeaderSlotProps {
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly onOpenGuide: () => void;
}

/** The app header: logo, guide and alerts buttons. */
export function AppHeaderSlot(props: AppHeaderSlotProps) {
  return <AppHeader {...props} />;
}

/** The Captain's Log activity card. */
export function LogPreviewSlot(props: LogPreviewProps) {
  return <LogPreview {...props} />;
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

/** The lifetime meter deck: `MeterPanel` with no period store, baseline or reset. */
export function MeterPanelSlot(props: MeterPanelSlotProps) {
  return <MeterPanel {...props} />;
}

export interface Marl1SessionMetersSlotProps {
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly hasReportedMarl1Description: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
}

export function Marl1SessionMetersSlot(props: Marl1SessionMetersSlotProps) {
  return <Marl1SessionMeters {...props} />;
}

export interface SupportCardsSlotProps {
  readonly modelLine: number | null;
  readonly statusPacket: NorlStatusPacket | null;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly zoneCount: number;
}

/** `SorvikCard`, then `_SupportActionsCard`. */
export function SupportCardsSlot(props: SupportCardsSlotProps) {
  return (
    <>
      <SorvikCard {...props} />
      <_SupportActionsCard modelLine={props.modelLine} statusPacket={props.statusPacket} />
    </>
  );
}

/** The maker's warranty-registration page, on the build's web site. */
export function warrantyRegistrationLink(webPage: string = supportWebPage): string {
  const url = new URL('/warranty-registration/', webPage);
  url.hash = 'register-system';
  return url.href;
}

/** "Register your system": opens the maker's registration page in an external app. */
export function RegisterSystemSlot() {
  const context = useViewContext();
  const { urlLauncher } = useServices();
  return (
    <OutlinedButton
      icon="app_registration"
      dataKey="open-system-registration"
      onPress={() => void _SupportActionsCard.open(context, warrantyRegistrationLink(), urlLauncher)}
    >
      Register your system
    </OutlinedButton>
  );
}

/** The header's guide action: the troubleshooting guide for the page's unit. */
export function useShowSorvikGuide(): (modelLine: number | null, statusPacket: NorlStatusPacket | null) => void {
  const context = useViewContext();
  return useCallback(
    (modelLine, statusPacket) => _SupportActionsCard.showSorvikGuide(context, modelLine, statusPacket),
    [context],
  );
}

/** The product viewer over the app's `norl/platform` channel, for the offline game card. */
export function useProductViewerLauncher(): ProductViewerLauncher {
  const { platformChannel } = useServices();
  return useCallback(
    (controller, model, serial, options) =>
      openLiveProductViewer(platformChannel.channel, controller, model, serial, options),
    [platformChannel],
  );
}
