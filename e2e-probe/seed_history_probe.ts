/**
 * Seeds a long saved history into the app's own event log (WASM SQLite on
 * OPFS) before the app opens, for the browser journeys and benchmarks:
 *
 *   seed_history.html?device=<id>&rows=<n>&from=<ISO date>[&save=1][&profile=dense]
 *
 * writes `rows` rows of the simulated history (connections, status and
 * runtime readings with rising counters, clogged pickups now and then,
 * service notes) for the device, starting at `from`, in one transaction;
 * a device that already has rows gets none. With `save=1` the device also
 * becomes the active saved system, through the app's own preference keys,
 * so the app opens on it. Then `[data-key="seed-history-done"]` shows how
 * many rows the device has; bad parameters show
 * `[data-key="seed-history-error"]` instead and save nothing.
 *
 * Defaults: the simulated unit C4:DE:E2:10:00:01, a year of rows at
 * 5-minute steps, from local midnight one year before today.
 */
import { activeUnitIdKey, savedUnitsKey } from '../src/app/dashboard/dashboard_restore';
import { NorlEventLogDatabase } from '../src/data/norl_event_log';
import { decodeSavedNorlUnits, encodeSavedNorlUnits, SavedNorlUnit } from '../src/data/saved_norl_unit';
import { errorText } from '../src/platform/errors';
import { AsyncPreferences } from '../src/platform/preferences';
import { chooseWebPreferenceBackend } from '../src/platform/web/preference_backend_web';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';
import { simulatedHistory, yearRows } from '../src/test_support/simulated_history';
import { normalizeDeviceId } from '../src/wire/device_id';
import { saveHistoryOnce } from './saved_rows';

/** The simulated unit the browser build connects to. */
const simulatedUnitId = 'C4:DE:E2:10:00:01';
/** More rows than this would not fit a phone's log, nor the page's memory. */
const maxRows = 2_000_000;

/** The saved system a seeded device becomes: the simulated Marl 2 with three zones. */
const seededUnit = { id: 'seeded-history', name: 'Sea Breeze', serialNumber: 'NV-204', marl: 2, zoneCount: 3 };

interface SeedRequest {
  readonly deviceId: string;
  readonly rows: number;
  readonly from: Date;
  readonly save: boolean;
  readonly profile: 'standard' | 'dense';
}

class SeedParameterError extends Error {}

/** A calendar date (YYYY-MM-DD) is local midnight; a full ISO date-time is taken as written. */
function parseFrom(text: string): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  if (Number.isNaN(date.getTime()) || (day && date.getDate() !== Number(day[3]))) {
    throw new SeedParameterError(`from is not an ISO date: ${text}`);
  }
  return date;
}

function parseRequest(query: URLSearchParams, today: Date): SeedRequest {
  const deviceId = normalizeDeviceId(query.get('device') ?? simulatedUnitId);
  if (deviceId === '') throw new SeedParameterError('device is blank');
  const rowsText = query.get('rows');
  const rows = rowsText === null ? yearRows : Number(rowsText);
  if (!/^\d+$/.test(rowsText ?? '0') || rows > maxRows) {
    throw new SeedParameterError(`rows must be a whole number from 0 to ${maxRows}: ${rowsText}`);
  }
  const fromText = query.get('from');
  const from =
    fromText === null ? new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()) : parseFrom(fromText);
  const profile = query.get('profile') === 'dense' ? 'dense' : 'standard';
  return { deviceId, rows, from, save: query.get('save') === '1', profile };
}

/** Makes the device the active saved system: the unit that already has it, else a new one. */
async function saveSystem(deviceId: string): Promise<void> {
  const preferences = new AsyncPreferences(chooseWebPreferenceBackend(window).backend);
  const units = decodeSavedNorlUnits(await preferences.getString(savedUnitsKey));
  let unit = units.find((saved) => normalizeDeviceId(saved.deviceId) === deviceId);
  if (unit === undefined) {
    const taken = new Set(units.map((saved) => saved.id));
    let id = seededUnit.id;
    for (let n = 2; taken.has(id); n += 1) id = `${seededUnit.id}-${n}`;
    unit = new SavedNorlUnit({ ...seededUnit, id, deviceId });
    await preferences.setString(savedUnitsKey, encodeSavedNorlUnits([...units, unit]));
  }
  await preferences.setString(activeUnitIdKey, unit.id);
}

async function seed(request: SeedRequest): Promise<number> {
  // Written as an app version that keeps neither totals nor search texts leaves the file: the app covers both.
  const database = new NorlEventLogDatabase({
    driver: new WebSqliteDriver(),
    databasesDirectory: new OpfsDatabasesDirectory(),
    keepTotals: false,
  });
  try {
    const { deviceId, rows, from, profile } = request;
    const saved = await saveHistoryOnce(database, deviceId, () =>
      simulatedHistory({ rows, start: from, deviceId, profile }),
    );
    if (request.save) await saveSystem(deviceId);
    return saved;
  } finally {
    // Let go of the database file, so that the app can open it as soon as this page closes.
    await database.close();
  }
}

function show(key: 'seed-history-done' | 'seed-history-error', text: string): void {
  const element = document.createElement('p');
  element.dataset.key = key;
  element.textContent = text;
  document.getElementById('seed')?.append(element);
}

try {
  show('seed-history-done', String(await seed(parseRequest(new URLSearchParams(window.location.search), new Date()))));
} catch (error) {
  show('seed-history-error', errorText(error));
}
