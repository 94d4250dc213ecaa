/**
 * The facts of the screen and the app's place on it that views read: the
 * text scale the owner chose, whether motion is to be reduced, the app's
 * lifecycle state, the height the on-screen keyboard covers, the clock, and
 * a way to learn the width a parent offers a view. Views get them from one
 * context; the browser build fills it from the window and tests set it.
 */
import { AppLifecycleState } from '../../platform/app_lifecycle';

export { AppLifecycleState };

/** Reports the width offered to `element` now and on every change; returns the unsubscribe. */
export type WidthObserver = (element: Element, onWidth: (width: number) => void) => () => void;

export interface MediaFacts {
  /** Scale of text against the reference size: 1.5 draws 12 pt text at 18. */
  readonly textScale: number;
  readonly reducedMotion: boolean;
  readonly lifecycle: AppLifecycleState;
  /** Logical pixels at the bottom of the viewport covered by the on-screen keyboard. */
  readonly keyboardInset: number;
  readonly now: () => Date;
  readonly observeWidth: WidthObserver;
}

/** The size that text of `size` is drawn at under the media's text scale. */
export function scaledTextSize(media: Pick<MediaFacts, 'textScale'>, size: number): number {
  // Rounded to a millionth so that 20 × 1.3 compares as exactly 26.
  return Math.round(size * media.textScale * 1e6) / 1e6;
}

export const defaultMediaFacts: MediaFacts = Object.freeze({
  textScale: 1,
  reducedMotion: false,
  lifecycle: AppLifecycleState.resumed,
  keyboardInset: 0,
  now: () => new Date(),
  observeWidth: () => () => {},
});
