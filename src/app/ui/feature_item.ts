/** One icon, title and detail row of a page's list of features (the icon is a rounded glyph name). */
export { type FeatureItem, featureItem } from '../display/alert_items';
