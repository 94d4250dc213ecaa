/**
 * "Record measured flow trial": a discharge volume the owner collected over
 * a timed trial, with the resulting average flow, appended to the unit's
 * event log as one "service_note" row at the time of saving. It answers true
 * once the row is stored, false on Cancel and null when left by the back
 * gesture; its barrier never dismisses it, and while saving nothing in it
 * can be changed and it cannot be left. The unit's id and label are taken
 * when the dialog opens and kept for its life. The module also holds the
 * two flow formulas.
 */

import { showDialogWithState } from '../../app/overlay/dialog_state';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { useStore } from '../../app/react/use_notifier';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { TextField } from '../../app/ui/fields';
import { type NorlEventLogSink, NorlEventType } from '../../data/norl_event_log';
import { SnapshotNotifier } from '../../platform/notifier';
import { useBackGesture } from './owner_entry_fields';
import {
  FlowTrialText,
  flowTrialAverageText,
  flowTrialConditionsMaxLength,
  flowTrialDetails,
  flowTrialRate,
  flowTrialTitle,
  parseTrialSeconds,
  parseVolumeMl,
} from './owner_records';
import './owner_dialogs.css';

export { estimatedMarl1Gallons, measuredDischargeLitersPerHour } from './owner_records';

/** What the dialog is opened with. */
export interface Marl1FlowTrialDialog {
  readonly log: NorlEventLogSink;
  readonly deviceId: string;
  readonly systemLabel: string;
}

interface FlowTrialView {
  readonly volume: string;
  readonly seconds: string;
  readonly conditions: string;
  readonly volumeError: string | null;
  readonly secondsError: string | null;
  readonly conditionsError: string | null;
  readonly rate: number | null;
  readonly saving: boolean;
  readonly error: string | null;
}

type FlowTrialField = 'volume' | 'seconds' | 'conditions';

const checks: Record<FlowTrialField, (text: string) => string | null> = {
  volume: (text) => (parseVolumeMl(text) === null ? FlowTrialText.volumeInvalid : null),
  seconds: (text) => (parseTrialSeconds(text) === null ? FlowTrialText.secondsInvalid : null),
  conditions: (text) => (text.trim() === '' ? FlowTrialText.conditionsRequired : null),
};

/** The dialog's form and its save; lives as long as the dialog's route. */
export class _Marl1FlowTrialDialogState extends SnapshotNotifier<FlowTrialView> {
  private readonly log: NorlEventLogSink;
  readonly _deviceId: string;
  readonly _systemLabel: string;
  private readonly _texts: Record<FlowTrialField, string> = { volume: '', seconds: '', conditions: '' };
  /** Each field's check message, shown once a save found it invalid. */
  private readonly _errors: Record<FlowTrialField, string | null> = { volume: null, seconds: null, conditions: null };
  _saving = false;
  _error: string | null = null;

  constructor(
    dialog: Marl1FlowTrialDialog,
    private readonly route: OverlayRoute<boolean>,
  ) {
    super();
    this.log = dialog.log;
    this._deviceId = dialog.deviceId;
    this._systemLabel = dialog.systemLabel;
  }

  protected buildSnapshot(): FlowTrialView {
    return Object.freeze({
      volume: this._texts.volume,
      seconds: this._texts.seconds,
      conditions: this._texts.conditions,
      volumeError: this._errors.volume,
      secondsError: this._errors.seconds,
      conditionsError: this._errors.conditions,
      rate: this._rate,
      saving: this._saving,
      error: this._error,
    });
  }

  /** The average of the typed volume and seconds in L/h, or null. */
  get _rate(): number | null {
    return flowTrialRate(this._texts.volume, this._texts.seconds);
  }

  set(field: FlowTrialField, text: string): void {
    if (this._saving) return;
    this._texts[field] = text;
    if (this._errors[field] !== null) this._errors[field] = checks[field](text);
    this.notifyListeners();
  }

  /** Checks the fields and appends the row observed at `now`; ignored while saving. */
  async _save(now: Date): Promise<void> {
    if (this._saving) return;
    for (const field of ['volume', 'seconds', 'conditions'] as const) {
      this._errors[field] = checks[field](this._texts[field]);
    }
    if (this._errors.volume !== null || this._errors.seconds !== null || this._errors.conditions !== null) {
      this.notifyListeners();
      return;
    }
    const rate = this._rate;
    if (rate === null || this._deviceId.trim() === '') {
      this._error = FlowTrialText.notReady;
      this.notifyListeners();
      return;
    }
    const details = flowTrialDetails({
      systemLabel: this._systemLabel,
      volumeText: this._texts.volume,
      secondsText: this._texts.seconds,
      conditions: this._texts.conditions,
      rate,
    });
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.log.append({
        eventType: NorlEventType.serviceNote,
        title: flowTrialTitle,
        details,
        deviceId: this._deviceId,
        observedAt: now,
      });
    } catch {
      if (!this.route.isOpen || this.isDisposed) return;
      this._saving = false;
      this._error = FlowTrialText.saveFailed;
      this.notifyListeners();
      return;
    }
    if (this.route.isOpen) void this.route.close(true);
  }
}

function FlowTrialBody({ state, route }: { state: _Marl1FlowTrialDialogState; route: OverlayRoute<boolean> }) {
  const view = useStore(state);
  const anchor = useBackGesture(route, () => state._saving);
  // A field shows its text and error line, writes to the state, and is read-only while saving.
  const field = (name: FlowTrialField) => ({
    value: view[name],
    error: view[`${name}Error`],
    onChange: (text: string) => state.set(name, text),
    readOnly: view.saving,
  });
  return (
    <div ref={anchor} className="norl-owner-form">
      <p className="norl-owner-form__unit" data-key="flow-trial-system">
        {`${state._systemLabel} • Bluetooth ID: ${state._deviceId}`}
      </p>
      <p className="norl-owner-form__text">{FlowTrialText.intro}</p>
      <TextField
        label="Collected discharge (mL)"
        dataKey="flow-trial-volume"
        {...field('volume')}
        inputMode="decimal"
      />
      <TextField
        label="Whole trial time (seconds)"
        helper="Include every pause, not only compressor runtime."
        dataKey="flow-trial-seconds"
        {...field('seconds')}
        inputMode="decimal"
      />
      <TextField
        label="Tubing and test conditions"
        hint="Length (20 ft or longer if used), lift, wet/dry, and retained water."
        dataKey="flow-trial-conditions"
        {...field('conditions')}
        maxLength={flowTrialConditionsMaxLength}
        lines={{ min: 2, max: 4 }}
        capitalizeSentences
      />
      <p className="norl-owner-form__average" data-key="flow-trial-average" aria-live="polite">
        {flowTrialAverageText(view.rate)}
      </p>
      <p className="norl-owner-form__text">{FlowTrialText.savedAs}</p>
      {view.error !== null ? (
        <p className="norl-owner-form__error" data-key="flow-trial-error" role="alert">
          {view.error}
        </p>
      ) : null}
    </div>
  );
}

function FlowTrialActions({ state, route }: { state: _Marl1FlowTrialDialogState; route: OverlayRoute<boolean> }) {
  const view = useStore(state);
  const { now } = useMedia();
  return (
    <>
      <TextButton onPress={view.saving ? null : () => void route.close(false)}>Cancel</TextButton>
      <FilledButton dataKey="save-flow-trial" onPress={view.saving ? null : () => void state._save(now())}>
        {view.saving ? 'Saving…' : 'Save trial'}
      </FilledButton>
    </>
  );
}

/**
 * Opens the dialog over `context`'s overlay. Answers true once the trial is
 * stored, false for Cancel, null for the back gesture.
 */
export function showMarl1FlowTrialDialog(
  context: { overlay: OverlayHost },
  dialog: Marl1FlowTrialDialog,
): Promise<boolean | null> {
  return showDialogWithState(
    context.overlay,
    (route: OverlayRoute<boolean>) => new _Marl1FlowTrialDialogState(dialog, route),
    {
      title: 'Record measured flow trial',
      dataKey: 'flow-trial-dialog',
      dismissible: false,
      body: (state, route) => <FlowTrialBody state={state} route={route} />,
      actions: (state, route) => <FlowTrialActions state={state} route={route} />,
    },
  );
}
