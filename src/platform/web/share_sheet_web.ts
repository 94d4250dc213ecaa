/**
 * Sharing files from the browser. Where the browser offers Web Share with
 * files (`navigator.canShare({ files })`), the files go to the system's share
 * sheet with the subject as the share's title; the owner closing that sheet
 * is a normal end. Where it does not, or the browser refuses the share (a
 * share needs a recent tap, which a long export may outlast), each file is
 * offered as a download instead. A download has no subject or origin.
 */
import type { FileSystem } from '../files';
import { lastPathSegment } from '../files';
import type { SharedFile, ShareOptions, ShareSheet } from '../share_sheet';

/** The part of `navigator` that Web Share uses. */
export interface WebShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Offers each file as a download, read through the file-system port. */
export class DownloadShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileSystem,
    private readonly document: Document = globalThis.document,
  ) {}

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    for (const file of files) {
      // The file as stored, read by the browser as it downloads: a long export is never loaded into the page.
      const url = URL.createObjectURL(await this.files.readBlob(file.path, file.mimeType));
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

/** The owner closed the share sheet: a normal end, not a failure. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class WebShareSheet implements ShareSheet {
  private readonly navigator: WebShareNavigator;
  private readonly fallback: ShareSheet;

  constructor(
    private readonly files: FileSystem,
    {
      navigator = globalThis.navigator,
      fallback = new DownloadShareSheet(files),
    }: { navigator?: WebShareNavigator; fallback?: ShareSheet } = {},
  ) {
    this.navigator = navigator;
    this.fallback = fallback;
  }

  async shareFiles(files: readonly SharedFile[], options: ShareOptions = {}): Promise<void> {
    const { canShare, share } = this.navigator;
    if (typeof canShare === 'function' && typeof share === 'function') {
      const shared = await Promise.all(
        files.map(
          async (file) =>
            new File([await this.files.readBlob(file.path, file.mimeType)], lastPathSegment(file.path), {
              type: file.mimeType,
            }),
        ),
      );
      const data: ShareData =
        options.subject === undefined ? { files: shared } : { files: shared, title: options.subject };
      if (canShare.call(this.navigator, data)) {
        try {
          await share.call(this.navigator, data);
          return;
        } catch (error) {
          if (isDismissal(error)) return;
          // Refused (no recent tap, a policy, a file type): the download still gets the files to the owner.
        }
      }
    }
    await this.fallback.shareFiles(files, options);
  }
}
