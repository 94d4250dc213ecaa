/**
 * The rows of detail sheets and health lists: the icon-label-value row of
 * the meter and detail sheets, the icon-title-value health row and the
 * label-value row of the details sheets. The first two take a narrower,
 * stacked form for narrow parents and large text.
 */
import { useMedia, useOfferedWidth } from '../react/media_context';
import { appearanceColor, Palette } from '../theme/appearance_color';
import { cssColor, withOpacity } from '../theme/argb';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icons';
import { healthRowIsStacked, meterDetailRowIsNarrow } from './responsive';
import { textSize } from './text_size';

function MeterDetailRow({
  icon,
  label,
  value,
  dataKey,
}: {
  icon: IconName;
  label: string;
  value: string;
  dataKey?: string;
}) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const narrow = meterDetailRowIsNarrow(width, textScale);
  const accent = appearanceColor(theme, Palette.accent);
  const valueText = (
    <span className="norl-meter-detail-row__value" style={{ color: color(Palette.muted) }}>
      {value}
    </span>
  );
  return (
    <div
      ref={ref}
      className={narrow ? 'norl-meter-detail-row norl-meter-detail-row--narrow' : 'norl-meter-detail-row'}
      data-key={dataKey}
      data-form={narrow ? 'narrow' : 'wide'}
      style={{ borderColor: cssColor(withOpacity(accent, 0.2)) }}
    >
      <div className="norl-meter-detail-row__line">
        <Icon name={icon} size={22} color={cssColor(accent)} />
        <span className="norl-meter-detail-row__label" style={{ color: color(Palette.text) }}>
          {label}
        </span>
        {narrow ? null : valueText}
      </div>
      {narrow ? valueText : null}
    </div>
  );
}

export function HealthRow({
  icon,
  title,
  value,
  dataKey,
}: {
  icon: IconName;
  title: string;
  value: string;
  dataKey?: string;
}) {
  const color = useAppearance();
  const { textScale } = useMedia();
  const stacked = healthRowIsStacked(textScale);
  return (
    <div
      className={stacked ? 'norl-health-row norl-health-row--stacked' : 'norl-health-row'}
      data-key={dataKey}
      data-form={stacked ? 'stacked' : 'wide'}
    >
      <Icon name={icon} color={color(Palette.accent)} />
      <div className="norl-health-row__texts">
        <span className="norl-health-row__title">{title}</span>
        <span className="norl-health-row__value" style={{ color: color(Palette.muted), fontSize: textSize(12) }}>
          {value}
        </span>
      </div>
    </div>
  );
}

function DetailRow({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  const color = useAppearance();
  return (
    <div className="norl-detail-row" data-key={dataKey}>
      <span className="norl-detail-row__label" style={{ color: color(Palette.muted) }}>
        {label}
      </span>
      <span className="norl-detail-row__value">{value}</span>
    </div>
  );
}

export const _MeterDetailRow = MeterDetailRow;

export const _DetailRow = DetailRow;
