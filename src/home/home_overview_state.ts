/**
 * The Home overview's state, kept apart from its view: what the overview
 * draws for the page's fields and the hero's reading (the status card's
 * texts and pill, the conditional items, the one primary action), and the
 * one thing it remembers, whether the items below the connection card are
 * drawn yet.
 *
 * Those items (the saved last readings, the zones, the float row, the safe
 * controls and the meters) start below the fold on a phone, and drawing them
 * would cost the first frame about as much as all the rest of Home. So the
 * overview draws the part above them first and reports, once that part is
 * laid out, where they would begin and where the list's visible part ends:
 * when their place is in view they are drawn at once, before anything is
 * shown; otherwise after the first frame, below what the owner sees, so
 * nothing on screen moves or appears late, and without haste: the view may
 * draw them in slices behind input and the next frames.
 */
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import { bleHeroStatusLabel, bleHeroSubtitle, marlDisplayLabel } from '../app/display/hero_labels';
import type { PaletteRole } from '../app/theme/theme_css';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { FirstFrame } from '../platform/app_lifecycle';
import { type Listenable, SnapshotNotifier } from '../platform/notifier';
import {
  type HomeDerived,
  homeDerived,
  type OverviewItems,
  overviewItems,
  type PrimaryAction,
  primaryAction,
} from './home_primary_action';

export interface HomeOverviewView {
  /** Whether the items below the connection card are drawn. */
  readonly restDrawn: boolean;
  /** Whether they were drawn after the first frame, below what the owner sees (so without haste). */
  readonly restDeferred: boolean;
}

/** What of the hidden hero the overview's content depends on. */
export interface OverviewHeroReading {
  readonly snapshot: NorlBleSnapshot | null;
  readonly canOperate: boolean;
  readonly hasSavedProductModel: boolean;
}

/** Everything the overview draws that follows from the page and the hero. */
export interface HomeOverviewContent {
  readonly derived: HomeDerived;
  readonly items: OverviewItems;
  readonly action: PrimaryAction;
  readonly pill: { readonly text: string; readonly role: PaletteRole };
  readonly modelLabel: string;
  /** "" draws no subtitle. */
  readonly subtitle: string;
}

/** The page fields the overview's content reads. */
export type OverviewPageFields = Pick<
  HomeDashboardProps,
  'savedUnits' | 'selectedUnitId' | 'unitSerial' | 'expectedModel' | 'onAddSystem'
>;

export function homeOverviewContent(page: OverviewPageFields, hero: OverviewHeroReading): HomeOverviewContent {
  const { snapshot } = hero;
  const derived = homeDerived(snapshot, page.savedUnits, page.selectedUnitId);
  const phase = snapshot?.phase ?? null;
  const model = snapshot?.productModel ?? { marl: null, zoneCount: null };
  return {
    derived,
    items: overviewItems({
      snapshot,
      savedUnits: page.savedUnits,
      selectedUnitId: page.selectedUnitId,
      unitSerial: page.unitSerial,
      expectedModel: page.expectedModel,
      hasSavedProductModel: hero.hasSavedProductModel,
    }),
    action: primaryAction({
      snapshot,
      savedUnitCount: page.savedUnits.length,
      canOperate: hero.canOperate,
      canAddSystem: page.onAddSystem !== null,
    }),
    pill: {
      text: snapshot === null ? 'PREVIEW' : bleHeroStatusLabel(phase, false),
      role: phase === 'error' ? 'attention' : phase === 'connected' ? 'good' : 'neutral',
    },
    modelLabel: marlDisplayLabel(false, model.marl, model.zoneCount),
    subtitle:
      snapshot === null
        ? 'Design preview · no system connected.'
        : bleHeroSubtitle(
            derived.completeTelemetry || derived.reportedReadings,
            snapshot.zoneCount !== null,
            phase,
            false,
          ),
  };
}

/** The page's scroll controller as the overview follows it. */
export interface OverviewScrollController extends Listenable {
  readonly offset: number;
}

/** The overview's scrolling list, as far as the state moves it. */
export interface OverviewList {
  scrollTop: number;
}

export class _HomeOverviewState extends SnapshotNotifier<HomeOverviewView> {
  private _restDrawn = false;
  private _restDeferred = false;
  /** Bumped by each placing and by `detach`: a queued draw of an older one is dropped. */
  private _placing = 0;

  constructor(private readonly _firstFrame: FirstFrame) {
    super();
  }

  protected buildSnapshot(): HomeOverviewView {
    return { restDrawn: this._restDrawn, restDeferred: this._restDeferred };
  }

  /**
   * Called once the part above the rest is laid out, with the top of the
   * rest's place and the bottom of the list's visible part (in one frame of
   * reference). A place in view, or at its very edge, draws the rest now;
   * one below it draws the rest after the first frame. Once the rest is
   * drawn, nothing changes any more.
   */
  placeRest(restTop: number, visibleBottom: number): void {
    if (this._restDrawn) return;
    const placing = ++this._placing;
    if (restTop <= visibleBottom) {
      this._drawRest(false);
      return;
    }
    this._firstFrame.afterFirstFrame(() => {
      if (placing === this._placing) this._drawRest(true);
    });
  }

  /** The overview is unmounted: a draw still queued is dropped (a mount again places the rest anew). */
  detach(): void {
    this._placing += 1;
  }

  /** Jumps `list` to the controller's offset whenever the dashboard asks; returns the unsubscribe. */
  followScroll(controller: OverviewScrollController, list: () => OverviewList | null): () => void {
    const jump = () => {
      const target = list();
      if (target !== null) target.scrollTop = controller.offset;
    };
    controller.addListener(jump);
    return () => controller.removeListener(jump);
  }

  private _drawRest(deferred: boolean): void {
    if (this._restDrawn) return;
    this._restDrawn = true;
    this._restDeferred = deferred;
    this.notifyListeners();
  }
}
