/**
 * A page for the browser tests and screenshots of the decoration: a tab-like
 * scrolling page over the backdrop of a background style, with the hero
 * picture (or the compact header waves), a nested carousel, the waving
 * avatar clip and the offline game card.
 *   ?style=live|white|marine  &compact=1 (the Support backdrop)  &hero=captainsLog|alerts|support|supportAlternate|settings
 *   &viewer=fail (the game cannot open)
 * `window.oceanProbe` exposes the scroll notifier and what the game card asked for.
 */
import type { OceanScrollMetrics } from '../src/app/dashboard/dashboard_screen_state';
import { LiveOceanBackdrop } from '../src/app/decoration/live_ocean_backdrop';
import { MarineCanvasBackdrop } from '../src/app/decoration/marine_canvas_backdrop';
import { MovingBoatImage } from '../src/app/decoration/moving_boat_image';
import { _NorlHeaderWaves } from '../src/app/decoration/norl_header_waves';
import { OceanScrollObserver } from '../src/app/decoration/ocean_scroll_observer';
import { OceanVideo } from '../src/app/decoration/ocean_video';
import { heroAssets } from '../src/app/display/hero_assets';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { BackgroundStyle } from '../src/app/theme/background_style';
import { GlassCard } from '../src/app/ui/glass_card';
import { SectionTitle } from '../src/app/ui/section_title';
import { ValueNotifier } from '../src/platform/notifier';
import { OfflineCrewCard } from '../src/tabs/settings/offline_crew_card';
import type { ProductViewerLauncher } from '../src/tabs/settings/offline_crew_game';
import './ocean_probe.css';
import { probeStyle, renderProbe } from './probe_page';

/**
 * The query is read once at load and settles the style, hero, header and viewer outcome, so a test
 * changes them by loading the page with another address. One `metrics` notifier joins the parts:
 * the scroll observer around the list and the live backdrop receive the same object, and
 * `window.oceanProbe` hands it to the test. The game card takes a separate path, calling
 * `openViewer`, which records each request in `viewerCalls`.
 */
const params = new URLSearchParams(window.location.search);
const style = probeStyle();
/**
 * Just the exact text `1` turns this on; `?compact=true` leaves it false. It reaches the live
 * backdrop alone and has no effect on the header, which `compactHeader` decides.
 */
const compact = params.get('compact') === '1';
/**
 * The cast does not check the name. An unknown one such as `?hero=boat` finds no entry, and the
 * second `??` then falls back to the Captain's Log picture, so `hero.loop` can still be read
 * below.
 */
const hero = heroAssets[(params.get('hero') ?? 'captainsLog') as keyof typeof heroAssets] ?? heroAssets.captainsLog;
/**
 * Both conditions must hold: under the live style `?header=compact` is ignored and the moving
 * picture stays.
 */
const compactHeader = style !== BackgroundStyle.live && params.get('header') === 'compact';

const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
const viewerCalls: unknown[] = [];
/**
 * Being async, the launcher reports failure as a rejected promise, not as an exception thrown at
 * the call. On success it resolves without opening anything.
 */
const openViewer: ProductViewerLauncher = async (controller, model, serial, options) => {
  // Recorded before the failure check, so a refused opening still leaves an entry. The options are
  // spread last, so an option named like one of the first three fields would replace it.
  viewerCalls.push({ controller, model, serial, ...options });
  if (params.get('viewer') === 'fail') throw new Error('No product viewer on this device.');
};

const probe = { metrics, viewerCalls };
declare global {
  interface Window {
    oceanProbe: typeof probe;
  }
}
window.oceanProbe = probe;

/**
 * The live backdrop alone is given the scroll notifier. Any style other than live or marine ends
 * at the plain white layer.
 */
function Backdrop() {
  if (style === BackgroundStyle.live) return <LiveOceanBackdrop metrics={metrics} compact={compact} />;
  if (style === BackgroundStyle.marine) return <MarineCanvasBackdrop />;
  return <div className="ocean-probe__white" />;
}

/**
 * Each line also serves as its React key within a card, so the texts must stay distinct.
 */
const filler = [
  'Zone 1 intake is drawing water.',
  'Compressor run time this week: 3.4 hrs.',
  'Discharge valve cycled 12 times today.',
  'Float input clear. No alarms.',
];

/**
 * The six filler cards, with four lines each, give the list its length. The carousel sits inside
 * the observer on purpose: its own scrolling happens within the observed tree, next to the
 * scrolling of the page.
 */
function Page() {
  return (
    <OceanScrollObserver metrics={metrics}>
      <div className="ocean-probe__page" data-key="probe-page">
        <div className="ocean-probe__list">
          <GlassCard padding={0} dataKey="probe-header">
            <div className="ocean-probe__hero">
              {compactHeader ? (
                <div className="ocean-probe__compact">
                  <_NorlHeaderWaves />
                </div>
              ) : (
                <MovingBoatImage asset={hero.loop} />
              )}
            </div>
            <h1 className="ocean-probe__title">Captain's Log</h1>
          </GlassCard>
          <section className="ocean-probe__carousel" data-key="probe-carousel" aria-label="Periods">
            {['Day', 'Week', 'Month', 'Quarter', 'Year', 'All time'].map((period) => (
              <button key={period} type="button" className="ocean-probe__chip">
                {period}
              </button>
            ))}
          </section>
          <GlassCard dataKey="probe-avatar">
            <div className="ocean-probe__row">
              <div className="ocean-probe__avatar">
                <OceanVideo dataKey="sorvik-wave" asset="sorvik-wave" active loop={false} fit="contain" />
              </div>
              <p>Hi, I’m Sorvik. Ask me about alarms, zones and the washdown restart.</p>
            </div>
          </GlassCard>
          {Array.from({ length: 6 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed filler cards
            <GlassCard key={index}>
              <SectionTitle text={`READINGS ${index + 1}`} icon="sensors" />
              {filler.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </GlassCard>
          ))}
          <OfflineCrewCard controller={null} serialNumber="" openViewer={openViewer} />
        </div>
      </div>
    </OceanScrollObserver>
  );
}

const overlay = new OverlayHost();
// The backdrop is a sibling of the page, outside the observer, so it learns of scrolling through
// `metrics` and not through its position in the tree.
renderProbe(
  <div className="ocean-probe" data-key="ocean-probe">
    <Backdrop />
    <Page />
  </div>,
  { overlay, style },
);
// Set last, when `window.oceanProbe` is already in place. Nothing here waits for the pictures or
// the clip to load.
document.body.dataset.ready = 'true';
