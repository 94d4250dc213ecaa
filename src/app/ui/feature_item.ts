/** One icon, title and detail row of a page's list of features. */
import type { IconName } from './icons';

export class FeatureItem {
  constructor(
    readonly icon: IconName,
    readonly title: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }
}
