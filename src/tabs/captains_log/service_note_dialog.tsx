/**
 * "Add service note": the owner's free-text note about a unit, with an
 * optional category and zone, appended to the unit's event log as one
 * "service_note" row at the time of saving. The dialog answers true once the
 * row is stored, false on Cancel and null when left by the back gesture;
 * its barrier never dismisses it, and while the row is being saved nothing
 * in it can be changed and it cannot be left. A failed save keeps what was
 * typed and says so. A unit without a device id (blank included) has no
 * history to hold the note, so Save stays disabled for it.
 */

import { showDialogWithState } from '../../app/overlay/dialog_state';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { useStore } from '../../app/react/use_notifier';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { SelectField, type SelectItem, TextField } from '../../app/ui/fields';
import { reportZoneName } from '../../data/captains_log_labels';
import { type NorlEventLogSink, NorlEventType } from '../../data/norl_event_log';
import { SnapshotNotifier } from '../../platform/notifier';
import { ProgressRing, useBackGesture } from '../../unit_cards/owner_records/owner_entry_fields';
import {
  defaultServiceNoteCategory,
  offersZonePicker,
  ServiceNoteText,
  serviceNoteCategories,
  serviceNoteDetails,
  serviceNoteMaxLength,
  serviceNoteTitle,
} from '../../unit_cards/owner_records/owner_records';
import '../../unit_cards/owner_records/owner_dialogs.css';

/** What the dialog is opened with. */
export interface ServiceNoteDialog {
  /** The log the note is appended to. */
  readonly log: NorlEventLogSink;
  /** The unit's device id, stored with the row. */
  readonly deviceId: string;
  /** The unit's label at the top of the dialog. */
  readonly systemLabel: string;
  /** Zones offered in the location picker (shown only for 1 to 11). */
  readonly zoneCount: number;
  readonly zoneNames: readonly string[];
}

interface ServiceNoteView {
  readonly note: string;
  readonly noteError: string | null;
  readonly saving: boolean;
  readonly error: string | null;
  readonly category: string;
  /** 0: not specified; else the zone number. */
  readonly zone: number;
}

/** The dialog's form and its save; lives as long as the dialog's route. */
export class _ServiceNoteDialogState extends SnapshotNotifier<ServiceNoteView> {
  _note = '';
  /** The note field's check message, shown once a save found the note empty. */
  _noteError: string | null = null;
  _saving = false;
  _error: string | null = null;
  _category: string = defaultServiceNoteCategory;
  _zone = 0;

  constructor(
    readonly widget: ServiceNoteDialog,
    private readonly route: OverlayRoute<boolean>,
  ) {
    super();
  }

  protected buildSnapshot(): ServiceNoteView {
    return Object.freeze({
      note: this._note,
      noteError: this._noteError,
      saving: this._saving,
      error: this._error,
      category: this._category,
      zone: this._zone,
    });
  }

  /** The unit can hold the note: its device id is not blank. */
  get hasDevice(): boolean {
    return this.widget.deviceId.trim() !== '';
  }

  setNote(text: string): void {
    if (this._saving) return;
    this._note = text;
    if (this._noteError !== null) this._noteError = noteCheck(text);
    this.notifyListeners();
  }

  setCategory(category: string): void {
    if (this._saving) return;
    this._category = category || defaultServiceNoteCategory;
    this.notifyListeners();
  }

  setZone(zone: number): void {
    if (this._saving) return;
    this._zone = zone;
    this.notifyListeners();
  }

  /** Checks the note and appends the row observed at `now`; ignored while saving or without a device id. */
  async _save(now: Date): Promise<void> {
    if (this._saving) return;
    this._noteError = noteCheck(this._note);
    if (this._noteError !== null) {
      this.notifyListeners();
      return;
    }
    if (!this.hasDevice) return;
    const details = serviceNoteDetails({
      category: this._category,
      zone: offersZonePicker(this.widget.zoneCount) ? this._zone : 0,
      zoneNames: this.widget.zoneNames,
      note: this._note,
    });
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.widget.log.append({
        eventType: NorlEventType.serviceNote,
        title: serviceNoteTitle,
        details,
        deviceId: this.widget.deviceId,
        observedAt: now,
      });
    } catch {
      if (!this.route.isOpen || this.isDisposed) return;
      this._saving = false;
      this._error = ServiceNoteText.saveFailed;
      this.notifyListeners();
      return;
    }
    // Saving stays set: the dialog is closing with the stored note.
    if (this.route.isOpen) void this.route.close(true);
  }
}

function noteCheck(text: string): string | null {
  return text.trim() === '' ? ServiceNoteText.noteRequired : null;
}

const categoryItems: readonly SelectItem<string>[] = serviceNoteCategories.map((category) => ({
  value: category,
  label: category,
}));

function zoneItems(zoneNames: readonly string[], zoneCount: number): SelectItem<string>[] {
  const items: SelectItem<string>[] = [{ value: '0', label: 'Not specified' }];
  for (let zone = 1; zone <= zoneCount; zone += 1) {
    items.push({ value: String(zone), label: reportZoneName(zoneNames, zone - 1) });
  }
  return items;
}

function ServiceNoteBody({ state, route }: { state: _ServiceNoteDialogState; route: OverlayRoute<boolean> }) {
  const view = useStore(state);
  const anchor = useBackGesture(route, () => state._saving);
  const { zoneCount, zoneNames, systemLabel } = state.widget;
  const editable = !view.saving;
  return (
    <div ref={anchor} className="norl-owner-form">
      <p className="norl-owner-form__unit" data-key="service-note-unit">
        {systemLabel}
      </p>
      <p className="norl-owner-form__text">{ServiceNoteText.intro}</p>
      <TextField
        label="Service note"
        hint="Describe what you checked or serviced."
        dataKey="service-note-text"
        value={view.note}
        error={view.noteError}
        onChange={(text) => state.setNote(text)}
        readOnly={view.saving}
        maxLength={serviceNoteMaxLength}
        lines={{ min: 3, max: 6 }}
        capitalizeSentences
      />
      <ExpandableSection
        title="Add category or zone"
        subtitle="Optional, owner-entered details"
        dataKey="service-note-tags"
      >
        <div className="norl-owner-form__tags">
          <SelectField
            label="Category"
            dataKey="service-note-category"
            value={view.category}
            items={categoryItems}
            onValueChange={editable ? (category) => state.setCategory(category) : null}
          />
          {offersZonePicker(zoneCount) ? (
            <>
              <SelectField
                label="Zone"
                dataKey="service-note-zone"
                value={String(view.zone)}
                items={zoneItems(zoneNames, zoneCount)}
                closedLabel={view.zone === 0 ? 'Not specified' : `Zone ${view.zone}`}
                onValueChange={editable ? (zone) => state.setZone(Number(zone) || 0) : null}
              />
              {view.zone > 0 ? (
                <p className="norl-owner-form__zone" data-key="service-note-selected-zone">
                  {reportZoneName(zoneNames, view.zone - 1)}
                </p>
              ) : null}
            </>
          ) : null}
        </div>
      </ExpandableSection>
      {view.error !== null ? (
        <p className="norl-owner-form__error" data-key="service-note-error" role="alert">
          {view.error}
        </p>
      ) : null}
    </div>
  );
}

function ServiceNoteActions({ state, route }: { state: _ServiceNoteDialogState; route: OverlayRoute<boolean> }) {
  const view = useStore(state);
  const { now } = useMedia();
  const canSave = !view.saving && state.hasDevice;
  return (
    <>
      <TextButton onPress={view.saving ? null : () => void route.close(false)}>Cancel</TextButton>
      <FilledButton
        dataKey="save-service-note"
        icon={view.saving ? undefined : 'save'}
        onPress={canSave ? () => void state._save(now()) : null}
      >
        {view.saving ? (
          <span className="norl-owner-saving">
            <ProgressRing />
            Saving…
          </span>
        ) : (
          'Save note'
        )}
      </FilledButton>
    </>
  );
}

/**
 * Opens the dialog over `context`'s overlay. Answers true once the note is
 * stored, false for Cancel, null for the back gesture.
 */
export function showServiceNoteDialog(
  context: { overlay: OverlayHost },
  dialog: ServiceNoteDialog,
): Promise<boolean | null> {
  return showDialogWithState(
    context.overlay,
    (route: OverlayRoute<boolean>) => new _ServiceNoteDialogState(dialog, route),
    {
      title: 'Add service note',
      dataKey: 'service-note-dialog',
      dismissible: false,
      body: (state, route) => <ServiceNoteBody state={state} route={route} />,
      actions: (state, route) => <ServiceNoteActions state={state} route={route} />,
    },
  );
}
