/**
 * The dashboard screen: the app's one page. It makes the dashboard for the
 * app's services (one per mount, disposed on unmount), reads it through its
 * snapshot, and shows either the recovery screen or the shell: the backdrop
 * of the background style, the hand-off banner, the five destination pages
 * in an indexed stack (each built at its first visit and kept alive from
 * then on), and the navigation bar.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { HomeDashboard } from '../../home/home_dashboard';
import type { SorvikNotifications } from '../../notifications/sorvik_notifications';
import { prefetchDeferredModules } from '../../platform/deferred_module';
import type { ValueNotifier } from '../../platform/notifier';
import { LiveOceanBackdrop } from '../../tabs/decoration/live_ocean_backdrop';
import { MarineCanvasBackdrop } from '../../tabs/decoration/marine_canvas_backdrop';
import { OceanScrollObserver } from '../../tabs/decoration/ocean_scroll_observer';
import { TickerMode } from '../../tabs/decoration/ticker_mode';
import { DestinationShown } from '../../tabs/destination_shown';
import type { FeaturePageEnvironment } from '../../tabs/feature_page';
import { buildDestinationPages } from '../dashboard/dashboard_pages';
import { _DashboardScreenState, type OceanScrollMetrics } from '../dashboard/dashboard_screen_state';
import { buildShellProps, type ShellProps } from '../dashboard/shell_props';
import type { BackgroundStyle } from '../display/display_enums';
import type { OverlayHost } from '../overlay/overlay_host';
import { useServices } from '../react/services_context';
import { useStore } from '../react/use_notifier';
import { appearanceColor } from '../theme/appearance_color';
import { useNorlTheme } from '../theme/theme_context';
import {
  DeferredFeaturePage,
  DeferredNotificationSettingsCard,
  DeferredRecoverySavedHistory,
  tabPages,
} from './deferred_pages';
import { HandoffBanner } from './handoff_banner';
import { NavigationBar } from './navigation_bar';
import { OverlayDashboardView } from './overlay_dashboard_view';
import { RecoveryScreen } from './recovery_screen';

export interface DashboardScreenProps {
  readonly notifications: SorvikNotifications;
  readonly overlay: OverlayHost;
  readonly onBackgroundChanged: (style: BackgroundStyle) => void;
}

/** The dashboard of one mount of the screen. */
function useDashboard({ notifications, overlay, onBackgroundChanged }: DashboardScreenProps) {
  const services = useServices();
  const [mounted, setMounted] = useState<{ dashboard: _DashboardScreenState; view: OverlayDashboardView } | null>(null);
  useEffect(() => {
    const view = new OverlayDashboardView({
      overlay,
      applyBackgroundStyle: onBackgroundChanged,
      notificationSettings: () => (
        <DeferredNotificationSettingsCard onClearAlerts={() => notifications.clearAlerts()} />
      ),
      savedHistory: () => <DeferredRecoverySavedHistory />,
      // A page shown for the first time may still wait for its script.
      pagesReady: () => tabPages.load(),
    });
    const next = new _DashboardScreenState({ services, notifications, view });
    next.initState();
    setMounted({ dashboard: next, view });
    // What the first screen does not draw is fetched once it has been shown, while the browser is idle.
    services.firstFrame.afterFirstFrame(() => void prefetchDeferredModules());
    return () => next.dispose();
  }, [services, notifications, overlay, onBackgroundChanged]);
  return mounted;
}

function Backdrop({ props, metrics }: { props: ShellProps; metrics: ValueNotifier<OceanScrollMetrics> }) {
  if (props.backgroundStyle === 'white') {
    return <div className="norl-backdrop norl-backdrop--white" data-key="clean-white-canvas" />;
  }
  return (
    <div className="norl-backdrop">
      {props.backgroundStyle === 'marine' ? (
        <MarineCanvasBackdrop />
      ) : (
        <LiveOceanBackdrop metrics={metrics} compact={props.compactBackdrop} />
      )}
    </div>
  );
}

interface DestinationSlotProps {
  readonly index: number;
  readonly shown: boolean;
  readonly metrics: ValueNotifier<OceanScrollMetrics>;
  readonly children: ReactNode;
}

/** The page itself: drawn while shown; while hidden it keeps what it last drew. */
const DestinationContent = memo(
  function DestinationContent({ children }: { shown: boolean; children: ReactNode }) {
    return children;
  },
  (_previous, next) => !next.shown,
);

/**
 * One of the five pages in the stack. A page once built stays mounted; only the shown
 * one is visible, and only its clips play. A hidden page keeps what it last
 * drew while shown: a rebuild of the dashboard (one per telemetry packet)
 * redraws the shown page only, hiding a page only hides it, and a page is
 * drawn afresh from the dashboard's current state when it is shown again.
 */
export function DestinationSlot({ index, shown, metrics, children }: DestinationSlotProps) {
  return (
    <OceanScrollObserver metrics={metrics}>
      <TickerMode enabled={shown}>
        <DestinationShown shown={shown}>
          <div className="norl-shell__page" hidden={!shown} data-key={`destination-${index}`} data-page-scroll-view>
            <DestinationContent shown={shown}>{children}</DestinationContent>
          </div>
        </DestinationShown>
      </TickerMode>
    </OceanScrollObserver>
  );
}

/**
 * The destinations shown so far: a page is first built when its destination
 * is first shown and stays alive from then on, so a page the owner never
 * opened costs nothing at start and one opened before keeps its state.
 */
function useVisitedDestinations(selected: number | null): ReadonlySet<number> {
  const visited = useRef(new Set<number>());
  if (selected !== null) visited.current.add(selected);
  return visited.current;
}

export function DashboardScreen(props: DashboardScreenProps) {
  const mounted = useDashboard(props);
  const dashboard = mounted?.dashboard ?? null;
  useStore(dashboard);
  const theme = useNorlTheme();
  const { notifications } = props;
  const view = mounted?.view ?? null;
  // The Settings page's entries register in the view's slots, where the dashboard finds them.
  const environment = useMemo<FeaturePageEnvironment>(
    () => ({
      wifiRegistration: view?.wifiSlot ?? null,
      ownerRegistration: view?.ownerSlot ?? null,
      clearAlerts: () => notifications.clearAlerts(),
    }),
    [view, notifications],
  );
  const shell = dashboard === null ? null : buildShellProps(dashboard);
  const visited = useVisitedDestinations(shell?.kind === 'shell' ? shell.selectedDestination : null);
  if (dashboard === null || shell === null) return null;
  if (shell.kind === 'recovery') return <RecoveryScreen props={shell} />;
  const pages = buildDestinationPages(dashboard, { appearanceColor: (argb) => appearanceColor(theme, argb) });
  const tabPages = [pages.captainsLog, pages.alerts, pages.support, pages.settings];
  const tabKeys = ['captains-log-page', 'alerts-page', 'support-page', 'settings-page'];
  const stack: { key: string; page: () => ReactNode }[] = [
    { key: 'home', page: () => <HomeDashboard {...pages.home} /> },
    ...tabPages.map((page, index) => ({
      key: tabKeys[index]!,
      page: () => <DeferredFeaturePage props={page} dataKey={tabKeys[index]!} environment={environment} />,
    })),
  ];
  return (
    <main className="norl-shell" data-key="app-start">
      <Backdrop props={shell} metrics={dashboard._scrollMetrics[shell.selectedDestination]!} />
      <div className="norl-shell__column">
        {shell.banner ? <HandoffBanner props={shell.banner} /> : null}
        <div className="norl-shell__stack">
          {stack.map(({ key, page }, index) => (
            <DestinationSlot
              key={key}
              index={index}
              shown={index === shell.selectedDestination}
              metrics={dashboard._scrollMetrics[index]!}
            >
              {visited.has(index) ? page() : null}
            </DestinationSlot>
          ))}
        </div>
      </div>
      <NavigationBar
        items={shell.navigation}
        selected={shell.selectedDestination}
        onSelect={shell.onSelectDestination}
      />
    </main>
  );
}
