/**
 * The drop-down of the model the owner expects: "Automatic" or one of the
 * three model keys. It stores nothing itself; a change is reported through
 * `onChanged`, and without it the field is disabled. The field is keyed by
 * the model it was built with, so a changed model shows as a fresh field.
 */
import { SelectField, type SelectItem } from '../app/ui/fields';
import { isSystemModelKey, type SystemModelKey, systemModelLabels } from '../unit_cards/connection/system_model_labels';

const modelItems: readonly SelectItem<SystemModelKey>[] = [...systemModelLabels].map(([value, label]) => ({
  value,
  label,
}));

export function SystemModelExpectationSelector({
  expectedModel,
  onChanged,
}: {
  expectedModel: string;
  onChanged: ((model: string) => void) | null;
}) {
  const shown = isSystemModelKey(expectedModel) ? expectedModel : 'auto';
  const key = `setup-model-${expectedModel}`;
  return (
    <SelectField
      key={key}
      dataKey={key}
      label="Your system model"
      helper="We’ll confirm it when connected."
      helperLines={2}
      value={shown}
      items={modelItems}
      onValueChange={onChanged}
    />
  );
}
