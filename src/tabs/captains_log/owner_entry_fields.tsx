/**
 * The pieces of the owner's record forms: a text field that can grow over
 * several lines and shows its check message under it, a drop-down whose
 * closed field may read shorter than its menu items, the small progress
 * ring of a saving button, and the back gesture of a dialog that may only
 * be left while it is not saving. Fields are driven by the form's state:
 * they show the value given and report every change.
 */

import { type CSSProperties, type RefObject, useEffect, useId, useRef } from 'react';
import type { OverlayRoute } from '../../app/overlay/overlay_host';
import { usePopupParts } from '../../app/overlay/popups';
import { usePopupContainer } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';

export function FormTextField({
  label,
  hint,
  helper,
  error,
  dataKey,
  value,
  onChange,
  readOnly,
  maxLength,
  lines,
  inputMode,
  capitalizeSentences = false,
}: {
  label: string;
  hint?: string;
  /** A line of help under the field; the check message takes its place while shown. */
  helper?: string;
  /** The field's check message, or null while it passes. */
  error: string | null;
  dataKey: string;
  value: string;
  onChange: (value: string) => void;
  readOnly: boolean;
  maxLength?: number;
  /** Lines a multi-line field shows at least and grows to at most; a one-line field without it. */
  lines?: { min: number; max: number };
  /** "decimal": the number keyboard with a decimal point. */
  inputMode?: 'decimal';
  capitalizeSentences?: boolean;
}) {
  const id = useId();
  const belowId = `${id}-below`;
  const shared = {
    id,
    className: lines ? 'norl-field__input norl-owner-field__multiline' : 'norl-field__input',
    'data-key': dataKey,
    value,
    placeholder: hint,
    readOnly,
    maxLength,
    autoComplete: 'off',
    autoCapitalize: capitalizeSentences ? 'sentences' : undefined,
    'aria-invalid': error !== null ? true : undefined,
    'aria-describedby': error !== null || helper ? belowId : undefined,
  } as const;
  return (
    <div className="norl-field">
      <label className="norl-field__label" htmlFor={id}>
        {label}
      </label>
      {lines ? (
        <textarea
          {...shared}
          rows={lines.min}
          style={{ '--norl-min-lines': lines.min, '--norl-max-lines': lines.max } as CSSProperties}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      ) : (
        <input {...shared} inputMode={inputMode} onChange={(event) => onChange(event.currentTarget.value)} />
      )}
      {error !== null || helper || maxLength !== undefined ? (
        <div className="norl-field__below">
          <span
            id={belowId}
            className={error !== null ? 'norl-field__helper norl-owner-field__error' : 'norl-field__helper'}
          >
            {error ?? helper}
          </span>
          {maxLength !== undefined ? (
            <span className="norl-field__counter" aria-hidden="true">
              {`${value.length}/${maxLength}`}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export interface DropdownItem {
  readonly value: string;
  readonly label: string;
}

/** A drop-down; `closedLabel` is what the closed field reads (the item's label when absent); null `onValueChange` disables it. */
export function DropdownField({
  label,
  dataKey,
  value,
  items,
  closedLabel,
  onValueChange,
}: {
  label: string;
  dataKey: string;
  value: string;
  items: readonly DropdownItem[];
  closedLabel?: string;
  onValueChange: ((value: string) => void) | null;
}) {
  const id = useId();
  const container = usePopupContainer();
  // Drawn in a dialog, whose parts have come by then.
  const parts = usePopupParts();
  if (parts === null) return null;
  const { Select } = parts;
  return (
    <div className="norl-field" data-key={dataKey}>
      <label className="norl-field__label" htmlFor={id}>
        {label}
      </label>
      <Select.Root
        value={value}
        disabled={onValueChange === null}
        onValueChange={(next) => {
          if (items.some((item) => item.value === next)) onValueChange?.(next);
        }}
      >
        <Select.Trigger id={id} className="norl-field__input norl-select__trigger">
          <Select.Value>{closedLabel}</Select.Value>
          <Select.Icon className="norl-select__icon">
            <Icon name="keyboard_arrow_down" size={22} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal container={container}>
          <Select.Content className="norl-popup norl-select__content" position="popper" sideOffset={4}>
            <Select.Viewport>
              {items.map((item) => (
                <Select.Item key={item.value} value={item.value} className="norl-select__item">
                  <Select.ItemText>{item.label}</Select.ItemText>
                  <Select.ItemIndicator className="norl-select__check">
                    <Icon name="check" size={18} />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}

/** The 18 px ring of a button whose action is running. */
export function ProgressRing() {
  return <span className="norl-owner-progress-ring" aria-hidden="true" />;
}

/**
 * The back gesture (Escape) of a dialog whose barrier never dismisses it:
 * it closes the dialog with no result unless `blocked()` says it must stay,
 * and only when the key was pressed inside this dialog (not in a menu open
 * over it, nor in another dialog above it). The returned ref goes on an
 * element inside the dialog.
 */
export function useBackGesture<T>(route: OverlayRoute<T>, blocked: () => boolean): RefObject<HTMLDivElement | null> {
  const anchor = useRef<HTMLDivElement | null>(null);
  const isBlocked = useRef(blocked);
  isBlocked.current = blocked;
  useEffect(() => {
    const document = anchor.current?.ownerDocument;
    if (!document) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !route.isOpen || isBlocked.current()) return;
      const frame = anchor.current?.closest('[role="dialog"]');
      if (!frame || !(event.target instanceof Node) || !frame.contains(event.target)) return;
      void route.close(null);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [route]);
  return anchor;
}
