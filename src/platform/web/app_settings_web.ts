/**
 * A web page has no way to open the browser's settings for its site, which
 * is where a browser keeps what the phone's app settings keep (Bluetooth and
 * notification access). The nearest thing the page can do is to say plainly
 * that the screen did not open, so the app tells the owner it could not open
 * the settings instead of leaving a tap without an answer.
 */
import type { AppSettingsScreen } from '../app_settings';

export class BrowserAppSettingsScreen implements AppSettingsScreen {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
