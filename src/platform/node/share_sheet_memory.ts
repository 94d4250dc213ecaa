/** A share sheet for tests and tools: remembers what it was given. */
import type { SharedFile, ShareOptions, ShareSheet } from '../share_sheet';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  /** The options of each call, in the order of `shared`. */
  readonly options: ShareOptions[] = [];
  /** When set, the next call rejects with it. */
  failNext: Error | null = null;

  async shareFiles(files: readonly SharedFile[], options: ShareOptions = {}): Promise<void> {
    if (this.failNext !== null) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.shared.push(files.map((file) => ({ ...file })));
    this.options.push({ ...options });
  }
}
