/**
 * The clipboard of the browser through the asynchronous Clipboard API. A
 * page without it (an insecure origin, an old browser) cannot copy: the call
 * fails with the unsupported-call error rather than pretending it copied.
 */
import type { Clipboard } from '../clipboard';
import { UnsupportedPlatformCallError } from '../errors';

export class BrowserClipboard implements Clipboard {
  constructor(private readonly navigator: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.navigator?.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new UnsupportedPlatformCallError('Clipboard.setText');
    }
    await clipboard.writeText(text);
  }
}
