/**
 * The dialogs of the owner's local settings: one name field (a zone or the
 * vessel) and the period-reset confirmation. They collect input without
 * checking it; the dashboard trims, limits and saves.
 */
import {
  type NameDialogRequest,
  type PeriodResetDialogRequest,
  periodResetDialogTexts,
} from '../app/dashboard/dashboard_local_settings';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { FilledButton, TextButton } from '../app/ui/buttons';
import { TextField } from '../app/ui/fields';

type DialogOpener = { overlay: OverlayHost };

/** Answers the text as typed (SAVE or the keyboard's done key), or null for CANCEL and dismissal. */
export function showNameDialog(context: DialogOpener, request: NameDialogRequest): Promise<string | null> {
  const values = { text: request.initialText };
  return context.overlay.showDialog<string>(
    (route) => (
      <TextField
        hint={request.hint}
        accessibleLabel={request.fieldLabel}
        helper={request.helpText ?? undefined}
        dataKey={request.fieldKey}
        autoFocus
        capitalizeWords
        maxLength={request.maxLength}
        defaultValue={values.text}
        onChange={(text) => {
          values.text = text;
        }}
        onSubmit={(text) => {
          values.text = text;
          void route.close(text);
        }}
      />
    ),
    {
      title: request.title,
      dataKey: 'name-dialog',
      actions: (route) => (
        <>
          <TextButton onPress={() => void route.close(null)}>CANCEL</TextButton>
          <FilledButton onPress={() => void route.close(values.text)}>SAVE</FilledButton>
        </>
      ),
    },
  );
}

/** True for RESET PERIOD, false for CANCEL, null when dismissed. */
export function showPeriodResetDialog(
  context: DialogOpener,
  request: PeriodResetDialogRequest,
): Promise<boolean | null> {
  const texts = periodResetDialogTexts;
  return context.overlay.showDialog<boolean>(
    () => (
      <div className="norl-dialog-form">
        <strong className="norl-dialog-target" data-key={texts.targetKey}>
          {request.targetLabel}
        </strong>
        <p className="norl-dialog-text">{texts.body}</p>
      </div>
    ),
    {
      title: texts.title,
      dataKey: 'period-reset-dialog',
      actions: (route) => (
        <>
          <TextButton onPress={() => void route.close(false)}>{texts.cancel}</TextButton>
          <FilledButton dataKey={texts.confirmKey} onPress={() => void route.close(true)}>
            {texts.confirm}
          </FilledButton>
        </>
      ),
    },
  );
}
