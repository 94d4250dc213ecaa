/**
 * The browser has no share sheet for app files: each file is offered as a
 * download instead, read through the file-system port. A download has no
 * subject or origin, so both are left out.
 */
import type { FileSystem } from '../files';
import { lastPathSegment } from '../files';
import type { SharedFile, ShareSheet } from '../share_sheet';

export class DownloadShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileSystem,
    private readonly document: Document = globalThis.document,
  ) {}

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    for (const file of files) {
      const bytes = await this.files.readBytes(file.path);
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: file.mimeType }));
      try {
        const link = this.document.createElement('a');
        link.href = url;
        link.download = lastPathSegment(file.path);
        link.rel = 'noopener';
        this.document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // Give the browser a moment to start the download before the URL goes.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    }
  }
}
