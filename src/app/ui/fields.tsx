/**
 * Form controls in the readable-controls styles: a text field with its
 * label, help text or check message and character counter (one line, or
 * several lines that grow with the text), a check-box row and a drop-down
 * field. Text fields are uncontrolled by default: they start from the value
 * given and report every change, so the owner of the values (not the field)
 * keeps what was typed across a rebuild. A field given `value` shows exactly
 * that value, so its owner can also empty it.
 *
 * A `secret` field is obscured and takes part in no autofill, suggestions or
 * spell checking; `noSuggestions` switches those off for a plain field.
 * A field given `inputRef` and neither `value` nor `onChange` keeps its text
 * only in the input element: nothing here reads it, and `onEdit` says only
 * that it changed.
 */
import { Checkbox } from 'radix-ui';
import { type CSSProperties, type ReactNode, type Ref, useId, useState } from 'react';
import { type PopupParts, popupParts, usePopupParts } from '../overlay/popups';
import { usePopupContainer } from '../theme/theme_context';
import { Icon, type IconName } from './icons';

export function TextField({
  label,
  accessibleLabel,
  hint,
  helper,
  dataKey,
  defaultValue = '',
  onChange,
  onEdit,
  inputRef,
  onSubmit,
  maxLength,
  autoFocus = false,
  capitalizeCharacters = false,
  capitalizeWords = false,
  value,
  secret = false,
  noSuggestions = false,
  disabled = false,
  readOnly = false,
  lines,
  inputMode,
  capitalizeSentences = false,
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
  /** The text changed; unlike `onChange`, the text is not read. */
  onEdit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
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
  /** Shown and focusable, but not editable (a form while it saves). */
  readOnly?: boolean;
  /** Lines a multi-line field shows at least and grows to at most; a one-line field without it. */
  lines?: { readonly min: number; readonly max: number };
  /** "decimal": the number keyboard with a decimal point. */
  inputMode?: 'decimal';
  /** The keyboard starts each sentence with a capital. */
  capitalizeSentences?: boolean;
  /** The field's check message, shown under it in place of the help text; null or absent while it passes. */
  error?: string | null;
  /** Most lines of the check message shown; more are cut with an ellipsis. */
  errorLines?: number;
}) {
  const id = useId();
  const [ownLength, setLength] = useState(defaultValue.length);
  const length = value === undefined ? ownLength : value.length;
  const failing = error !== undefined && error !== null && error !== '';
  const below = failing ? error : helper;
  const belowId = below ? `${id}-below` : undefined;
  const plain = secret || noSuggestions;
  const shared = {
    id,
    className: lines ? 'norl-field__input norl-field__input--multiline' : 'norl-field__input',
    'data-key': dataKey,
    // An empty start writes no value attribute.
    ...(value === undefined ? (defaultValue === '' ? {} : { defaultValue }) : { value }),
    placeholder: hint,
    // A field with no visible label is named by its accessible label, else by its hint.
    'aria-label': label ? undefined : (accessibleLabel ?? hint),
    'aria-describedby': belowId,
    'aria-invalid': failing ? true : undefined,
    maxLength,
    disabled,
    readOnly: readOnly || undefined,
    autoCapitalize: plain
      ? 'off'
      : capitalizeCharacters
        ? 'characters'
        : capitalizeWords
          ? 'words'
          : capitalizeSentences
            ? 'sentences'
            : undefined,
    autoCorrect: plain ? 'off' : undefined,
    spellCheck: plain ? false : undefined,
    autoComplete: 'off',
    onChange: (event: { currentTarget: { value: string } }) => {
      onEdit?.();
      if (maxLength === undefined && onChange === undefined) return;
      const text = event.currentTarget.value;
      setLength(text.length);
      onChange?.(text);
    },
  } as const;
  return (
    <div className="norl-field">
      {label ? (
        <label className="norl-field__label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      {lines ? (
        <textarea
          {...shared}
          rows={lines.min}
          style={{ '--norl-min-lines': lines.min, '--norl-max-lines': lines.max } as CSSProperties}
        />
      ) : (
        <input
          {...shared}
          ref={inputRef}
          type={secret ? 'password' : 'text'}
          inputMode={inputMode}
          // biome-ignore lint/a11y/noAutofocus: the dialogs name the field that takes focus when they open
          autoFocus={autoFocus}
          enterKeyHint={onSubmit ? 'done' : undefined}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit) {
              event.preventDefault();
              onSubmit(event.currentTarget.value);
            }
          }}
        />
      )}
      {below || maxLength !== undefined ? (
        <div className="norl-field__below">
          <span
            id={belowId}
            className={failing ? 'norl-field__helper norl-field__error' : 'norl-field__helper'}
            data-clamped={failing && errorLines ? 'true' : undefined}
            style={failing && errorLines ? { WebkitLineClamp: errorLines } : undefined}
          >
            {below}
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
  /** The key of the item in the open menu. */
  readonly dataKey?: string;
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

/**
 * A drop-down field; without `onValueChange` it is disabled. The closed field
 * reads the chosen item's label, or `closedLabel` where that should read
 * shorter than the menu's item, after `icon` when given, or `placeholder`
 * while the value is none of the items.
 *
 * The `headline` look is a screen title that picks: the closed select is the
 * title's own text with a chevron (no field box, no visible label: the label
 * names it to screen readers), and the open menu ticks no item.
 */
export function SelectField<K extends string>(props: SelectFieldProps<K>) {
  return props.look === 'headline' ? <HeadlineSelect {...props} /> : <FieldSelect {...props} />;
}

interface SelectFieldProps<K extends string> {
  label: string;
  helper?: ReactNode;
  value: K;
  items: readonly SelectItem<K>[];
  onValueChange: ((value: K) => void) | null;
  /** The key of the whole field: label, closed field and help text. */
  dataKey?: string;
  /** The key of the closed field alone, the control the owner taps. */
  triggerKey?: string;
  closedLabel?: string;
  icon?: IconName;
  /** Classes of the closed field and of the open menu, beside their own. */
  triggerClassName?: string;
  menuClassName?: string;
  /** Most lines of help text shown; more are cut with an ellipsis. */
  helperLines?: number;
  /** Read in the closed field while the value is none of the items. */
  placeholder?: string;
  look?: 'field' | 'headline';
}

function FieldSelect<K extends string>({
  label,
  helper,
  value,
  items,
  onValueChange,
  dataKey,
  triggerKey,
  closedLabel,
  icon,
  triggerClassName,
  menuClassName,
  helperLines,
  placeholder,
}: SelectFieldProps<K>) {
  const id = useId();
  const helperId = helper ? `${id}-helper` : undefined;
  const parts = usePopupParts({ load: false });
  const leading = icon ? <Icon name={icon} size={22} className="norl-select__leading-icon" /> : null;
  const chevron = <Icon name="keyboard_arrow_down" size={22} />;
  const fieldHelper = helper ? (
    <div className="norl-field__below">
      <span
        id={helperId}
        className="norl-field__helper"
        style={helperLines ? { WebkitLineClamp: helperLines } : undefined}
        data-clamped={helperLines ? 'true' : undefined}
      >
        {helper}
      </span>
    </div>
  ) : null;
  if (parts === null) {
    return (
      <div className="norl-field" data-key={dataKey}>
        <label className="norl-field__label" id={`${id}-label`} htmlFor={id}>
          {label}
        </label>
        <SelectTriggerStandIn
          id={id}
          className={withClass('norl-field__input norl-select__trigger', triggerClassName)}
          dataKey={triggerKey}
          ariaDescribedBy={helperId}
          disabled={onValueChange === null}
          icon={
            <span aria-hidden="true" className="norl-select__icon">
              {chevron}
            </span>
          }
        >
          {leading}
          <span className="norl-select__value" style={{ pointerEvents: 'none' }}>
            {closedLabel ?? items.find((item) => item.value === value)?.label ?? placeholder}
          </span>
        </SelectTriggerStandIn>
        {fieldHelper}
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
        <Select.Trigger
          id={id}
          className={withClass('norl-field__input norl-select__trigger', triggerClassName)}
          data-key={triggerKey}
          aria-describedby={helperId}
        >
          {leading}
          <span className="norl-select__value">
            <Select.Value placeholder={placeholder}>{closedLabel}</Select.Value>
          </span>
          <Select.Icon className="norl-select__icon">{chevron}</Select.Icon>
        </Select.Trigger>
        <SelectMenu Select={Select} items={items} menuClassName={menuClassName} look="field" />
      </Select.Root>
      {fieldHelper}
    </div>
  );
}

/** The `headline` look of `SelectField`. */
function HeadlineSelect<K extends string>({
  label,
  value,
  items,
  onValueChange,
  triggerKey,
  placeholder,
  triggerClassName,
  menuClassName,
}: SelectFieldProps<K>) {
  const parts = usePopupParts({ load: false });
  const triggerClass = withClass('norl-select-headline', triggerClassName);
  const chevron = <Icon name="keyboard_arrow_down" size={24} />;
  if (parts === null) {
    const chosen = items.find((item) => item.value === value)?.label;
    return (
      <SelectTriggerStandIn
        className={triggerClass}
        dataKey={triggerKey}
        ariaLabel={label}
        disabled={onValueChange === null}
        icon={<span aria-hidden="true">{chevron}</span>}
      >
        <span className="norl-two-lines norl-select-headline__value">
          <span style={{ pointerEvents: 'none' }}>
            {chosen === undefined ? (
              placeholder
            ) : (
              <span className="norl-two-lines norl-select-headline__entry">{chosen}</span>
            )}
          </span>
        </span>
      </SelectTriggerStandIn>
    );
  }
  const { Select } = parts;
  return (
    <Select.Root
      value={value}
      disabled={onValueChange === null}
      onValueChange={(next) => {
        const item = items.find((candidate) => candidate.value === next);
        if (item) onValueChange?.(item.value);
      }}
    >
      <Select.Trigger className={triggerClass} data-key={triggerKey} aria-label={label}>
        <span className="norl-two-lines norl-select-headline__value">
          <Select.Value placeholder={placeholder} />
        </span>
        <Select.Icon>{chevron}</Select.Icon>
      </Select.Trigger>
      <SelectMenu Select={Select} items={items} menuClassName={menuClassName} look="headline" />
    </Select.Root>
  );
}

/**
 * The open menu of both select looks: the field's items carry a tick on the
 * chosen one; the headline's items read in the title's type, with no tick.
 */
function SelectMenu<K extends string>({
  Select,
  items,
  menuClassName,
  look,
}: {
  Select: PopupParts['Select'];
  items: readonly SelectItem<K>[];
  menuClassName: string | undefined;
  look: 'field' | 'headline';
}) {
  const container = usePopupContainer();
  return (
    <Select.Portal container={container}>
      <Select.Content
        className={withClass('norl-popup norl-select__content', menuClassName)}
        position="popper"
        sideOffset={4}
      >
        <Select.Viewport>
          {items.map((item) => (
            <Select.Item
              key={item.value}
              value={item.value}
              disabled={item.disabled}
              className="norl-select__item"
              data-key={item.dataKey}
            >
              {look === 'field' ? (
                <>
                  <Select.ItemText>{item.label}</Select.ItemText>
                  <Select.ItemIndicator className="norl-select__check">
                    <Icon name="check" size={18} />
                  </Select.ItemIndicator>
                </>
              ) : (
                <Select.ItemText>
                  <span className="norl-two-lines norl-select-headline__entry">{item.label}</span>
                </Select.ItemText>
              )}
            </Select.Item>
          ))}
        </Select.Viewport>
      </Select.Content>
    </Select.Portal>
  );
}

function withClass(own: string, extra: string | undefined): string {
  return extra ? `${own} ${extra}` : own;
}
