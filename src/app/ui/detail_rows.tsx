/**
 * The rows of detail sheets and health lists: the icon-label-value row of
 * the meter and detail sheets, the icon-title-value health row and the
 * label-value row of the details sheets. The first two take a narrower,
 * stacked form for narrow parents and large text.
 */
import { useMedia, useOfferedWidth } from '../react/media_context';
import { Icon, type IconName } from './icons';
import { healthRowIsStacked, meterDetailRowIsNarrow } from './responsive';

/**
 * The ref sits on the outer element, so the width that picks the form is the one offered to the
 * whole row, not to its label or value. Either a small width or large text is enough for the
 * narrow form: 359 px at scale 1 is narrow, and so is 400 px at scale 1.51.
 */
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
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const narrow = meterDetailRowIsNarrow(width, textScale);
  // Built once and placed in exactly one of two spots below: inside the line beside the label when
  // wide, after the line when narrow. Rendering it in both would show the value twice.
  const valueText = <span className="norl-meter-detail-row__value">{value}</span>;
  return (
    <div
      ref={ref}
      className={narrow ? 'norl-meter-detail-row norl-meter-detail-row--narrow' : 'norl-meter-detail-row'}
      data-key={dataKey}
      data-form={narrow ? 'narrow' : 'wide'}
    >
      <div className="norl-meter-detail-row__line">
        <Icon name={icon} size={22} />
        <span className="norl-meter-detail-row__label">{label}</span>
        {narrow ? null : valueText}
      </div>
      {narrow ? valueText : null}
    </div>
  );
}

/**
 * Only the text scale picks the form here, so no width is measured: from scale 1.5 the row is
 * stacked. The markup is the same in both forms, and the class name alone tells the stylesheet
 * which to draw.
 */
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
  const { textScale } = useMedia();
  const stacked = healthRowIsStacked(textScale);
  return (
    <div
      className={stacked ? 'norl-health-row norl-health-row--stacked' : 'norl-health-row'}
      data-key={dataKey}
      data-form={stacked ? 'stacked' : 'wide'}
    >
      <Icon name={icon} />
      <div className="norl-health-row__texts">
        <span className="norl-health-row__title">{title}</span>
        <span className="norl-two-lines norl-health-row__value">{value}</span>
      </div>
    </div>
  );
}

/**
 * Has a single form, so it reads neither the width nor the text scale.
 */
function DetailRow({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div className="norl-detail-row" data-key={dataKey}>
      <span className="norl-detail-row__label">{label}</span>
      <span className="norl-detail-row__value">{value}</span>
    </div>
  );
}

export const _MeterDetailRow = MeterDetailRow;

export const _DetailRow = DetailRow;
