/** The share-sheet port: hand finished files to the system's share sheet. */

/** A file to share: its path (as the file-system port names it) and MIME type. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

/** A rectangle in logical pixels of the app's window, from its top-left corner. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShareOptions {
  /** The subject the receiving app may use (an e-mail's subject line). */
  readonly subject?: string;
  /** Where the share sheet points from, on screens that show it as a pop-over. */
  readonly origin?: ShareOrigin;
}

export interface ShareSheet {
  /** Opens the share sheet with the files; completes when the sheet was shown (or the files were handed over). */
  shareFiles(files: readonly SharedFile[], options?: ShareOptions): Promise<void>;
}
