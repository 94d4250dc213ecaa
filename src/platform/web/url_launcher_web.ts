/**
 * The browser's URL launcher: web pages open in a new tab or window that
 * cannot reach back into the app; other schemes (such as "tel:") go to the
 * browser's own handler through the location. A blocked pop-up is a refusal.
 */
import type { UrlLauncher } from '../url_launcher';

/** The parts of `window` the launcher uses. */
export interface LauncherWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
}

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly window: LauncherWindow = globalThis.window) {}

  async launch(url: string): Promise<boolean> {
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      const opened = this.window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to steer the app's window.
      opened.opener = null;
      return true;
    }
    this.window.location.assign(url);
    return true;
  }
}
