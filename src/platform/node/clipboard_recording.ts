/** A clipboard for tests and tools: keeps every text it was given; can be told to refuse the next one. */
import type { Clipboard } from '../clipboard';

export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** When set, the next call rejects with it. */
  failNext: Error | null = null;

  /** The clipboard's content: the last text set, or null before any. */
  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    if (this.failNext !== null) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.texts.push(text);
  }
}
