/**
 * The fault history of one unit as its saved status readings tell it: the
 * reading counts, the observed incidents newest first with whether a later
 * reading cleared each flag, and the cautions that keep saved observations
 * from reading as live equipment state. The history is computed by a
 * background worker that the Captain's Log card starts before it opens the
 * sheet; the sheet shows progress until the result arrives and never cancels
 * the worker. The summary can be copied as plain text.
 */
import { Dialog } from 'radix-ui';
import { useEffect, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useServices } from '../../app/react/services_context';
import { IconButton, OutlinedButton } from '../../app/ui/buttons';
import { GlassCard } from '../../app/ui/glass_card';
import { KeepHyphenatedWords } from '../../app/ui/keep_words';
import {
  type ObservedFaultHistory,
  type ObservedFaultIncident,
  observedFaultLines,
  observedFaultReport,
} from '../../data/fault_history';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import './fault_history_sheet.css';

/**
 * What the caller fixes when it opens the sheet. The names and the id are used only to label the
 * result; they do not select which readings are counted.
 */
export interface FaultHistorySheetProps {
  /** The worker's result. */
  history: Promise<ObservedFaultHistory>;
  /**
   * Reaches only the copied report; the sheet itself shows `systemName`.
   */
  deviceId: string;
  systemName: string;
  /**
   * Names in zone order, so zone 2 is at index 1. A blank or absent name leaves just the zone
   * number: with `['', 'Bow']` the titles begin "Zone 1", "Zone 2 (Bow)" and "Zone 3".
   */
  zoneNames: readonly string[];
}

/**
 * Each text limits what a reader may conclude: a saved flag is not a live alarm, and a clear flag
 * is not proof of a repair. Keep those limits when rewording. The tests spell out several of these
 * sentences, so a change here needs the same change there.
 */
export const faultHistoryTexts = {
  failed: 'Could not read fault history. Close and reopen to retry. Saved records are unchanged.',
  reading: 'Reading saved observations…',
  caution:
    'Saved observations only, not live alarm status. The first saved flag may follow the actual fault start. A later clear flag does not establish when the fault ended or that a repair succeeded. Offline events may be missing.',
  outOfRange: 'Fault flags outside the configured zones were recorded. Check model configuration and the full log.',
  noRecords: 'No readable saved status records for this system.',
  noFlags: 'No supported fault flags found in these saved readings. This is not a live equipment check.',
  copied: 'Fault summary copied. Nothing was sent.',
  copyFailed: 'Could not copy summary. Saved history is unchanged.',
} as const;

/**
 * The history exists only on the `done` variant, so code must check `kind` before it can read a
 * result.
 */
type HistoryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done'; readonly history: ObservedFaultHistory }
  | { readonly kind: 'failed' };

/** Follows the worker's promise; a result that arrives after the sheet closed is dropped. */
function useHistory(history: Promise<ObservedFaultHistory>): HistoryState {
  // The value is stored with the promise it came from, so that a render can tell whether it still
  // belongs to the current `history`.
  const [state, setState] = useState<{ promise: Promise<ObservedFaultHistory>; value: HistoryState }>({
    promise: history,
    value: { kind: 'waiting' },
  });
  useEffect(() => {
    // One flag per run of the effect. When `history` changes, the old run's flag goes false while
    // the new run has its own, so a slow old promise cannot overwrite the newer state.
    let mounted = true;
    // Both outcomes are handled in one `then`, so a failed worker ends as the `failed` state and
    // not as an unhandled rejection.
    history.then(
      (result) => {
        if (mounted) setState({ promise: history, value: { kind: 'done', history: result } });
      },
      (error: unknown) => {
        // Logged before the mounted check, so a failure is still recorded when the sheet has
        // already closed.
        debugLog(`Fault history failed: ${errorText(error)}`);
        if (mounted) setState({ promise: history, value: { kind: 'failed' } });
      },
    );
    // Promise callbacks cannot be withdrawn, so the clean-up only marks this run as over. The
    // worker carries on regardless.
    return () => {
      mounted = false;
    };
  }, [history]);
  // After `history` changes, the first render still holds the state of the previous promise,
  // because effects run later. Comparing the promises shows progress for that render instead of
  // the old result.
  return state.promise === history ? state.value : { kind: 'waiting' };
}

/**
 * The first list item: counts, cautions and the copy button. It is mounted only once a result
 * exists, so it takes the resolved history in place of the promise.
 */
function SummaryItem({
  history,
  deviceId,
  systemName,
  zoneNames,
}: Omit<FaultHistorySheetProps, 'history'> & { history: ObservedFaultHistory }) {
  const context = useViewContext();
  const { clipboard } = useServices();
  const count = history.incidents.length;
  // An incident counts as cleared when it has a clear time. The rest are found by subtraction, so
  // the two figures on the card always add up to `count`.
  const cleared = history.incidents.filter((incident) => incident.clearedAt !== null).length;
  // Builds the plain text report from the same history that is on screen and writes it to the
  // clipboard. Either outcome ends in a message, and the sheet stays open.
  const copy = async () => {
    const text = observedFaultReport(history, deviceId, systemName, zoneNames).join('\n');
    // The write is awaited so that the success message appears only after the clipboard has
    // accepted the text. A refusal lands in the catch, where the cause goes to the debug log and
    // the user gets a fixed sentence.
    try {
      await clipboard.setText(text);
      showActionMessage(context, faultHistoryTexts.copied);
    } catch (error) {
      debugLog(`Fault summary copy failed: ${errorText(error)}`);
      showActionMessage(context, faultHistoryTexts.copyFailed);
    }
  };
  // The three notes on unreadable, reported and out-of-range records are independent of each
  // other. The closing sentence is a choice in order: zero readings is tested first, because "no
  // fault flags found" would mislead when nothing could be read. With 12 readings and no incidents
  // the no-flags text appears; with incidents, neither does.
  return (
    <li className="norl-fault-history__item" data-key="fault-history-summary">
      <GlassCard>
        <div className="norl-fault-history__card">
          <p className="norl-fault-history__system">{systemName}</p>
          <p className="norl-fault-history__muted">{faultHistoryTexts.caution}</p>
          <p className="norl-fault-history__strong" data-key="fault-history-counts">
            {`${history.statusReadings} saved status readings • ${count} observed incidents`}
          </p>
          {count > 0 ? (
            <p data-key="fault-history-cleared">
              {`${cleared} with a later clear flag • ${count - cleared} without a later clear`}
            </p>
          ) : null}
          {history.unreadableRecords > 0 ? (
            <p>{`${history.unreadableRecords} unreadable status records. Original evidence is kept in the full log.`}</p>
          ) : null}
          {history.reportedReadings > 0 ? (
            <p>
              {`${history.reportedReadings} Marl 1 controller reports are included with reported provenance. They do not verify the physical fault or a repair.`}
            </p>
          ) : null}
          {history.outOfRangeRecords > 0 ? (
            <p className="norl-fault-history__attention">{faultHistoryTexts.outOfRange}</p>
          ) : null}
          {history.statusReadings === 0 ? (
            <p data-key="fault-history-none">{faultHistoryTexts.noRecords}</p>
          ) : count === 0 ? (
            <p data-key="fault-history-none">{faultHistoryTexts.noFlags}</p>
          ) : null}
          <OutlinedButton icon="content_copy" dataKey="copy-fault-history" onPress={() => void copy()}>
            Copy observed fault summary
          </OutlinedButton>
        </div>
      </GlassCard>
    </li>
  );
}

/**
 * One card per incident: title, whether a later clear was seen, then the detail lines.
 */
function IncidentItem({ incident, zoneNames }: { incident: ObservedFaultIncident; zoneNames: readonly string[] }) {
  // Drops the first line, which repeats the title already drawn as the card's heading. This relies
  // on `observedFaultLines` putting the title first; if that order changed, a detail would vanish
  // and the title would show twice.
  const [, ...lines] = observedFaultLines(incident, zoneNames);
  return (
    <li className="norl-fault-history__item" data-key="fault-history-incident">
      <GlassCard>
        <div className="norl-fault-history__card">
          <p className="norl-fault-history__title">{incident.title(zoneNames)}</p>
          <p className="norl-fault-history__strong">
            {incident.clearedAt === null ? 'No later clear recorded' : 'Clear flag later observed'}
          </p>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an incident's lines never move
            <p key={index}>
              <KeepHyphenatedWords text={line} />
            </p>
          ))}
          <p className="norl-fault-history__muted norl-fault-history__time-note">Times shown in phone local time.</p>
        </div>
      </GlassCard>
    </li>
  );
}

/**
 * Draws the heading with its close button in every state, and only the area below it follows the
 * worker. The user can therefore leave while the result is pending or after it failed.
 * `Dialog.Title` has to sit inside a Radix dialog and gives that dialog its accessible name.
 */
export function FaultHistorySheet(props: FaultHistorySheetProps) {
  // The route is optional in the view context; without one the close button does nothing.
  const { route } = useViewContext();
  const state = useHistory(props.history);
  return (
    <div className="norl-fault-history" data-key="fault-history-sheet-content">
      <div className="norl-fault-history__heading">
        <Dialog.Title className="norl-fault-history__heading-text">FAULT HISTORY</Dialog.Title>
        <IconButton
          icon="close"
          label="Close fault history"
          dataKey="close-fault-history"
          onPress={() => void route?.close(null)}
        />
      </div>
      <div className="norl-sheet-scroll">
        {state.kind === 'failed' ? (
          <p className="norl-fault-history__centred" data-key="fault-history-failed">
            {faultHistoryTexts.failed}
          </p>
        ) : state.kind === 'waiting' ? (
          <div className="norl-fault-history__centred" data-key="fault-history-progress">
            <span className="norl-progress" role="progressbar" aria-label={faultHistoryTexts.reading} />
            <p>{faultHistoryTexts.reading}</p>
          </div>
        ) : (
          <ul className="norl-fault-history__list" data-key="fault-history-list">
            <SummaryItem {...props} history={state.history} />
            {state.history.incidents.map((incident, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is built once from one result
              <IncidentItem key={index} incident={incident} zoneNames={props.zoneNames} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet at most 88 % of the screen high; completes when it closes. */
export async function showFaultHistorySheet(
  context: { overlay: OverlayHost },
  props: FaultHistorySheetProps,
): Promise<void> {
  // The props are captured once, when the sheet opens, so every render sees the same promise and
  // names. A retry therefore means closing the sheet and opening it with a new promise, as the
  // failure text says. The sheet's own result is dropped, since callers only need to know that it
  // has closed.
  await context.overlay.showSheet(() => <FaultHistorySheet {...props} />, {
    dataKey: 'fault-history-sheet',
    maxHeightFraction: 0.88,
  });
}
