/**
 * The row views of the Bluetooth diagnostics sheet, also used by the
 * safety-gate sheet: the gradient badge of a sheet heading, the "READ ONLY"
 * pill, the icon-label-value evidence row, the raw-payload row and the
 * packet-health row.
 */

import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { Icon, type IconName } from '../../app/ui/icons';
import { formatBleHex } from '../../wire/ble_log_format';
import { diagnosticInfoRowIsStacked, packetHealthText } from './ble_diagnostics_model';
import './ble_diagnostics.css';

function DiagnosticBadge({ icon }: { icon: IconName }) {
  return (
    <div className="norl-diagnostic-badge" aria-hidden="true">
      <Icon name={icon} size={25} />
    </div>
  );
}

function ReadOnlyPill() {
  return (
    <span className="norl-read-only-pill" data-key="read-only-pill">
      READ ONLY
    </span>
  );
}

function Divider() {
  return <div className="norl-diagnostic-divider" />;
}

/**
 * The layout is chosen in code from the measured width and the text scale. At scale 1 the row
 * stacks below 234 px (38 + 86 + 110); at scale 2 it stacks below 430 px (38 + 172 + 220). A width
 * of null keeps the wide form.
 */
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
  /**
   * The caller decides this, so the last row of a card can end without a line.
   */
  divider: boolean;
  dataKey?: string;
}) {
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
        <Icon name={icon} size={18} />
        <span className="norl-diagnostic-info-row__label">{label}</span>
        <span className="norl-diagnostic-info-row__value">{value}</span>
      </div>
      {divider ? <Divider /> : null}
    </>
  );
}

/**
 * Null bytes and an empty array both read "0 B" in the size column. The data-present attribute
 * keeps them apart: it is false for null and true for a received but empty value.
 */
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
  return (
    <>
      <div className="norl-diagnostic-payload-row" data-key={dataKey}>
        <span className="norl-diagnostic-payload-row__label">{label}</span>
        <span className="norl-diagnostic-payload-row__hex" title={formatBleHex(bytes)}>
          {formatBleHex(bytes)}
        </span>
        <span className="norl-diagnostic-payload-row__size" data-present={bytes !== null ? 'true' : 'false'}>
          {`${bytes?.length ?? 0} B`}
        </span>
      </div>
      {divider ? <Divider /> : null}
    </>
  );
}

/**
 * The icon follows ok alone, while the text also weighs the age of the packet. A valid packet that
 * is 16 s old therefore keeps its check mark and reads STALE PACKET. When ok is false, packetTime
 * is ignored and missingLabel is shown.
 */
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
  /**
   * Passed in rather than read here, so that the rows of one build are judged against the same
   * instant.
   */
  now: Date;
  missingLabel: string;
  dataKey?: string;
}) {
  return (
    <div className="norl-packet-health-row" data-key={dataKey} data-ok={ok ? 'true' : 'false'}>
      <Icon name={ok ? 'check_circle' : 'schedule'} size={20} className="norl-packet-health-row__icon" />
      <span className="norl-packet-health-row__label">{label}</span>
      <span className="norl-packet-health-row__state">{packetHealthText({ ok, packetTime, missingLabel }, now)}</span>
    </div>
  );
}

export const _DiagnosticBadge = DiagnosticBadge;
export const _ReadOnlyPill = ReadOnlyPill;
export const _DiagnosticInfoRow = DiagnosticInfoRow;
export const _DiagnosticPayloadRow = DiagnosticPayloadRow;
export const _PacketHealthRow = PacketHealthRow;
