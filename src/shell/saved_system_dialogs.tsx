/**
 * The four dialogs through which the owner adds, edits and removes a saved
 * system and enters the serial number of an active unit that is not saved.
 * They collect input without checking it and every button stays enabled;
 * the operation that opens a dialog trims, checks and saves. The values
 * being edited belong to that operation: the fields start from them and
 * write every change back, so a rebuilt dialog still shows what was typed.
 * Dismissing a dialog (barrier, back) answers null, as CANCEL does where
 * CANCEL answers null.
 */
import { useReducer } from 'react';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { FilledButton, TextButton } from '../app/ui/buttons';
import { CheckboxRow, TextField } from '../app/ui/fields';
import { SystemModelExpectationSelector } from '../home/system_model_expectation_selector';

type DialogOpener = { overlay: OverlayHost };

/** A field that starts from `values[key]` and writes every change back to it. */
function writesBack<K extends string>(values: Record<K, string>, key: K) {
  return {
    defaultValue: values[key],
    onChange: (text: string) => {
      values[key] = text;
    },
  };
}

/** A serial number is typed in capitals, up to 32 characters. */
const serialInput = { maxLength: 32, capitalizeCharacters: true } as const;

function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}

export interface AddSystemValues {
  expectedModel: string;
  name: string;
  serial: string;
}

export interface AddSystemResult {
  readonly expectedModel: string;
  readonly name: string;
  readonly serial: string;
}

function AddSystemFields({ values }: { values: AddSystemValues }) {
  const rebuild = useRebuild();
  return (
    <div className="norl-dialog-form">
      <SystemModelExpectationSelector
        expectedModel={values.expectedModel}
        onChanged={(model) => {
          values.expectedModel = model;
          rebuild();
        }}
      />
      <TextField
        label="System name"
        hint="Engine room, forward unit…"
        dataKey="saved-unit-name-field"
        autoFocus
        maxLength={40}
        {...writesBack(values, 'name')}
      />
      <TextField
        label="Serial number"
        hint="Can be added later"
        dataKey="saved-unit-serial-field"
        {...serialInput}
        {...writesBack(values, 'serial')}
      />
    </div>
  );
}

/** Answers the three values as typed, or null for CANCEL and dismissal. */
export function showAddSystemDialog(context: DialogOpener, values: AddSystemValues): Promise<AddSystemResult | null> {
  return context.overlay.showDialog<AddSystemResult>(() => <AddSystemFields values={values} />, {
    title: 'Add an Norl system',
    dataKey: 'add-system-dialog',
    actions: (route) => (
      <>
        <TextButton onPress={() => void route.close(null)}>CANCEL</TextButton>
        <FilledButton
          icon="add"
          onPress={() =>
            void route.close(
              Object.freeze({ expectedModel: values.expectedModel, name: values.name, serial: values.serial }),
            )
          }
        >
          ADD SYSTEM
        </FilledButton>
      </>
    ),
  });
}

export interface EditSystemValues {
  name: string;
  serial: string;
  makePrimary: boolean;
}

function EditSystemFields({ values }: { values: EditSystemValues }) {
  const rebuild = useRebuild();
  return (
    <div className="norl-dialog-form">
      <TextField
        label="System nickname"
        helper="A nickname does not change the system model."
        dataKey="edit-system-nickname"
        maxLength={60}
        {...writesBack(values, 'name')}
      />
      <TextField
        label="Serial number"
        helper="Saved on this phone for this unit."
        dataKey="edit-system-serial"
        {...serialInput}
        {...writesBack(values, 'serial')}
      />
      <CheckboxRow
        label="Make primary system"
        dataKey="edit-system-primary"
        checked={values.makePrimary}
        onCheckedChange={(checked) => {
          values.makePrimary = checked;
          rebuild();
        }}
      />
    </div>
  );
}

/** SAVE answers true, CANCEL false, dismissal null; the edits are in `values`. */
export function showEditSystemDialog(context: DialogOpener, values: EditSystemValues): Promise<boolean | null> {
  return context.overlay.showDialog<boolean>(() => <EditSystemFields values={values} />, {
    title: 'Edit saved system',
    dataKey: 'edit-system-dialog',
    actions: (route) => (
      <>
        <TextButton onPress={() => void route.close(false)}>CANCEL</TextButton>
        <FilledButton onPress={() => void route.close(true)}>SAVE</FilledButton>
      </>
    ),
  });
}

export type RemoveSystemChoice = 'remove' | 'replace';

const removeSystemText =
  'Remove this saved system from this phone. The unit keeps running and its Captain’s Log stays saved.\n\n' +
  'To connect a replacement, choose Remove & Find New.';

export function showRemoveSystemDialog(context: DialogOpener, unitName: string): Promise<RemoveSystemChoice | null> {
  return context.overlay.showDialog<RemoveSystemChoice>(() => <p className="norl-dialog-text">{removeSystemText}</p>, {
    title: `Remove ${unitName}?`,
    dataKey: 'remove-system-dialog',
    actions: (route) => (
      <>
        <TextButton onPress={() => void route.close(null)}>CANCEL</TextButton>
        <TextButton onPress={() => void route.close('remove')}>REMOVE</TextButton>
        <FilledButton dataKey="remove-and-find-new-system" onPress={() => void route.close('replace')}>
          REMOVE &amp; FIND NEW
        </FilledButton>
      </>
    ),
  });
}

export interface UnitSerialValues {
  serial: string;
}

/** Answers the serial number as typed (SAVE or the keyboard's done key), or null. */
export function showUnitSerialDialog(context: DialogOpener, values: UnitSerialValues): Promise<string | null> {
  return context.overlay.showDialog<string>(
    (route) => (
      <TextField
        hint="Serial number"
        helper="Saved on this phone."
        dataKey="unit-serial-field"
        autoFocus
        {...serialInput}
        {...writesBack(values, 'serial')}
        onSubmit={(text) => {
          values.serial = text;
          void route.close(text);
        }}
      />
    ),
    {
      title: 'Unit serial number',
      dataKey: 'unit-serial-dialog',
      actions: (route) => (
        <>
          <TextButton onPress={() => void route.close(null)}>CANCEL</TextButton>
          <FilledButton onPress={() => void route.close(values.serial)}>SAVE</FilledButton>
        </>
      ),
    },
  );
}
