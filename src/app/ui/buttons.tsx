/**
 * The app's buttons in the readable-controls styles: text, filled and
 * outlined buttons and icon buttons. An action given as null draws the
 * button disabled, which is how views show an action that is not offered.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';

type ButtonVariant = 'text' | 'filled' | 'outlined';

interface ButtonProps {
  children: ReactNode;
  onPress: (() => void) | null;
  icon?: IconName;
  dataKey?: string;
  /** Stretches the button over the width it is offered. */
  fullWidth?: boolean;
  type?: 'button' | 'submit';
}

function NorlButton({
  variant,
  children,
  onPress,
  icon,
  dataKey,
  fullWidth,
  type = 'button',
}: ButtonProps & { variant: ButtonVariant }) {
  const classes = ['norl-button', `norl-button--${variant}`];
  if (fullWidth) classes.push('norl-button--full-width');
  return (
    <button
      type={type}
      className={classes.join(' ')}
      data-key={dataKey}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      {icon ? <Icon name={icon} size={18} /> : null}
      <span className="norl-button__label">{children}</span>
    </button>
  );
}

export function TextButton(props: ButtonProps) {
  return <NorlButton variant="text" {...props} />;
}

export function FilledButton(props: ButtonProps) {
  return <NorlButton variant="filled" {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <NorlButton variant="outlined" {...props} />;
}

/** An icon button; `label` is what screen readers say for it. */
export function IconButton({
  icon,
  label,
  onPress,
  dataKey,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className="norl-button norl-button--icon"
      aria-label={label}
      data-key={dataKey}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}
