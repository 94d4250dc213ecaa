/**
 * The port of the system screen of the app's own settings (permissions,
 * notifications), where the owner grants what the app was refused.
 */

export interface AppSettingsScreen {
  /** Opens the screen; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}
