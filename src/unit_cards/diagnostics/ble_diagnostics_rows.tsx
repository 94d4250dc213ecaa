/**
 * The row views of the Bluetooth diagnostics sheet, also used by the
 * safety-gate sheet: the gradient badge of a sheet heading, the "READ ONLY"
 * pill, the icon-label-value evidence row, the raw-payload row and the
 * packet-health row.
 */

import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { appearanceColor, Palette } from '../../app/theme/appearance_color';
import { cssColor, withOpacity } from '../../app/theme/argb';
import { useAppearance, useNorlTheme } from '../../app/theme/theme_context';
import { Icon, type IconName } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import { formatBleHex } from '../../wire/ble_log_format';
import { diagnosticInfoRowIsStacked, packetHealthText } from './ble_diagnostics_model';
import './ble_diagnostics.css';

/** The deep teal the badge's gradient ends in. */
const badgeTeal = 0xff0f7f86;

function DiagnosticBadge({ icon }: { icon: IconName }) {
  const theme = useNorlTheme();
  const accent = appearanceColor(theme, Palette.accent);
  return (
    <div
      className="norl-diagnostic-badge"
      aria-hidden="true"
      style={{
        background: `linear-gradient(135deg, ${cssColor(accent)}, ${cssColor(badgeTeal)})`,
        boxShadow: `0 4px 14px ${cssColor(withOpacity(accent, 0.35))}`,
      }}
    >
      <Icon name={icon} size={25} color={cssColor(appearanceColor(theme, Palette.innerPanel))} />
    </div>
  );
}

function ReadOnlyPill() {
  const theme = useNorlTheme();
  const light = theme.scheme.brightness === 'light';
  const fill = light ? 0xfff2f7f7 : (theme.scheme.surfaceContainerHighest ?? theme.scheme.surface);
  const good = appearanceColor(theme, Palette.good);
  return (
    <span
      className="norl-read-only-pill"
      data-key="read-only-pill"
      style={{ background: cssColor(fill), borderColor: cssColor(good), color: cssColor(good), fontSize: textSize(9) }}
    >
      READ ONLY
    </span>
  );
}

function Divider() {
  const muted = appearanceColor(useNorlTheme(), Palette.muted);
  return <div className="norl-diagnostic-divider" style={{ background: cssColor(withOpacity(muted, 0.18)) }} />;
}

function DiagnosticInfoRow({
  icon,
  label,
  value,
  divider,
  dataKey,
}: {
  icon: IconName;
  label: string;
  value: string;
  divider: boolean;
  dataKey?: string;
}) {
  const color = useAppearance();
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const stacked = diagnosticInfoRowIsStacked(width, textScale);
  return (
    <>
      <div
        ref={ref}
        className={stacked ? 'norl-diagnostic-info-row norl-diagnostic-info-row--stacked' : 'norl-diagnostic-info-row'}
        data-key={dataKey}
        data-form={stacked ? 'stacked' : 'wide'}
      >
        <Icon name={icon} size={18} color={color(Palette.accent)} />
        <span
          className="norl-diagnostic-info-row__label"
          style={{ color: color(Palette.muted), fontSize: textSize(10) }}
        >
          {label}
        </span>
        <span className="norl-diagnostic-info-row__value" style={{ color: color(Palette.lightText) }}>
          {value}
        </span>
      </div>
      {divider ? <Divider /> : null}
    </>
  );
}

function DiagnosticPayloadRow({
  label,
  bytes,
  divider,
  dataKey,
}: {
  label: string;
  bytes: Uint8Array | null;
  divider: boolean;
  dataKey?: string;
}) {
  const color = useAppearance();
  return (
    <>
      <div className="norl-diagnostic-payload-row" data-key={dataKey}>
        <span
          className="norl-diagnostic-payload-row__label"
          style={{ color: color(Palette.muted), fontSize: textSize(10) }}
        >
          {label}
        </span>
        <span
          className="norl-diagnostic-payload-row__hex"
          style={{ fontSize: textSize(11) }}
          title={formatBleHex(bytes)}
        >
          {formatBleHex(bytes)}
        </span>
        <span
          className="norl-diagnostic-payload-row__size"
          data-present={bytes !== null ? 'true' : 'false'}
          style={{ color: color(bytes !== null ? Palette.good : Palette.muted) }}
        >
          {`${bytes?.length ?? 0} B`}
        </span>
      </div>
      {divider ? <Divider /> : null}
    </>
  );
}

function PacketHealthRow({
  label,
  ok,
  packetTime,
  now,
  missingLabel,
  dataKey,
}: {
  label: string;
  ok: boolean;
  packetTime: Date | null;
  now: Date;
  missingLabel: string;
  dataKey?: string;
}) {
  const color = useAppearance();
  const tone = color(ok ? Palette.good : Palette.muted);
  return (
    <div className="norl-packet-health-row" data-key={dataKey} data-ok={ok ? 'true' : 'false'}>
      <Icon name={ok ? 'check_circle' : 'schedule'} size={20} color={tone} />
      <span className="norl-packet-health-row__label">{label}</span>
      <span className="norl-packet-health-row__state" style={{ color: tone }}>
        {packetHealthText({ ok, packetTime, missingLabel }, now)}
      </span>
    </div>
  );
}

export const _DiagnosticBadge = DiagnosticBadge;
export const _ReadOnlyPill = ReadOnlyPill;
export const _DiagnosticInfoRow = DiagnosticInfoRow;
export const _DiagnosticPayloadRow = DiagnosticPayloadRow;
export const _PacketHealthRow = PacketHealthRow;
