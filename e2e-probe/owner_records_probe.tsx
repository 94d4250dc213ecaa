/**
 * A page for the browser tests of the owner's records: the service-note and
 * flow-trial dialogs over the real event log on the WASM SQLite driver, and
 * the two cards of saved and reported readings drawn from fixtures. Dialogs
 * are opened from Playwright through `window.ownerRecordsProbe`; each
 * records its answer under a name once it settles.
 */

import { FlowUnit } from '../src/app/display/display_enums';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import type { AppServices } from '../src/app/services';
import { startEventLogSqliteWorker } from '../src/data/event_log_sqlite_start';
import { NorlEventLog, NorlEventLogDatabase } from '../src/data/norl_event_log';
import { ValueNotifier } from '../src/platform/notifier';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';
import { showServiceNoteDialog } from '../src/tabs/captains_log/service_note_dialog';
import { showMarl1FlowTrialDialog } from '../src/unit_cards/owner_records/marl1_flow_trial_dialog';
import { LastKnownReadingsCard } from '../src/unit_cards/readings/last_known_readings_card';
import {
  type Marl1ReadingsSource,
  Marl1ReportedReadingsCard,
} from '../src/unit_cards/readings/marl1_reported_readings_card';
import { NorlStatusPacket } from '../src/wire/norl_packets';
import { renderProbe } from './probe_page';

/**
 * One database serves the dialogs, the `read` and `append` helpers and the rendered cards, so a
 * row written through one can be read through another. Each call makes its own `NorlEventLog` over
 * it. The dialogs work on any load of the page, while the cards are drawn only with `?cards=1` and
 * take their live readings from a fixed notifier value.
 */
const database = new NorlEventLogDatabase({
  driver: new WebSqliteDriver(startEventLogSqliteWorker),
  databasesDirectory: new OpfsDatabasesDirectory(),
});
const overlay = new OverlayHost();
const results: Record<string, unknown> = {};
/**
 * A missing key means the dialog has not answered; an undefined answer is stored as null so that
 * the two can be told apart.
 */
const record = (name: string, answer: Promise<unknown>) => {
  void answer.then((value) => {
    results[name] = value ?? null;
  });
};

const probe = {
  results,
  // The default id is the one the last-known readings card below asks for, so a note saved with
  // the defaults belongs to the same unit. Only the middle of the three zones has a name here.
  serviceNote(deviceId = 'AA:01', zoneCount = 3) {
    record(
      'note',
      showServiceNoteDialog(
        { overlay },
        {
          log: new NorlEventLog(database),
          deviceId,
          systemLabel: 'Forward unit',
          zoneCount,
          zoneNames: ['', 'Forward bilge', ''],
        },
      ),
    );
  },
  // The default id matches the device in the `reported` fixture.
  flowTrial(deviceId = 'D4:11') {
    record(
      'trial',
      showMarl1FlowTrialDialog({ overlay }, { log: new NorlEventLog(database), deviceId, systemLabel: 'Marl 1' }),
    );
  },
  // Copies four plain fields from each entry and leaves out the rest, including the time.
  async read(deviceId: string | null) {
    return (await new NorlEventLog(database).read(deviceId)).map((entry) => ({
      eventType: entry.eventType,
      title: entry.title,
      details: entry.details,
      deviceId: entry.deviceId,
    }));
  },
  // `time` is in milliseconds since the epoch, so 0 stands for the start of 1970 UTC. The title
  // follows the spread and is therefore `Saved` for every row added this way.
  async append(row: { eventType: string; details: string; deviceId: string; time: number }) {
    await new NorlEventLog(database).append({ ...row, title: 'Saved', observedAt: new Date(row.time) });
  },
};

declare global {
  interface Window {
    ownerRecordsProbe: typeof probe;
  }
}
window.ownerRecordsProbe = probe;

// A single-pickup unit reporting a blocked pickup, with zone 1 drawing and the compressor on.
const status = Uint8Array.of(0x01, 0x00, 0x0a, 0x00, 0x60, 0x00, 0x02, 0x01, 0x00, 0x00, 0x00);
/**
 * The decoded packet and `statusBytes` come from the same array, so they agree; change the bytes
 * and both follow. Months count from 0 in `Date.UTC`, so 2 is March, and the runtime reading is
 * dated one second after the status.
 */
const reported: Marl1ReadingsSource = {
  reportedMarl1Status: NorlStatusPacket.tryDecode(status),
  reportedMarl1NormalCycleSeconds: 1800,
  usesMarl1NormalCycleCounter: true,
  usesMarl1SessionContract: true,
  device: { id: 'D4:11', name: 'Norl', rssi: -60, manufacturerData: new Uint8Array(), serviceUuids: [] },
  statusBytes: status,
  statusAt: new Date(Date.UTC(2025, 2, 7, 21, 5, 1)),
  runtimeBytes: new Uint8Array(64),
  runtimeAt: new Date(Date.UTC(2025, 2, 7, 21, 5, 2)),
};
const params = new URLSearchParams(window.location.search);
/**
 * The cast checks nothing; an unknown unit is caught where the card is built, by the fallback to
 * `FlowUnit.both`.
 */
const flowUnit = (params.get('unit') ?? 'both') as FlowUnit;
/**
 * `?packet=none` removes the decoded status alone; the raw bytes, their times and the cycle
 * seconds remain.
 */
const controller = new ValueNotifier<Marl1ReadingsSource>(
  params.get('packet') === 'none' ? { ...reported, reportedMarl1Status: null } : reported,
);
/**
 * Only the database is filled in. The cast hides that every other service is undefined, so a
 * component added to this page that needs one must have it supplied here.
 */
const services = { eventLogDatabase: database } as AppServices;

renderProbe(
  <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }} data-key="owner-records-probe">
    {params.get('cards') === '1' ? (
      <>
        <Marl1ReportedReadingsCard
          controller={controller}
          flowUnit={FlowUnit[flowUnit] ?? FlowUnit.both}
          showEstimates
        />
        <LastKnownReadingsCard
          deviceId="AA:01"
          zoneCount={3}
          zoneNames={[]}
          logRevision={Number(params.get('revision') ?? '0')}
          onViewHistory={() => {}}
          connected={false}
        />
      </>
    ) : null}
  </main>,
  { overlay, services },
);
// Set without waiting for the database or for the cards' own reading of it.
document.body.dataset.ready = 'true';
