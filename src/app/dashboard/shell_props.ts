/**
 * What the app shell shows, as a pure function of the dashboard: the recovery
 * screen in place of everything while the saved systems could not be loaded;
 * otherwise the backdrop of the background style, the hand-off banner while
 * the radio is lent to setup or not yet given back, the selected destination
 * and the navigation bar with its unread badge.
 */
import { BackgroundStyle } from '../display/display_enums';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const recoveryTitle = 'Saved systems could not be loaded';
export const recoveryMessage =
  'Connection paused to avoid the wrong unit. Saved history is unchanged. Retry loading systems.';
export const recoverySavedHistoryText =
  'Saved events remain available. Unit reports require restored system identity; no unit or flow rate is assumed.';
export const handoffBlockedText = 'Bluetooth cleanup is unconfirmed. Finish cleanup before reconnecting.';
export const handoffPausedText = 'Bluetooth is paused for protected setup.';

export interface RecoveryProps {
  readonly kind: 'recovery';
  readonly retrying: boolean;
  /** Withheld while a retry runs, a protected setup is active or the radio is lent to setup. */
  readonly onRetry: (() => Promise<void>) | null;
  readonly onShowSavedHistory: () => Promise<void>;
}

export interface HandoffBannerProps {
  readonly text: string;
  /** Withheld while the hand-off is busy or a protected setup is active. */
  readonly onFinishCleanup: (() => Promise<void>) | null;
}

export interface NavigationItem {
  readonly label: string;
  /** The unread count on Alerts from 1 on; null everywhere else. */
  readonly badge: number | null;
}

export interface ShellProps {
  readonly kind: 'shell';
  readonly backgroundStyle: BackgroundStyle;
  /** The live backdrop shows only its surface while Support is selected. */
  readonly compactBackdrop: boolean;
  readonly banner: HandoffBannerProps | null;
  readonly selectedDestination: number;
  readonly navigation: readonly NavigationItem[];
  readonly onSelectDestination: (index: number) => void;
}

export const destinationLabels = ['Home', "Captain's Log", 'Alerts', 'Support', 'Settings'] as const;

export function buildShellProps(d: _DashboardScreenState): RecoveryProps | ShellProps {
  const backgroundStyle = d._backgroundStyle;
  const handoff = d._operationalHandoff;
  if (d._restoreFailed) {
    const canRetry = !d._retryingRestore && !d._protectedSetupActive && !handoff.setupActive;
    return {
      kind: 'recovery',
      retrying: d._retryingRestore,
      onRetry: canRetry ? () => d._retrySavedSystemRestore() : null,
      onShowSavedHistory: () => d._showSavedHistory(),
    };
  }
  const bannerShown = d._controllersRetired || handoff.setupActive;
  const banner: HandoffBannerProps | null = bannerShown
    ? {
        text: handoff.phase === 'blocked' ? handoffBlockedText : handoffPausedText,
        onFinishCleanup: handoff.busy || d._protectedSetupActive ? null : () => d.finishProtectedSetupCleanup(),
      }
    : null;
  return {
    kind: 'shell',
    backgroundStyle,
    compactBackdrop: backgroundStyle === BackgroundStyle.live && d._selectedDestination === 3,
    banner,
    selectedDestination: d._selectedDestination,
    navigation: destinationLabels.map((label, index) => ({
      label,
      badge: index === 2 && d._unreadAlerts >= 1 ? d._unreadAlerts : null,
    })),
    onSelectDestination: (index) => d._selectDestination(index),
  };
}
