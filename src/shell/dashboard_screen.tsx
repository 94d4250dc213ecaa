/**
 * The dashboard screen: the app's one page. It makes the dashboard for the
 * app's services (one per mount, disposed on unmount), reads it through its
 * snapshot, and shows either the recovery screen or the shell: the backdrop
 * of the background style, the hand-off banner, the five destination pages
 * in an indexed stack (each built at its first visit and kept alive from
 * then on), and the navigation bar.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { buildDrawnPages, type DrawnPages } from '../app/dashboard/dashboard_pages';
import { _DashboardScreenState, type OceanScrollMetrics } from '../app/dashboard/dashboard_screen_state';
import type { FeaturePageProps, HomeDashboardProps } from '../app/dashboard/page_props';
import { buildShellProps, type ShellProps } from '../app/dashboard/shell_props';
import { LiveOceanBackdrop } from '../app/decoration/live_ocean_backdrop';
import { MarineCanvasBackdrop } from '../app/decoration/marine_canvas_backdrop';
import { OceanScrollObserver } from '../app/decoration/ocean_scroll_observer';
import { TickerMode } from '../app/decoration/ticker_mode';
import type { BackgroundStyle } from '../app/display/display_enums';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { DestinationShown } from '../app/react/destination_shown';
import { KeptBuild } from '../app/react/same_props';
import { useServices } from '../app/react/services_context';
import { useStore } from '../app/react/use_notifier';
import { appearanceColor } from '../app/theme/appearance_color';
import { useNorlTheme } from '../app/theme/theme_context';
import { HomeDashboard } from '../home/home_dashboard';
import type { SorvikNotifications } from '../notifications/sorvik_notifications';
import { withTimeout } from '../platform/async';
import { prefetchDeferredModules } from '../platform/deferred_module';
import type { ValueNotifier } from '../platform/notifier';
import type { FeaturePageEnvironment } from '../tabs/feature_page';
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

/**
 * How long the shell waits for the start-up to settle what the first screen
 * shows before drawing what is known so far. The restore reads the owner's
 * preferences, which answer within a few milliseconds; this bound only keeps
 * a store that does not answer from holding back the whole screen.
 */
export const firstScreenWaitLimitMs = 250;

/**
 * The dashboard of one mount of the screen, given once the start-up has
 * settled what the first screen shows (the saved systems restored and their
 * controllers installed, the flow unit, the background and the unread count):
 * the shell is drawn once, as the owner then sees it, instead of once for
 * the state before the restore and again, before the frame is shown, for the
 * restored one. It is drawn at once (not in a later task), so that the first
 * frame shows it.
 */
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
    let live = true;
    void withTimeout(next.firstScreenSettled, firstScreenWaitLimitMs)
      .catch(() => {})
      .then(() => {
        if (live) flushSync(() => setMounted({ dashboard: next, view }));
      });
    // What the first screen does not draw is fetched once it has been shown, while the browser is idle.
    services.firstFrame.afterFirstFrame(() => void prefetchDeferredModules());
    return () => {
      live = false;
      next.dispose();
    };
  }, [services, notifications, overlay, onBackgroundChanged]);
  return mounted;
}

/** False until the app's first frame has been shown, then true. */
function useFirstFrameShown(): boolean {
  const { firstFrame } = useServices();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    firstFrame.afterFirstFrame(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, [firstFrame]);
  return shown;
}

function Backdrop({
  backgroundStyle,
  compact,
  metrics,
}: {
  backgroundStyle: BackgroundStyle;
  compact: boolean;
  metrics: ValueNotifier<OceanScrollMetrics>;
}) {
  // The clips are made after the first frame: until a clip can play its poster is what is drawn anyway.
  const clips = useFirstFrameShown();
  if (backgroundStyle === 'white') {
    return <div className="norl-backdrop norl-backdrop--white" data-key="clean-white-canvas" />;
  }
  return (
    <div className="norl-backdrop">
      {backgroundStyle === 'marine' ? (
        <MarineCanvasBackdrop />
      ) : (
        <LiveOceanBackdrop metrics={metrics} compact={compact} clips={clips} />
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
  // Shown again, it draws the latest element; while shown, only a new element draws.
  (previous, next) => !next.shown || (previous.shown && previous.children === next.children),
);

/**
 * One of the five pages in the stack. A page once built stays mounted; only the shown
 * one is visible, and only its clips play. A hidden page keeps what it last
 * drew while shown: a rebuild of the dashboard (one per telemetry packet)
 * redraws the shown page only, hiding a page only hides it, and a page is
 * drawn afresh from the dashboard's current state when it is shown again.
 * The shown page, too, is drawn again only when its own element changed:
 * the stack gives the same element while the page's props are the same.
 */
export const DestinationSlot = memo(DestinationSlotView, sameSlot);

/** A hidden slot is passed by whatever its page became; shown again, it takes the latest. */
function sameSlot(previous: DestinationSlotProps, next: DestinationSlotProps): boolean {
  return (
    previous.index === next.index &&
    previous.shown === next.shown &&
    previous.metrics === next.metrics &&
    (!next.shown || previous.children === next.children)
  );
}

function DestinationSlotView({ index, shown, metrics, children }: DestinationSlotProps) {
  // A page never shown yet is only its empty box: its scroll, ticker and visibility follow it from its first visit.
  // (The observer's own box is `display: contents`, so the page lays out the same with or without it.)
  if (children === null && !shown) {
    return <div className="norl-shell__page" hidden data-key={`destination-${index}`} data-page-scroll-view />;
  }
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

const tabKeys = ['captains-log-page', 'alerts-page', 'support-page', 'settings-page'] as const;

/** The drawn pages' elements (null for a page never shown), each the same element as long as its props show the same thing. */
function useDestinationElements(pages: DrawnPages, environment: FeaturePageEnvironment): readonly ReactNode[] {
  const [kept] = useState(() => ({
    home: new KeptBuild<HomeDashboardProps, ReactNode>((home) => <HomeDashboard key="home" {...home} />),
    tabs: tabKeys.map(
      (key) =>
        new KeptBuild<{ page: FeaturePageProps; environment: FeaturePageEnvironment }, ReactNode>(
          ({ page, environment }) => (
            <DeferredFeaturePage key={key} props={page} dataKey={key} environment={environment} />
          ),
        ),
    ),
  }));
  return [
    pages.home === null ? null : kept.home.keep(pages.home),
    ...pages.tabs.map((page, index) => (page === null ? null : kept.tabs[index]!.keep({ page, environment }))),
  ];
}

const slotKeys = ['home', ...tabKeys] as const;

/** The five pages in destination order, the selected one shown; a page never shown is an empty slot. */
export function DestinationStack({
  pages,
  selected,
  metrics,
  environment,
}: {
  pages: DrawnPages;
  selected: number;
  metrics: readonly ValueNotifier<OceanScrollMetrics>[];
  environment: FeaturePageEnvironment;
}) {
  const stack = useDestinationElements(pages, environment);
  return (
    <div className="norl-shell__stack">
      {stack.map((page, index) => (
        <DestinationSlot key={slotKeys[index]} index={index} shown={index === selected} metrics={metrics[index]!}>
          {page}
        </DestinationSlot>
      ))}
    </div>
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
  const drawn = useVisitedDestinations(dashboard?._selectedDestination ?? null);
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
  const [kept] = useState(() => ({
    backdrop: new KeptBuild((props: Parameters<typeof Backdrop>[0]) => <Backdrop {...props} />),
    banner: new KeptBuild(({ banner }: { banner: ShellProps['banner'] }) =>
      banner ? <HandoffBanner props={banner} /> : null,
    ),
    navigation: new KeptBuild((props: Parameters<typeof NavigationBar>[0]) => <NavigationBar {...props} />),
  }));
  if (dashboard === null) return null;
  const shell = buildShellProps(dashboard);
  if (shell.kind === 'recovery') return <RecoveryScreen props={shell} />;
  const pages = buildDrawnPages(dashboard, { appearanceColor: (argb) => appearanceColor(theme, argb) }, drawn);
  // Like the pages, the shell's own parts draw again only when what they show changed.
  return (
    <main className="norl-shell" data-key="app-start">
      {kept.backdrop.keep({
        backgroundStyle: shell.backgroundStyle,
        compact: shell.compactBackdrop,
        metrics: dashboard._scrollMetrics[shell.selectedDestination]!,
      })}
      <div className="norl-shell__column">
        {kept.banner.keep({ banner: shell.banner })}
        <DestinationStack
          pages={pages}
          selected={shell.selectedDestination}
          metrics={dashboard._scrollMetrics}
          environment={environment}
        />
      </div>
      {kept.navigation.keep({
        items: shell.navigation,
        selected: shell.selectedDestination,
        onSelect: shell.onSelectDestination,
      })}
    </main>
  );
}
