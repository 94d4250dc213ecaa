/**
 * The browser's clipboard. The Clipboard API exists only in secure contexts
 * and may refuse a write (no permission, the page not focused): each case
 * rejects, so the caller can say the copy failed.
 */
import type { Clipboard } from '../clipboard';
import { UnsupportedPlatformCallError } from '../errors';

export class NavigatorClipboard implements Clipboard {
  constructor(private readonly navigator: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.navigator?.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new UnsupportedPlatformCallError('Clipboard.setText');
    }
    await clipboard.writeText(text);
  }
}
