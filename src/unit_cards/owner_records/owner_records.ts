/**
 * What the owner's own records say: the checks of the service-note and
 * flow-trial forms, the flow formulas and the exact title and details lines
 * the "service_note" rows are saved with. The history report and the log
 * lists read these rows back, so their wording is fixed here.
 */
import { reportZoneName } from '../../data/captains_log_labels';
import { NorlEventTitle } from '../../data/norl_event_log';
import { LITRES_PER_US_GALLON } from '../../data/volume_units';

/** The rate assumed for a single pickup, in US gal/h; not measured. */
export const assumedMarl1GallonsPerHour = 1.5;

export const serviceNoteTitle = NorlEventTitle.serviceNote;
export const flowTrialTitle = NorlEventTitle.measuredFlowTrial;

export const serviceNoteCategories = ['General', 'Inspection', 'Cleaning', 'Repair', 'Replacement', 'Test'] as const;
export type ServiceNoteCategory = (typeof serviceNoteCategories)[number];
export const defaultServiceNoteCategory: ServiceNoteCategory = 'General';
/** Zones the location picker can offer: it is shown only for 1 to this many zones. */
export const serviceNoteMaxZones = 11;

export const serviceNoteMaxLength = 2000;
export const flowTrialConditionsMaxLength = 1000;

export const ServiceNoteText = {
  intro:
    'Owner-entered; not verified by the Norl unit. Recorded with the current time when saved. Notes stay in your permanent history.',
  noteRequired: 'Enter a service note.',
  saveFailed: 'Could not save this note. Your text is still here. Check phone storage, then retry.',
} as const;

export const FlowTrialText = {
  intro:
    'Enter an already measured discharge trial. Use the entire timed window, including vacuum holds and discharge pauses. This does not start the system.',
  volumeInvalid: 'Enter a measured volume of zero or more mL.',
  secondsInvalid: 'Enter a finite time greater than zero.',
  conditionsRequired: 'Record the tubing length and test setup.',
  averagePending: 'Measured test average: enter both measurements',
  savedAs:
    'Saved to this system’s Captain’s Log as an owner-entered trial. Not live flow or a calibration for other tubing conditions. Discharged water may include water already in the system before the trial.',
  notReady: 'Check the measurements and selected system before saving.',
  saveFailed: 'Could not save this trial. Your measurements are still here. Check storage, then retry.',
} as const;

/** Whether the zone picker is offered for this zone count. */
export function offersZonePicker(zoneCount: number): boolean {
  return Number.isInteger(zoneCount) && zoneCount >= 1 && zoneCount <= serviceNoteMaxZones;
}

/**
 * The details of a service note: the category line unless it is "General",
 * the location line when a zone (1-based) is chosen, then the trimmed note.
 */
export function serviceNoteDetails({
  category,
  zone,
  zoneNames,
  note,
}: {
  category: string;
  zone: number;
  zoneNames: readonly string[];
  note: string;
}): string {
  const lines: string[] = [];
  if (category !== defaultServiceNoteCategory) lines.push(`Service category: ${category}`);
  if (zone > 0) lines.push(`Location: ${reportZoneName(zoneNames, zone - 1)}`);
  lines.push(note.trim());
  return lines.join('\n');
}

/** Digits with an optional point and exponent, optionally signed; nothing else (no hex, no "Infinity"). */
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a decimal text reads as, or null when the text is not a plain decimal number. */
export function parseDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  return Number(text);
}

/** A collected volume: a finite number of 0 mL or more. */
export function parseVolumeMl(text: string): number | null {
  const value = parseDecimal(text.trim());
  return value !== null && Number.isFinite(value) && value >= 0 ? value : null;
}

/** A trial time: a finite number of seconds above 0. */
export function parseTrialSeconds(text: string): number | null {
  const value = parseDecimal(text.trim());
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** Millilitres collected over `seconds` as litres per hour; null for unusable inputs or results. */
export function measuredDischargeLitersPerHour(millilitres: number, seconds: number): number | null {
  if (!Number.isFinite(millilitres) || millilitres < 0) return null;
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  const rate = (millilitres / 1000 / seconds) * 3600;
  return Number.isFinite(rate) ? rate : null;
}

/** US gallons over `seconds` at the assumed 1.5 US gal/h; null without usable seconds. */
export function estimatedMarl1Gallons(seconds: number | null | undefined): number | null {
  if (seconds == null || !Number.isFinite(seconds) || seconds < 0) return null;
  const gallons = (seconds / 3600) * assumedMarl1GallonsPerHour;
  return Number.isFinite(gallons) ? gallons : null;
}

/** The rate of the two typed texts, or null when either is not a number or the rate is unusable. */
export function flowTrialRate(volumeText: string, secondsText: string): number | null {
  const volume = parseDecimal(volumeText.trim());
  const seconds = parseDecimal(secondsText.trim());
  if (volume === null || seconds === null) return null;
  return measuredDischargeLitersPerHour(volume, seconds);
}

export function flowTrialAverageText(rate: number | null): string {
  if (rate === null) return FlowTrialText.averagePending;
  return `Measured test average: ${rate.toFixed(3)} L/h / ${(rate / LITRES_PER_US_GALLON).toFixed(3)} US gal/h`;
}

/** The six lines of a flow trial; the typed texts are trimmed and otherwise kept as typed. */
export function flowTrialDetails({
  systemLabel,
  volumeText,
  secondsText,
  conditions,
  rate,
}: {
  systemLabel: string;
  volumeText: string;
  secondsText: string;
  conditions: string;
  rate: number;
}): string {
  return [
    `Measured discharge trial for ${systemLabel} (owner-entered).`,
    `Collected discharge: ${volumeText.trim()} mL.`,
    `Whole trial elapsed time, including all pauses: ${secondsText.trim()} seconds.`,
    `Measured test average: ${rate.toFixed(3)} L/h; ${(rate / LITRES_PER_US_GALLON).toFixed(3)} US gal/h.`,
    `Setup and conditions: ${conditions.trim()}`,
    'This is collected discharge over the recorded trial, not instantaneous live flow. Intake volume is unknown unless retained water at the start and end is accounted for. No runtime coefficient or future water-volume estimate is set.',
  ].join('\n');
}
