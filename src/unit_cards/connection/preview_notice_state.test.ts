/*
 * Checks the banner's text, icon and tone as one result, since the code picks them by separate
 * orders that can disagree. One table lists inputs that yield a banner, a second those that yield
 * null, and a last test covers complete telemetry that is also marked failed. Each case changes a
 * few fields of a shared quiet input.
 */
import { describe, expect, test } from 'vitest';
import type { NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { type PreviewNoticeInput, previewNoticeContent } from './preview_notice_state';

/**
 * Quiet by itself: a null phase with every flag false gives null, which the "no controller" row
 * proves by overriding nothing. A banner in another row therefore comes from the fields that row
 * sets.
 */
const base: PreviewNoticeInput = {
  phase: null,
  telemetryComplete: false,
  telemetryUnavailable: false,
  checkingData: false,
  hasReportedMarl1Description: false,
  hasReportedMarl1Readings: false,
};

describe('previewNoticeContent', () => {
  // Rows where several conditions hold fix the precedence. With the error phase and
  // `checkingData`, text and icon follow the check, yet the tone is a warning because the phase is
  // tested for it independently.
  test.each<[string, Partial<PreviewNoticeInput>, string, string, 'warning' | 'information']>([
    [
      'checking wins text, icon and colour over failed telemetry',
      { phase: 'connected', checkingData: true, telemetryUnavailable: true, hasReportedMarl1Description: true },
      'BLUETOOTH CONNECTED • CHECKING CONTROLLER',
      'hourglass_top',
      'information',
    ],
    [
      'a Marl 1 description with failed telemetry keeps the Marl 1 text beside the sync-problem icon',
      { phase: 'connected', telemetryUnavailable: true, hasReportedMarl1Description: true },
      'MARL 1 READINGS UNAVAILABLE • RETRY CONNECTION',
      'sync_problem',
      'warning',
    ],
    [
      'failed telemetry while connected',
      { phase: 'connected', telemetryUnavailable: true },
      'BLUETOOTH DATA INCOMPLETE • OPEN ALERTS OR RETRY',
      'sync_problem',
      'warning',
    ],
    [
      'failed telemetry in the error phase',
      { phase: 'error', telemetryUnavailable: true },
      'BLUETOOTH DATA INCOMPLETE • OPEN ALERTS OR RETRY',
      'sync_problem',
      'warning',
    ],
    ['permission', { phase: 'permission' }, 'PREPARING BLUETOOTH ACCESS', 'bluetooth', 'information'],
    ['scanning', { phase: 'scanning' }, 'SEARCHING FOR YOUR NORL RADIZ UNIT', 'bluetooth_searching', 'information'],
    ['connecting', { phase: 'connecting' }, 'UNIT FOUND • ESTABLISHING CONNECTION', 'sync', 'information'],
    [
      'bonding',
      { phase: 'bonding' },
      'UNIT CONNECTED • SECURING BLUETOOTH PAIRING',
      'bluetooth_connected',
      'information',
    ],
    ['error', { phase: 'error' }, 'BLUETOOTH NEEDS ATTENTION • TAP CONNECTION ROW', 'warning', 'warning'],
    [
      'checking in the error phase is still drawn as a warning',
      { phase: 'error', checkingData: true },
      'BLUETOOTH CONNECTED • CHECKING CONTROLLER',
      'hourglass_top',
      'warning',
    ],
  ])('%s', (_name, fields, text, icon, tone) => {
    expect(previewNoticeContent({ ...base, ...fields })).toEqual({ text, icon, tone });
  });

  // Reported readings are tested before anything else, so they silence even a running check and
  // failed telemetry. A bare connected phase gives null for another reason: it is not among the
  // progress phases.
  test.each<[string, Partial<PreviewNoticeInput>]>([
    [
      'connected with complete telemetry, even with a Marl 1 description',
      { phase: 'connected', telemetryComplete: true, hasReportedMarl1Description: true },
    ],
    [
      'connected with reported Marl 1 readings, even with failed telemetry',
      { phase: 'connected', hasReportedMarl1Readings: true, telemetryUnavailable: true, checkingData: true },
    ],
    ['no controller', {}],
    ['idle', { phase: 'idle' }],
    ['connected, still awaiting packets, not checking', { phase: 'connected' }],
  ])('shows nothing: %s', (_name, fields) => {
    expect(previewNoticeContent({ ...base, ...fields })).toBeNull();
  });

  // The early exit for complete telemetry also requires that it is not marked failed. Here that
  // exit is passed over, the failure flag keeps the banner alive, and with no Marl 1 description
  // the general failure text is chosen.
  test('complete telemetry that is also marked failed still shows the failure', () => {
    const phase: NorlBlePhase = 'connected';
    expect(previewNoticeContent({ ...base, phase, telemetryComplete: true, telemetryUnavailable: true })?.text).toBe(
      'BLUETOOTH DATA INCOMPLETE • OPEN ALERTS OR RETRY',
    );
  });
});
