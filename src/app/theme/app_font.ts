/**
 * The app's own font before the first frame. Its faces use `font-display:
 * swap`, so text laid out before the font file is decoded is drawn in a
 * system font first, which costs a fallback lookup per size and weight and
 * then moves every line once the font arrives. The program entry starts the
 * load at once (the page preloads the files) and awaits it before the first
 * render, for at most `appFontWaitLimitMs`: a font that is slow or missing
 * never holds the app back longer, and the swap then happens as before.
 *
 * Both faces of the family are loaded, the Latin Extended one too although
 * Home's own texts need only Latin: while a face of the family is not loaded,
 * the browser looks up a system font to stand in for it at each size and
 * weight the layout meets (about 1.5 ms each on Linux, some twenty of them in
 * Home's first frame), even where no letter of that face is shown.
 */
import { withTimeout } from '../../platform/async';

/** The family name of the app's font faces (see norl_sans.css). */
export const appFontFamily = 'NorlSans';

/** A letter that only the Latin Extended face holds: asking for it loads that face. */
const latinExtendedSample = '\u0100';

/** The longest the first render waits for the app's font. */
export const appFontWaitLimitMs = 500;

/** The part of the document's `FontFaceSet` used here. */
export interface AppFontFaces {
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * Resolves once the app font's Latin and Latin Extended faces are loaded, or have failed, or after
 * `timeLimitMs`, whichever comes first; never rejects. Without a font set
 * (an old browser) it resolves at once.
 */
export function whenAppFontReady(fonts: AppFontFaces | undefined, timeLimitMs = appFontWaitLimitMs): Promise<void> {
  if (fonts === undefined) return Promise.resolve();
  let loading: Promise<unknown>;
  try {
    // One variable file a face holds every weight; the default sample text picks the Latin face.
    loading = Promise.all([
      fonts.load(`1em ${appFontFamily}`),
      fonts.load(`1em ${appFontFamily}`, latinExtendedSample),
    ]);
  } catch {
    return Promise.resolve();
  }
  return withTimeout(loading, timeLimitMs).then(
    () => undefined,
    () => undefined,
  );
}
