/**
 * The shared name, duration and time texts of the Captain's Log: every list,
 * report and export prints zones, run times and saved times through these.
 */
import { isolateOwnerText } from '../platform/owner_text';

const controlRun = /[\u0000-\u001f\u007f]+/g;

/** Each run of control characters (0x00 to 0x1F and 0x7F) becomes one space. */
export function collapseControlRuns(text: string): string {
  return text.replace(controlRun, ' ');
}

/**
 * Owner text as the reports and lists print it: each run of control
 * characters becomes one space, the result is trimmed, and a text holding
 * direction controls is isolated so it cannot reorder the line around it.
 */
export function _identityText(text: string): string {
  return isolateOwnerText(collapseControlRuns(text).trim());
}

/**
 * The label of the zone at a 0-based index: "Zone N", or "Zone N (custom)"
 * when the owner named it something other than the default.
 */
export function reportZoneName(zoneNames: readonly string[], index: number): string {
  const fallback = `Zone ${index + 1}`;
  const custom = index >= 0 && index < zoneNames.length ? _identityText(zoneNames[index] ?? '') : '';
  if (custom === '' || custom.toLowerCase() === fallback.toLowerCase()) return fallback;
  return `${fallback} (${custom})`;
}

/** Zone labels by 0-based index for one list of names; `hasNames` is false for an empty list. */
export interface ZoneLabeler {
  readonly hasNames: boolean;
  label(index: number): string;
}

/**
 * `reportZoneName` of `zoneNames`, each label worked out once: a reader that
 * labels the zones of many rows makes one for the whole run (the names must
 * not change meanwhile).
 */
export function zoneLabeler(zoneNames: readonly string[]): ZoneLabeler {
  const labels: string[] = [];
  return {
    hasNames: zoneNames.length > 0,
    label: (index) => (labels[index] ??= reportZoneName(zoneNames, index)),
  };
}

/** Run time as "1h 2m 5s"; "<1 second" below one second, "Unavailable" when not a usable figure. */
export function reportDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return 'Unavailable';
  if (seconds === 0) return '0 seconds';
  if (seconds < 1) return '<1 second';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  let text = hours > 0 ? `${hours}h` : '';
  if (minutes > 0) text += text === '' ? `${minutes}m` : ` ${minutes}m`;
  if (rest > 0) text += text === '' ? `${rest}s` : ` ${rest}s`;
  return text;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

// Label pieces, worked out once: the log labels every one of many rows.
const clockTexts: string[] = [];
let labelDateKey = Number.NaN;
let labelDateText = '';

/** A saved time in the phone's local time: "2024-03-07", a line break, "09:05". */
export function savedEventTimeLabel(time: Date): string {
  const year = time.getFullYear();
  const month = time.getMonth();
  const day = time.getDate();
  const dateKey = (year * 12 + month) * 31 + day;
  if (dateKey !== labelDateKey) {
    labelDateKey = dateKey;
    labelDateText = `${year}-${pad2(month + 1)}-${pad2(day)}\n`;
  }
  const minute = time.getHours() * 60 + time.getMinutes();
  let clock = clockTexts[minute];
  if (clock === undefined) {
    clock = `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
    clockTexts[minute] = clock;
  }
  return labelDateText + clock;
}

/** The local calendar date as ISO-8601 year-month-day (a year of 0 to 9999 in four digits): 2024-03-07. */
export function localDateText(time: Date): string {
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
  return `${yearText}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/** A local time as ISO-8601 text without a zone suffix: 2024-03-07T09:05:00.000. */
export function localIsoText(time: Date): string {
  return (
    `${localDateText(time)}` +
    `T${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}` +
    `.${String(time.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A unit's zone count for reports and totals: whole zones held to 1..11 (a count that is not a number counts as 1). */
export function reportZoneCount(zoneCount: number): number {
  if (!Number.isFinite(zoneCount)) return 1;
  return Math.min(11, Math.max(1, Math.trunc(zoneCount)));
}
