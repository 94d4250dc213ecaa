/**
 * The two toggle controls in the readable-controls styles: a switch, and a
 * row of segmented buttons of which one is selected. A change callback given
 * as null draws the control disabled.
 */
import { Switch, ToggleGroup } from 'radix-ui';

export function SwitchControl({
  label,
  checked,
  onCheckedChange,
  dataKey,
}: {
  /** What screen readers say for the switch; the visible label is the caller's. */
  label: string;
  checked: boolean;
  onCheckedChange: ((checked: boolean) => void) | null;
  dataKey?: string;
}) {
  return (
    <Switch.Root
      className="norl-switch"
      aria-label={label}
      data-key={dataKey}
      checked={checked}
      disabled={onCheckedChange === null}
      onCheckedChange={(value) => onCheckedChange?.(value)}
    >
      <Switch.Thumb className="norl-switch__thumb" />
    </Switch.Root>
  );
}

export interface Segment<K extends string> {
  readonly value: K;
  readonly label: string;
}

export function SegmentedButtons<K extends string>({
  label,
  segments,
  selected,
  onSelected,
  dataKey,
}: {
  label: string;
  segments: readonly Segment<K>[];
  selected: K;
  onSelected: ((value: K) => void) | null;
  dataKey?: string;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      className="norl-segmented"
      aria-label={label}
      data-key={dataKey}
      value={selected}
      disabled={onSelected === null}
      onValueChange={(next) => {
        // Tapping the selected segment again keeps it selected.
        const segment = segments.find((candidate) => candidate.value === next);
        if (segment && segment.value !== selected) onSelected?.(segment.value);
      }}
    >
      {segments.map((segment) => (
        <ToggleGroup.Item key={segment.value} value={segment.value} className="norl-segmented__item">
          {segment.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
