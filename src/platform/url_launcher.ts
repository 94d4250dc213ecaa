/**
 * The URL-launcher port: ask the phone to open a link (a telephone number,
 * a web page) in an external application. The answer is true when an app
 * took the link and false when none would; a launcher may also fail.
 */
export interface UrlLauncher {
  /** Hands `url` to an external app; true when one accepted it. */
  launch(url: string): Promise<boolean>;
}
