/**
 * What the tab pages put together from other views: the support cards, the
 * registration button, and the hooks that open the guide and the product viewer.
 */

import { useCallback } from 'react';
import { supportWebPage } from '../app/build_settings';
import { useViewContext } from '../app/overlay/overlay_context';
import { useServices } from '../app/react/services_context';
import { OutlinedButton } from '../app/ui/buttons';
import { openLiveProductViewer } from '../unit_cards/hero/product_viewer_telemetry';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import type { ProductViewerLauncher } from './settings/offline_crew_game';
import { SorvikCard } from './support/sorvik_card';
import { showSorvikGuide } from './support/sorvik_guide_sheet';
import { _SupportActionsCard, openSupportLink } from './support/support_actions_card';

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
      onPress={() => void openSupportLink(context, warrantyRegistrationLink(), urlLauncher)}
    >
      Register your system
    </OutlinedButton>
  );
}

/** The header's guide action: the troubleshooting guide for the page's unit. */
export function useShowSorvikGuide(): (modelLine: number | null, statusPacket: NorlStatusPacket | null) => void {
  const context = useViewContext();
  return useCallback((modelLine, statusPacket) => showSorvikGuide(context, modelLine, statusPacket), [context]);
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
