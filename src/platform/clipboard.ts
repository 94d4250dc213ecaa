/** The clipboard port: put plain text on the phone's clipboard. */

export interface Clipboard {
  /** Replaces the clipboard's content with `text`; completes once the clipboard holds it, fails when it was refused. */
  setText(text: string): Promise<void>;
}
