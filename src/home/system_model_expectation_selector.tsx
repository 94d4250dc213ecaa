/**
 * The drop-down of the model the owner expects: "Automatic" or one of the
 * three model keys. It stores nothing itself; a change is reported through
 * `onChanged`, and without it the field is disabled. The field is keyed by
 * the model it was built with, so a changed model shows as a fresh field.
 */
import { SelectField, type SelectItem } from '../app/ui/fields';

type ModelKey = 'auto' | '1x1' | '2x2' | '2x3';

const modelItems: readonly SelectItem<ModelKey>[] = [
  { value: 'auto', label: 'Automatic' },
  { value: '1x1', label: 'Marl 1×1' },
  { value: '2x2', label: 'Marl 2×2' },
  { value: '2x3', label: 'Marl 2×3' },
];

export function SystemModelExpectationSelector({
  expectedModel,
  onChanged,
}: {
  expectedModel: string;
  onChanged: ((model: string) => void) | null;
}) {
  const shown = modelItems.find((item) => item.value === expectedModel)?.value ?? 'auto';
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
