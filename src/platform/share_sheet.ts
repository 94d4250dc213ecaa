/** The share-sheet port: hand finished files to the system's share sheet. */

/** A file to share: its path (as the file-system port names it) and MIME type. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheet {
  /** Opens the share sheet with the files; completes when the sheet was shown (or the files were handed over). */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}
