/**
 * Form controls in the readable-controls styles: a text field with its
 * label, help text and character counter, a check-box row and a drop-down
 * field. Text fields are uncontrolled by default: they start from the value
 * given and report every change, so the owner of the values (not the field)
 * keeps what was typed across a rebuild. A field given `value` shows exactly
 * that value, so its owner can also empty it.
 *
 * A `secret` field is obscured and takes part in no autofill, suggestions or
 * spell checking; `noSuggestions` switches those off for a plain field.
 */
import { Checkbox } from 'radix-ui';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { popupParts, usePopupParts } from '../overlay/popups';
import { usePopupContainer } from '../theme/theme_context';
import { Icon } from './icons';

const fieldErrorStyle: CSSProperties = {
  padding: '0 4px',
  fontSize: '0.75rem',
  lineHeight: 1.35,
  color: 'var(--norl-error)',
  overflowWrap: 'anywhere',
};

function clampStyle(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

export function TextField({
  label,
  accessibleLabel,
  hint,
  helper,
  dataKey,
  defaultValue = '',
  onChange,
  onSubmit,
  maxLength,
  autoFocus = false,
  capitalizeCharacters = false,
  capitalizeWords = false,
  value,
  secret = false,
  noSuggestions = false,
  disabled = false,
  error,
  errorLines,
}: {
  label?: string;
  /** What screen readers call a field with no visible label; its hint when not given. */
  accessibleLabel?: string;
  hint?: string;
  helper?: string;
  dataKey?: string;
  defaultValue?: string;
  onChange?: (value: string) => void;
  /** The keyboard's done or enter key. */
  onSubmit?: (value: string) => void;
  maxLength?: number;
  autoFocus?: boolean;
  capitalizeCharacters?: boolean;
  /** The keyboard capitalises each word. */
  capitalizeWords?: boolean;
  /** The value shown; the field then never keeps text of its own. */
  value?: string;
  /** Obscured, with autofill, autocorrection, suggestions and spell checking off. */
  secret?: boolean;
  /** Autofill, autocorrection, suggestions, capitalisation and spell checking off. */
  noSuggestions?: boolean;
  disabled?: boolean;
  /** A validation error shown under the field. */
  error?: string;
  /** Most lines of the error shown; more are cut with an ellipsis. */
  errorLines?: number;
}) {
  const id = useId();
  const [ownLength, setLength] = useState(defaultValue.length);
  const length = value === undefined ? ownLength : value.length;
  const helperId = helper ? `${id}-helper` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [errorId, helperId].filter(Boolean).join(' ') || undefined;
  const plain = secret || noSuggestions;
  return (
    <div className="norl-field">
      {label ? (
        <label className="norl-field__label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        className="norl-field__input"
        data-key={dataKey}
        {...(value === undefined ? { defaultValue } : { value })}
        type={secret ? 'password' : 'text'}
        placeholder={hint}
        // A field with no visible label is named by its accessible label, else by its hint.
        aria-label={label ? undefined : (accessibleLabel ?? hint)}
        aria-describedby={describedBy}
        aria-invalid={error ? true : undefined}
        maxLength={maxLength}
        disabled={disabled}
        // biome-ignore lint/a11y/noAutofocus: the dialogs name the field that takes focus when they open
        autoFocus={autoFocus}
        autoCapitalize={plain ? 'off' : capitalizeCharacters ? 'characters' : capitalizeWords ? 'words' : undefined}
        autoCorrect={plain ? 'off' : undefined}
        spellCheck={plain ? false : undefined}
        autoComplete="off"
        enterKeyHint={onSubmit ? 'done' : undefined}
        onChange={(event) => {
          setLength(event.currentTarget.value.length);
          onChange?.(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit(event.currentTarget.value);
          }
        }}
      />
      {error ? (
        <div
          id={errorId}
          className="norl-field__error"
          data-clamped={errorLines ? 'true' : undefined}
          style={errorLines ? { ...fieldErrorStyle, ...clampStyle(errorLines) } : fieldErrorStyle}
        >
          {error}
        </div>
      ) : null}
      {helper || maxLength !== undefined ? (
        <div className="norl-field__below">
          <span id={helperId} className="norl-field__helper">
            {helper}
          </span>
          {maxLength !== undefined ? (
            <span className="norl-field__counter" aria-hidden="true">
              {`${length}/${maxLength}`}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function CheckboxRow({
  label,
  checked,
  onCheckedChange,
  dataKey,
}: {
  label: string;
  checked: boolean;
  onCheckedChange: ((checked: boolean) => void) | null;
  dataKey?: string;
}) {
  const id = useId();
  return (
    <div className="norl-checkbox-row">
      <label className="norl-checkbox-row__label" htmlFor={id}>
        {label}
      </label>
      <Checkbox.Root
        id={id}
        className="norl-checkbox"
        data-key={dataKey}
        checked={checked}
        disabled={onCheckedChange === null}
        onCheckedChange={(value) => onCheckedChange?.(value === true)}
      >
        <Checkbox.Indicator className="norl-checkbox__indicator">
          <Icon name="check" size={18} />
        </Checkbox.Indicator>
      </Checkbox.Root>
    </div>
  );
}

export interface SelectItem<K extends string> {
  readonly value: K;
  readonly label: string;
  /** Shown but not choosable. */
  readonly disabled?: boolean;
}

/**
 * A closed select's button as the popup parts draw it, for the moments
 * before they have come (just after start): the same look, name and value.
 * A tap fetches the parts at once; the select then opens at the next tap.
 */
export function SelectTriggerStandIn({
  id,
  className,
  style,
  dataKey,
  ariaLabel,
  ariaDescribedBy,
  disabled,
  children,
  icon,
}: {
  id?: string;
  className: string;
  style?: CSSProperties;
  dataKey?: string;
  ariaLabel?: string;
  ariaDescribedBy?: string;
  disabled: boolean;
  /** The value shown, drawn as the select draws it. */
  children: ReactNode;
  icon: ReactNode;
}) {
  return (
    <button
      type="button"
      role="combobox"
      aria-expanded="false"
      aria-autocomplete="none"
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      id={id}
      className={className}
      style={style}
      data-key={dataKey}
      data-state="closed"
      data-disabled={disabled ? '' : undefined}
      disabled={disabled}
      onClick={() => void popupParts.load().catch(() => {})}
    >
      {children}
      {icon}
    </button>
  );
}

/** A drop-down field; without `onValueChange` it is disabled. */
export function SelectField<K extends string>({
  label,
  helper,
  value,
  items,
  onValueChange,
  dataKey,
  helperLines,
}: {
  label: string;
  helper?: ReactNode;
  value: K;
  items: readonly SelectItem<K>[];
  onValueChange: ((value: K) => void) | null;
  dataKey?: string;
  /** Most lines of help text shown; more are cut with an ellipsis. */
  helperLines?: number;
}) {
  const id = useId();
  const container = usePopupContainer();
  const helperId = helper ? `${id}-helper` : undefined;
  const parts = usePopupParts({ load: false });
  const chevron = <Icon name="keyboard_arrow_down" size={22} />;
  if (parts === null) {
    return (
      <div className="norl-field" data-key={dataKey}>
        <label className="norl-field__label" id={`${id}-label`} htmlFor={id}>
          {label}
        </label>
        <SelectTriggerStandIn
          id={id}
          className="norl-field__input norl-select__trigger"
          ariaDescribedBy={helperId}
          disabled={onValueChange === null}
          icon={
            <span aria-hidden="true" className="norl-select__icon">
              {chevron}
            </span>
          }
        >
          <span style={{ pointerEvents: 'none' }}>{items.find((item) => item.value === value)?.label}</span>
        </SelectTriggerStandIn>
        <FieldHelper id={helperId} helper={helper} helperLines={helperLines} />
      </div>
    );
  }
  const { Select } = parts;
  return (
    <div className="norl-field" data-key={dataKey}>
      <label className="norl-field__label" id={`${id}-label`} htmlFor={id}>
        {label}
      </label>
      <Select.Root
        value={value}
        disabled={onValueChange === null}
        onValueChange={(next) => {
          const item = items.find((candidate) => candidate.value === next);
          if (item) onValueChange?.(item.value);
        }}
      >
        <Select.Trigger id={id} className="norl-field__input norl-select__trigger" aria-describedby={helperId}>
          <Select.Value />
          <Select.Icon className="norl-select__icon">{chevron}</Select.Icon>
        </Select.Trigger>
        <Select.Portal container={container}>
          <Select.Content className="norl-popup norl-select__content" position="popper" sideOffset={4}>
            <Select.Viewport>
              {items.map((item) => (
                <Select.Item key={item.value} value={item.value} disabled={item.disabled} className="norl-select__item">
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
      <FieldHelper id={helperId} helper={helper} helperLines={helperLines} />
    </div>
  );
}

function FieldHelper({ id, helper, helperLines }: { id?: string; helper?: ReactNode; helperLines?: number }) {
  return helper ? (
    <div className="norl-field__below">
      <span
        id={id}
        className="norl-field__helper"
        style={helperLines ? { WebkitLineClamp: helperLines } : undefined}
        data-clamped={helperLines ? 'true' : undefined}
      >
        {helper}
      </span>
    </div>
  ) : null;
}
