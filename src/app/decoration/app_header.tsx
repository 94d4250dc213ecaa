/**
 * The header row of every tab page: the maker's wordmark (the drop, then the
 * name) painted through a hard-stop gradient, so the drop takes the first
 * colour and the name the second, and Sorvik's avatar, which opens the guide
 * and carries the unread-alerts bell with its badge.
 */

import { cssColor } from '../theme/argb';
import { useNorlTheme } from '../theme/theme_context';
import { Icon } from '../ui/icons';
import { assetUrl } from './asset_url';
import './app_header.css';

export const headerLogoAsset = 'assets/images/norl-bilge-logo.png';
export const headerAvatarAsset = 'assets/artwork/sorvik-headset-v4.png';

/** The badge text: the count up to 9, "9+" above, none for 0. */
export function alertBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

export function alertsButtonLabel(unread: number): string {
  return unread === 0 ? 'Open alerts' : `Open alerts, ${unread} unread`;
}

/** The logo's two colours: the first 13 % of the width, then the rest. */
export function headerBrandColors(light: boolean): readonly [number, number] {
  return light ? [0xff137a55, 0xff13797d] : [0xff49cf90, 0xffffffff];
}

export interface AppHeaderProps {
  /** 0 to 99, as the dashboard keeps it. */
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly onOpenGuide: () => void;
}

export function AppHeader({ unreadAlerts, onOpenAlerts, onOpenGuide }: AppHeaderProps) {
  const theme = useNorlTheme();
  const light = theme.scheme.brightness === 'light';
  const [first, second] = headerBrandColors(light).map(cssColor);
  // The wordmark's shape is the mask; the gradient gives it its colours.
  const logo = `url("${assetUrl(headerLogoAsset)}")`;
  const badge = alertBadgeText(unreadAlerts);
  return (
    <header className="norl-app-header" data-key="app-header">
      <div
        className="norl-app-header__brand"
        role="img"
        aria-label="Norl Vevud Systems"
        data-key="header-brand-colors"
        style={{
          background: `linear-gradient(to right, ${first} 0%, ${first} 13%, ${second} 13%, ${second} 100%)`,
          maskImage: logo,
          WebkitMaskImage: logo,
        }}
      />
      <div className="norl-app-header__assistant">
        <button
          type="button"
          className="norl-app-header__guide"
          data-key="sorvik-guide-header-button"
          aria-label="Ask Sorvik for help"
          onClick={onOpenGuide}
        >
          <span className="norl-app-header__avatar">
            <img src={assetUrl(headerAvatarAsset)} alt="" draggable={false} />
          </span>
          <span className="norl-app-header__caption">Ask Sorvik</span>
        </button>
        <button
          type="button"
          className="norl-app-header__bell"
          data-key="sorvik-alerts-button"
          aria-label={alertsButtonLabel(unreadAlerts)}
          onClick={onOpenAlerts}
        >
          <span className="norl-app-header__bell-circle">
            <Icon name="notifications" size={16} />
          </span>
          {badge === null ? null : (
            <span className="norl-app-header__badge" data-key="sorvik-alerts-badge" aria-hidden="true">
              {badge}
            </span>
          )}
        </button>
      </div>
    </header>
  );
}
