/**
 * The four saved-system dialogs as the dashboard opens them. Each dialog
 * edits a small set of values owned by the operation that opened it (so a
 * rebuild of the dialog keeps what was typed: the fields write every change
 * back into these objects and show them as their starting text), collects
 * input without validating it and closes with a result. Dismissing a dialog
 * in any way other than with one of its buttons resolves to `null`, the same
 * as CANCEL. Trimming, checking and saving are the operation's.
 */

/** The add-system dialog's values: the expected model, the name and the serial number, as typed. */
export interface AddSystemDialogValues {
  expectedModel: string;
  name: string;
  serial: string;
}

/** ADD SYSTEM closes with the three current values. */
export interface AddSystemDialogResult {
  readonly expectedModel: string;
  readonly name: string;
  readonly serial: string;
}

/** The edit-system dialog's values: nickname, serial number and "Make primary system". */
export interface EditSystemDialogValues {
  name: string;
  serial: string;
  makePrimary: boolean;
}

/** The remove-system dialog is titled with the unit's name. */
export interface RemoveSystemDialogOptions {
  readonly unitName: string;
}

/** REMOVE, or REMOVE & FIND NEW. */
export type RemoveSystemChoice = 'remove' | 'replace';

/** The unit-serial dialog's one value. */
export interface UnitSerialDialogValues {
  serial: string;
}
