/**
 * The product artwork tile: the unit's picture on a white tile, or a tinted
 * "Model not identified yet" tile when the model has no picture. Either one
 * is the button that opens SYSTEM DETAILS.
 */
import { Icon } from '../../app/ui/icons';
import { type ProductModel, productArtworkFor } from './unit_hero_model';
import './unit_hero.css';

/** The URL of an app asset, under the app's base URL. */
export function assetUrl(key: string): string {
  return `${import.meta.env.BASE_URL}${key}`;
}

export function ProductArtworkTile({ model, onOpen }: { model: ProductModel | null; onOpen: () => void }) {
  const artwork = productArtworkFor(model);
  if (artwork !== null) {
    return (
      <button
        type="button"
        className="norl-artwork-tile norl-artwork-tile--picture"
        data-key="system-details-button"
        aria-label="Open system details"
        onClick={onOpen}
      >
        <img
          className="norl-artwork-tile__image"
          src={assetUrl(artwork.asset)}
          alt={`Norl Vevud Marl ${model?.marl ?? ''} unit`}
          draggable={false}
        />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="norl-artwork-tile norl-artwork-tile--unknown"
      data-key="system-details-button"
      // The name starts with the visible words, so that speaking them activates the tile.
      aria-label="Model not identified yet. Open system details"
      onClick={onOpen}
    >
      <Icon name="info" className="norl-artwork-tile__icon" />
      <span className="norl-artwork-tile__text">Model not identified yet</span>
      <Icon name="chevron_right" className="norl-artwork-tile__icon" />
    </button>
  );
}
