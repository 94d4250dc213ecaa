/**
 * Shows the setup screen as a full-screen page over the app; completes once
 * the owner has left it (back, Escape) and its route has ended.
 */
import type { OverlayHost } from '../app/overlay/overlay_host';
import type { SetupDeviceScreenFields } from '../wifi_setup/setup_device_screen_fields';
import { SetupDeviceScreen } from './setup_device_screen';

export async function pushSetupDeviceScreen(overlay: OverlayHost, screen: SetupDeviceScreenFields): Promise<void> {
  const { sessionFactory, tokenInput } = screen;
  await overlay.pushPage(() => <SetupDeviceScreen sessionFactory={sessionFactory} tokenInput={tokenInput} />, {
    dataKey: 'wifi-setup-page',
  });
}
