/** The clipboard port: put plain text on the phone's clipboard. */

export interface Clipboard {
  /** Replaces the clipboard's content with `text`; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}
