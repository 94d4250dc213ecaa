/**
 * The cards of the Bluetooth diagnostics sheet below its heading, each drawn
 * from one controller snapshot (null for the preview sheet) and the time of
 * the build: evidence, raw packets, packet health, Device Information, the
 * GATT contract, the recovered field targets, the capture progress and the
 * capture checklist.
 */
import { Collapsible } from 'radix-ui';
import type { ReactNode } from 'react';
import { _DetailRow } from '../../app/ui/detail_rows';
import { Icon } from '../../app/ui/icons';
import { bleDiagnosticsDisFields, formatDecodedRuntime } from '../../bluetooth/ble_diagnostics';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { formatBleHex, formatDecodedStatus } from '../../wire/ble_log_format';
import { evidenceRows, latestIdentityRead, localIsoText, packetHealthRows } from './ble_diagnostics_model';
import { _DiagnosticInfoRow, _DiagnosticPayloadRow, _PacketHealthRow } from './ble_diagnostics_rows';

type Snapshot = NorlBleSnapshot | null;

/**
 * The loose comparison also catches the undefined that optional chaining yields for a null
 * snapshot, so callers can pass a field of the snapshot straight in.
 */
const timeText = (time: Date | null | undefined, missing = 'Not received') =>
  time == null ? missing : localIsoText(time);

/** A tinted, bordered card of the sheet, with an optional heading. */
export function DiagnosticCard({
  heading,
  dataKey,
  children,
}: {
  /**
   * Serves as both the visible title and the accessible name of the section. A card without it,
   * such as the evidence card, gets neither.
   */
  heading?: string;
  dataKey?: string;
  children: ReactNode;
}) {
  return (
    <section className="norl-diagnostic-card" data-key={dataKey} aria-label={heading}>
      {heading ? <h3 className="norl-diagnostic-card__heading">{heading}</h3> : null}
      {children}
    </section>
  );
}

/**
 * Row order, texts and dividers come from evidenceRows; this card adds the "diagnostics-" prefix
 * to the row key, so the key "model" is found as "diagnostics-model". Renaming a key in the model
 * changes that identifier too.
 */
export function EvidenceCard({ snapshot, now }: { snapshot: Snapshot; now: Date }) {
  return (
    <DiagnosticCard dataKey="diagnostics-evidence">
      {evidenceRows(snapshot, now).map((row) => (
        <_DiagnosticInfoRow
          key={row.key}
          dataKey={`diagnostics-${row.key}`}
          icon={row.icon}
          label={row.label}
          value={row.value}
          divider={row.divider}
        />
      ))}
    </DiagnosticCard>
  );
}

/**
 * Shows the bytes as the snapshot holds them, without regard to validation errors: a Status value
 * stays visible here while statusError is set. Rejected and short packets are separate fields and
 * appear in the field targets card instead.
 */
export function RawPacketsCard({ snapshot }: { snapshot: Snapshot }) {
  return (
    <DiagnosticCard heading="RAW PACKETS" dataKey="diagnostics-raw-packets">
      <_DiagnosticPayloadRow dataKey="raw-status" label="STATUS" bytes={snapshot?.statusBytes ?? null} divider />
      <_DiagnosticPayloadRow
        dataKey="raw-device-info"
        label="DEVICE INFO"
        bytes={snapshot?.deviceInfoBytes ?? null}
        divider
      />
      <_DiagnosticPayloadRow
        dataKey="raw-runtime"
        label="RUNTIME"
        bytes={snapshot?.runtimeBytes ?? null}
        divider={false}
      />
      <p className="norl-diagnostic-small norl-diagnostic-small--fine">
        {`ID ${snapshot?.device?.id ?? 'Not identified'}`}
        <br />
        {`LAST ${timeText(snapshot?.lastPacketAt)}`}
      </p>
    </DiagnosticCard>
  );
}

/**
 * Health is worked out anew from the snapshot on each render, and now is handed through to the
 * rows for their age text. A packet therefore turns from fresh to stale on screen at the next
 * render, not by itself as time passes.
 */
export function PacketHealthCard({ snapshot, now }: { snapshot: Snapshot; now: Date }) {
  return (
    <DiagnosticCard heading="PACKET HEALTH" dataKey="diagnostics-packet-health">
      {packetHealthRows(snapshot).map((row) => (
        <_PacketHealthRow
          key={row.key}
          dataKey={`packet-health-${row.key}`}
          label={row.label}
          ok={row.ok}
          packetTime={row.packetTime}
          now={now}
          missingLabel={row.missingLabel}
        />
      ))}
    </DiagnosticCard>
  );
}

/**
 * Needs a real snapshot, unlike the cards that accept null, so the preview sheet has to leave it
 * out. The firmware revision is repeated as the subtitle because the rows are not in the document
 * while the tile is closed.
 */
export function DeviceInformationTile({ snapshot }: { snapshot: NorlBleSnapshot }) {
  const firmware = snapshot.disValues.get('Firmware revision');
  // The first column doubles as the React key below, so these labels must differ from each other
  // and from the names in bleDiagnosticsDisFields.
  const rows: [string, string][] = [
    ['Last identity read', timeText(latestIdentityRead(snapshot.disReceivedAt))],
    ['Main-controller freshness', snapshot.mainClockEvidence],
    ['Bluetooth transport', snapshot.mtuDescription],
  ];
  // This row is left out when there is no description, whereas a missing Device Information field
  // still gets its row with "Unavailable".
  if (snapshot.supplierIdentityDescription != null) {
    rows.push(['Adapter identity metadata', snapshot.supplierIdentityDescription]);
  }
  // Walks the field table rather than the received map, so the order is fixed and fields the unit
  // did not report are listed as well. The names must match the keys of disValues exactly.
  for (const { name } of bleDiagnosticsDisFields) rows.push([name, snapshot.disValues.get(name) ?? 'Unavailable']);
  return (
    <Collapsible.Root className="norl-diagnostic-card norl-dis-tile" data-key="device-information">
      <Collapsible.Trigger className="norl-dis-tile__trigger">
        <span className="norl-row-texts">
          <span className="norl-dis-tile__title">Device-reported firmware &amp; hardware</span>
          <span className="norl-dis-tile__subtitle">{firmware ?? 'Optional information: unavailable'}</span>
        </span>
        <Icon name="keyboard_arrow_down" className="norl-dis-tile__chevron" />
      </Collapsible.Trigger>
      <Collapsible.Content className="norl-dis-tile__content">
        <p className="norl-diagnostic-small">
          Read-only Device Information (180A). These values may describe controller or adapter firmware.
        </p>
        {rows.map(([label, value]) => (
          <_DetailRow key={label} label={label} value={value} />
        ))}
      </Collapsible.Content>
    </Collapsible.Root>
  );
}

/**
 * Built once when the module loads, since the UUIDs are static members of the controller class.
 * Padding to 9 characters fits the longest name, "Device ID"; "Status" gets three extra spaces, so
 * the UUIDs line up in a monospaced font. A longer name would break the column unless the padding
 * grows with it.
 */
const contractLines = [
  ['Service', NorlBleController.serviceUuid],
  ['Status', NorlBleController.statusUuid],
  ['Runtime', NorlBleController.runtimeUuid],
  ['Device ID', NorlBleController.deviceInfoUuid],
].map(([name, uuid]) => `${name!.padEnd(9)} ${uuid}`);

/**
 * Takes no snapshot: the contract reads the same in the preview sheet and with a controller.
 */
export function ContractCard() {
  return (
    <DiagnosticCard heading="VERIFIED GATT CONTRACT" dataKey="diagnostics-gatt-contract">
      <p className="norl-diagnostic-mono">{contractLines.join('\n')}</p>
    </DiagnosticCard>
  );
}

/**
 * Goes from Status to Runtime: decoded Status or its error, then rejected Status, short Runtime
 * and rejected Runtime where the snapshot holds such bytes, and last the decoded Runtime text. The
 * three middle blocks are independent, so several can show at once. Their loose null checks also
 * cover a null snapshot, which is why s is read without optional chaining inside them.
 */
export function FieldTargetsCard({ snapshot }: { snapshot: Snapshot }) {
  const s = snapshot;
  // Puts the lines in one paragraph under one identifier, separated by newlines instead of
  // elements.
  const packetLines = (dataKey: string, lines: string[]) => (
    <p className="norl-diagnostic-mono" data-key={dataKey}>
      {lines.join('\n')}
    </p>
  );
  // A Status error takes the place of the decoded packet, even when valid-looking bytes are still
  // held, so old operating values are not shown beside the error. Without decoded Runtime text,
  // formatting two nulls supplies the message that a complete packet is awaited.
  return (
    <DiagnosticCard heading="RECOVERED FIELD TARGETS" dataKey="diagnostics-field-targets">
      <p className="norl-diagnostic-small">
        {'Status: active zones • clogged zones • vacuum errors • outputs\nRuntime: timestamp • Zones 1–11 • compressor'}
      </p>
      <p className="norl-diagnostic-mono norl-diagnostic-mono--decoded" data-key="decoded-status-packet">
        {s?.statusError ?? formatDecodedStatus(s?.statusBytes)}
      </p>
      {s?.rejectedStatusBytes != null
        ? packetLines('rejected-status-packet', [
            `Rejected Status (${s.rejectedStatusBytes.length} bytes): ${formatBleHex(s.rejectedStatusBytes)}`,
            `Received: ${timeText(s.rejectedStatusAt)}`,
          ])
        : null}
      {s?.shortRuntimeBytes != null
        ? packetLines('short-runtime-notification', [
            `Short Runtime notification (${s.shortRuntimeBytes.length} bytes) ignored; complete reads continue every 10 seconds.`,
            s.mtuDescription,
            formatBleHex(s.shortRuntimeBytes),
            `Received: ${timeText(s.shortRuntimeAt)}`,
          ])
        : null}
      {s?.rejectedRuntimeBytes != null
        ? packetLines('rejected-runtime-packet', [
            `Rejected Runtime (${s.rejectedRuntimeBytes.length} bytes): ${formatBleHex(s.rejectedRuntimeBytes)}`,
            `Received: ${timeText(s.rejectedRuntimeAt)}`,
          ])
        : null}
      <p className="norl-diagnostic-mono norl-diagnostic-mono--decoded" data-key="decoded-runtime-packet">
        {s?.decodedRuntimeDiagnostics ?? formatDecodedRuntime(null, null)}
      </p>
      <p className="norl-diagnostic-small">
        Layouts are verified against reference captures. Packet receipt alone does not prove main-controller
        communication. Operating-state bit meanings still require labeled captures.
      </p>
    </DiagnosticCard>
  );
}

/**
 * The heading counts the captured set as it is given, so that set must hold nothing but labels
 * from states, as capturedAmong returns it. A foreign label would raise the number without ticking
 * a row. With three zones there are 2 × 3 + 5 = 11 states, so one capture reads 1/11.
 */
export function CaptureProgress({ states, captured }: { states: readonly string[]; captured: ReadonlySet<string> }) {
  return (
    <DiagnosticCard dataKey="diagnostics-capture-progress">
      <h3 className="norl-diagnostic-card__heading" data-key="bluetooth-capture-progress">
        {`CAPTURE PROGRESS ${captured.size}/${states.length}`}
      </h3>
      <ul className="norl-capture-list">
        {states.map((state) => {
          // Matches on the exact label text, so rewording a state label unticks captures stored
          // under the old wording.
          const done = captured.has(state);
          return (
            <li key={state} className="norl-capture-list__item" data-captured={done ? 'true' : 'false'}>
              <Icon name={done ? 'check_circle_filled' : 'radio_button_unchecked'} size={18} />
              <span>{state}</span>
            </li>
          );
        })}
      </ul>
    </DiagnosticCard>
  );
}

/**
 * Fixed guidance with its numbers written into the text; it follows neither the zone count nor the
 * captures made so far. Inserting a step means renumbering the ones after it.
 */
const checklist = [
  '1. Idle',
  '2. Each zone actively drawing water',
  '3. Each clogged pickup alarm',
  '4. Float / discharge alarm',
  '5. Vacuum, discharge and idle compressor phases',
];

export function CaptureChecklist() {
  return (
    <DiagnosticCard heading="CAPTURE CHECKLIST" dataKey="diagnostics-capture-checklist">
      <p className="norl-diagnostic-small">{checklist.join('\n')}</p>
    </DiagnosticCard>
  );
}
