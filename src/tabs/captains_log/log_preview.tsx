/**
 * The Captain's Log card "ACTIVITY & REPORTS": the save warning while the
 * event log has failed an append in this run, the two latest saved events
 * of the selected unit (or of every unit), and the ways into saved history:
 * the usage report, the full log, the report export, the fault history and
 * the owner's record dialogs. The card follows the event log's revision, so
 * a row saved anywhere in the app shows here without a rebuild from above.
 * On a hidden page it reads nothing: shown again, it reads the newest rows
 * once if any were saved since its last read, then follows the log live.
 * The recovery screen's saved-history sheet shows a constant card of every
 * unit's events, with no unit assumed.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { recoveryLogPreview } from '../../app/dashboard/dashboard_pages';
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { recoverySavedHistoryText } from '../../app/dashboard/shell_props';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useDestinationShown } from '../../app/react/destination_shown';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { useStore } from '../../app/react/use_notifier';
import { useNorlTheme } from '../../app/theme/theme_context';
import { paletteVar } from '../../app/theme/theme_css';
import { FilledButton, OutlinedButton, TextButton } from '../../app/ui/buttons';
import { HealthRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import { TooltipIconButton } from '../../app/ui/tooltip';
import { norlLogSystemName } from '../../data/norl_event_log';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import {
  entrySummary,
  firstActionWidth,
  logPreviewControls,
  logPreviewTexts,
  titleRowIsStacked,
} from './log_preview_model';
import { _LogPreviewState, type LatestEntries } from './log_preview_state';
import { LogRow } from './log_rows';
import './log_preview.css';

/**
 * Has no leading slash because it is appended to Vite's `BASE_URL`, which ends with one; that
 * keeps the path right when the app is served from a subfolder.
 */
const calculatorArtwork = 'assets/artwork/sorvik-calculator.png';

/** The artwork's 780 × 1090 region from (280, 470) of its 1545 × 1999 pixels, fitted into 94 × 136. */
function CalculatorArtwork() {
  // The smaller ratio wins so that the whole region fits: 94 / 780 ≈ 0.1205 against 136 / 1090 ≈
  // 0.1248. The region becomes 94 × 131.4, and the spare 4.6 of height is split above and below
  // it. The full image is drawn at about 186 × 241 and shifted by left ≈ -33.7 and top ≈ -54.3,
  // which takes effect only while the stylesheet keeps the image positioned.
  const scale = Math.min(94 / 780, 136 / 1090);
  return (
    <div className="norl-log-preview__artwork" aria-hidden="true">
      <img
        src={`${import.meta.env.BASE_URL}${calculatorArtwork}`}
        alt=""
        width={1545}
        height={1999}
        style={{
          width: 1545 * scale,
          height: 1999 * scale,
          left: -280 * scale + (94 - 780 * scale) / 2,
          top: -470 * scale + (136 - 1090 * scale) / 2,
        }}
      />
    </div>
  );
}

/**
 * Both layouts reuse the same title and refresh elements; only the place of the artwork differs.
 * `data-form` tells from outside which one was chosen.
 */
function TitleRow({ stacked, onRefresh }: { stacked: boolean; onRefresh: (() => void) | null }) {
  const titles = (
    <div className="norl-log-preview__titles">
      <h2 className="norl-log-preview__title">{logPreviewTexts.title}</h2>
      <p className="norl-log-preview__subtitle">{logPreviewTexts.subtitle}</p>
    </div>
  );
  // A null `onRefresh` leaves the button in place but disabled, so the heading does not shift when
  // the card becomes enabled.
  const refresh = (
    <TooltipIconButton
      icon="refresh"
      tooltip="Refresh history"
      dataKey="refresh-history"
      iconSize={22}
      onPress={onRefresh}
    />
  );
  // With little room the artwork moves below, and the title shares its row with the refresh button
  // alone.
  if (stacked) {
    return (
      <div className="norl-log-preview__heading norl-log-preview__heading--stacked" data-form="stacked">
        <div className="norl-log-preview__heading-row">
          {titles}
          {refresh}
        </div>
        <CalculatorArtwork />
      </div>
    );
  }
  return (
    <div className="norl-log-preview__heading" data-form="row">
      <div className="norl-log-preview__heading-row">
        {titles}
        <CalculatorArtwork />
        {refresh}
      </div>
    </div>
  );
}

/**
 * Shows exactly one of four forms: progress, failure, no events, or up to two rows. `state` is
 * needed only for the type colour and for opening an entry's sheet.
 */
function LatestEvents({
  latest,
  props,
  state,
}: {
  latest: LatestEntries;
  props: LogPreviewProps;
  state: _LogPreviewState;
}) {
  // Loading and failed are ruled out first, because only the remaining kind is known to carry
  // `entries`.
  if (latest.kind === 'loading') {
    return (
      <div className="norl-log-preview__progress" data-key="log-preview-progress">
        <span className="norl-log-preview__spinner" role="progressbar" aria-label="Loading saved events" />
      </div>
    );
  }
  if (latest.kind === 'failed') {
    return <HealthRow icon="error" title="History unavailable" value="Try refresh" dataKey="log-preview-failed" />;
  }
  // A finished read that found nothing, as opposed to one still running or failed.
  if (latest.entries.length === 0) {
    return <HealthRow icon="history" title="No events yet" value="Connect unit" dataKey="log-preview-empty" />;
  }
  // Rows are keyed by their saved id, with time and title standing in for an entry without one.
  // The summary is worked out with the selected unit's zone count and names, while the system name
  // is looked up for the entry itself.
  return (
    <div className="norl-log-preview__events" data-key="log-preview-events">
      {latest.entries.slice(0, 2).map((entry) => (
        <LogRow
          key={entry.id ?? `${entry.time.getTime()}-${entry.title}`}
          entry={entry}
          typeColor={state._eventColor(entry.eventType)}
          systemName={norlLogSystemName(entry, props.deviceNames)}
          summary={entrySummary(entry, props.deviceId, props.zoneCount, props.zoneNames)}
          dataKey="log-preview-row"
          onPress={() => void state.showEntry(entry)}
        />
      ))}
    </div>
  );
}

/**
 * The wording differs for a session contract; the layout and the `data-key` stay the same.
 */
function SavedNote({ session }: { session: boolean }) {
  return (
    <div className="norl-log-preview__saved" data-key="log-preview-saved-note">
      <Icon name="lock" size={20} color={paletteVar('accent')} />
      <div className="norl-log-preview__saved-texts">
        <p className="norl-log-preview__saved-title">{logPreviewTexts.savedTitle}</p>
        <p className="norl-log-preview__saved-note">
          {session ? logPreviewTexts.savedNoteSession : logPreviewTexts.savedNote}
        </p>
      </div>
    </div>
  );
}

/** Runs a card action; what it passes on is written to the debug log. */
function run(action: () => Promise<void>, what: string): () => void {
  // Click handlers do not await a promise, so without this catch a rejection would go unhandled.
  // `what` names the action in the log, as in "Captain's Log export failed: …". The user gets no
  // message from here.
  return () => {
    action().catch((error: unknown) => debugLog(`Captain's Log ${what} failed: ${errorText(error)}`));
  };
}

/**
 * Kept apart from `LogPreview` because `useStore` needs an existing state and hooks cannot be
 * called conditionally; the parent renders this only once the state has been created.
 */
function LogPreviewCard({ props, state }: { props: LogPreviewProps; state: _LogPreviewState }) {
  // Subscribes to the state, so a finished read, a running export or an open dialog redraws the
  // card with a new `view`.
  const view = useStore(state);
  const { eventLogDatabase } = useServices();
  // A store of its own, separate from the card's state, so the warning appears without a reload of
  // the rows.
  const saveFailure = useStore(eventLogDatabase.saveFailure);
  const { textScale } = useMedia();
  const [measure, width] = useOfferedWidth<HTMLDivElement>();
  // One place decides what is offered. For the optional actions null means left out of the page
  // and false means drawn but disabled; the other buttons are only enabled or disabled.
  const controls = logPreviewControls(props, view);
  // The width is null until the card has been measured; until then both buttons take the full row.
  // A number is written by React as pixels.
  const actionWidth = width === null ? '100%' : firstActionWidth(width, textScale);
  return (
    <GlassCard dataKey="log-preview">
      <div ref={measure} className="norl-log-preview">
        {saveFailure ? (
          <p className="norl-log-preview__warning" data-key="history-save-warning">
            {logPreviewTexts.saveWarning}
          </p>
        ) : null}
        <TitleRow
          stacked={titleRowIsStacked(width, textScale)}
          onRefresh={controls.refresh ? () => state.refresh() : null}
        />
        {controls.usage ? (
          <div className="norl-log-preview__usage">
            <FilledButton
              icon="query_stats"
              fullWidth
              dataKey="history-report-button"
              onPress={controls.usage.enabled ? run(() => state.showReport(), 'usage report') : null}
            >
              USAGE &amp; CHARTS
            </FilledButton>
            <p className="norl-log-preview__caption" data-key="history-report-caption">
              {controls.usage.caption}
            </p>
          </div>
        ) : null}
        {props.enabled ? (
          <LatestEvents latest={view.latest} props={props} state={state} />
        ) : (
          <HealthRow
            icon="bluetooth_searching"
            title="Waiting for device"
            value="Not logged"
            dataKey="log-preview-waiting"
          />
        )}
        <hr className="norl-log-preview__divider" />
        <SavedNote session={props.usesSessionContract} />
        <div className="norl-log-preview__actions">
          <div style={{ width: actionWidth }}>
            <FilledButton
              icon="list"
              fullWidth
              dataKey="view-full-log-button"
              onPress={controls.fullLog ? run(() => state.showFullLog(), 'full log') : null}
            >
              VIEW FULL LOG
            </FilledButton>
          </div>
          <div style={{ width: actionWidth }}>
            <OutlinedButton
              icon="download"
              fullWidth
              dataKey="export-log-button"
              onPress={controls.export ? run(() => state.exportLog(), 'export') : null}
            >
              {controls.exportLabel}
            </OutlinedButton>
          </div>
          <div className="norl-log-preview__full">
            <OutlinedButton
              icon="fact_check"
              fullWidth
              dataKey="view-fault-history-button"
              onPress={controls.faultHistory ? run(() => state.showFaultHistory(), 'fault history') : null}
            >
              VIEW FAULT HISTORY
            </OutlinedButton>
          </div>
        </div>
        {controls.serviceNote === null ? null : (
          <div className="norl-log-preview__text-action">
            <TextButton
              icon="handyman"
              dataKey="add-service-note-button"
              onPress={controls.serviceNote ? run(() => state.addServiceNote(), 'service note') : null}
            >
              ADD SERVICE NOTE
            </TextButton>
          </div>
        )}
        {controls.flowTrial === null ? null : (
          <div className="norl-log-preview__text-action">
            <TextButton
              icon="science"
              dataKey="log-record-flow-trial"
              onPress={controls.flowTrial ? run(() => state.addServiceNote({ flowTrial: true }), 'flow trial') : null}
            >
              RECORD MEASURED FLOW TRIAL
            </TextButton>
          </div>
        )}
      </div>
    </GlassCard>
  );
}

export function LogPreview(props: LogPreviewProps) {
  const services = useServices();
  const overlay = useOverlay();
  const theme = useNorlTheme();
  const shown = useDestinationShown();
  // Null only until the first layout effect has run. Setting it there makes React render again
  // before the browser paints, so the empty first pass is not seen.
  const [state, setState] = useState<_LogPreviewState | null>(null);
  // Holds the values of the first render so that the creating effect can use them without
  // depending on them. As dependencies, they would dispose of the state on every change of props
  // or theme, and the loaded rows would go with it.
  const first = useRef({ props, theme, shown });
  // One state per mount of the card, made before the first paint.
  useLayoutEffect(() => {
    // These names deliberately shadow the current ones. If the services or the overlay change
    // later, the new state also starts from the first values, and the next effect then brings it
    // up to date.
    const { props, theme, shown } = first.current;
    const created = new _LogPreviewState(props, { services, overlay, theme });
    // The visibility is passed in at the start, so a card mounted on a hidden page can know that
    // before it reads anything.
    created.initState({ shown });
    setState(created);
    // Runs on unmount and before a replacement is created, so an old state does not live on beside
    // the new one.
    return () => created.dispose();
  }, [services, overlay]);
  // Also runs once for a newly created state, because `state` is a dependency. A parent's render
  // usually brings a new `props` object even when its values are equal, so `didUpdateWidget` has
  // to tolerate repeated calls without reading again.
  useLayoutEffect(() => {
    if (state === null) return;
    state.theme = theme;
    state.didUpdateWidget(props);
    // Comes last, so that a card shown again already holds the current props when it decides
    // whether to read.
    state.setShown(shown);
  }, [state, props, theme, shown]);
  if (state === null) return null;
  return <LogPreviewCard props={props} state={state} />;
}

/** The recovery screen's card: every unit's events, no unit, rate or names assumed. */
export function RecoveryLogPreview() {
  // With these props refresh and the full log stay usable, export and fault history are drawn
  // disabled, and the usage report and both record actions are left out.
  return <LogPreview {...recoveryLogPreview} />;
}

/** The recovery screen's saved-history sheet: why no unit report is offered, then the constant card. */
export function RecoverySavedHistory() {
  return (
    <div className="norl-recovery-history" data-key="recovery-saved-history-content">
      <div className="norl-recovery-history__column">
        <p className="norl-recovery-history__text">{recoverySavedHistoryText}</p>
        <RecoveryLogPreview />
      </div>
    </div>
  );
}
