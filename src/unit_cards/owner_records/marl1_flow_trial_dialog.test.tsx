/*
 * Drives the dialog as an owner would, typing into the fields and pressing its buttons, then
 * compares what is shown with the rows that reached a fake event log. The clock is fixed, so a
 * saved row can be compared whole, time included. The log can hold an append and then fail it,
 * which keeps the saving state on screen long enough to be examined. The dialog's promise settles
 * when it closes, so the tests await it only after a successful save or Cancel.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { HeldEventLog } from '../../test_support/held_event_log';
import { renderView, testMedia } from '../../test_support/view_harness';
import { type Marl1FlowTrialDialog, showMarl1FlowTrialDialog } from './marl1_flow_trial_dialog';

/**
 * Months count from 0, so 5 is June. The same value serves as the dialog's clock and as the
 * expected observedAt.
 */
const savedAt = new Date(2025, 5, 1, 9, 30);

function open(fields: Partial<Marl1FlowTrialDialog> = {}) {
  const log = new HeldEventLog();
  const user = userEvent.setup();
  const { overlay } = renderView(<p>home</p>, { media: testMedia({ now: savedAt }) });
  let result!: Promise<boolean | null>;
  // Opening updates React state outside a user event, so it runs inside act. The callback runs at
  // once, which is why result is already assigned when open returns.
  act(() => {
    result = showMarl1FlowTrialDialog({ overlay }, { log, deviceId: 'D4:11', systemLabel: 'Marl 1', ...fields });
  });
  return { log, user, result: () => result };
}

const field = (key: 'volume' | 'seconds' | 'conditions') => screen.getByTestId(`flow-trial-${key}`);
const average = () => screen.getByTestId('flow-trial-average');
const save = () => screen.getByTestId('save-flow-trial');

/**
 * Typing appends to what a field already holds, and a field left out is not touched. Replacing a
 * value therefore needs a clear first.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  { volume, seconds, conditions }: { volume?: string; seconds?: string; conditions?: string },
) {
  if (volume !== undefined) await user.type(field('volume'), volume);
  if (seconds !== undefined) await user.type(field('seconds'), seconds);
  if (conditions !== undefined) await user.type(field('conditions'), conditions);
}

describe('flow trial dialog', () => {
  test('500 mL over 600 s shows and saves 3.000 L/h and 0.793 US gal/h in the six lines', async () => {
    const { log, user, result } = open();
    expect(screen.getByRole('dialog', { name: 'Record measured flow trial' })).toBeInTheDocument();
    expect(screen.getByTestId('flow-trial-system')).toHaveTextContent('Marl 1 • Bluetooth ID: D4:11');
    expect(field('volume')).toHaveAttribute('inputmode', 'decimal');
    expect(average()).toHaveTextContent('Measured test average: enter both measurements');
    // One measurement gives no average yet. The spaces around the number are accepted and do not
    // appear in the saved line.
    await fill(user, { volume: ' 500 ' });
    expect(average()).toHaveTextContent('Measured test average: enter both measurements');
    await fill(user, { seconds: '600', conditions: '25 ft tubing, 1 m lift, wet start' });
    // 500 mL is 0.5 L and 600 s is a sixth of an hour, so 0.5 × 6 = 3 L/h, which is 0.793 US gal/h
    // at about 3.785 L to the gallon.
    expect(average()).toHaveTextContent('Measured test average: 3.000 L/h / 0.793 US gal/h');
    await user.click(save());
    // The dialog answers true only after the append has finished, so the row is in the log from
    // here on.
    expect(await result()).toBe(true);
    expect(log.rows).toEqual([
      {
        eventType: 'service_note',
        title: 'Measured flow trial (owner-entered)',
        details: [
          'Measured discharge trial for Marl 1 (owner-entered).',
          'Collected discharge: 500 mL.',
          'Whole trial elapsed time, including all pauses: 600 seconds.',
          'Measured test average: 3.000 L/h; 0.793 US gal/h.',
          'Setup and conditions: 25 ft tubing, 1 m lift, wet start',
          'This is collected discharge over the recorded trial, not instantaneous live flow. Intake volume is unknown unless retained water at the start and end is accounted for. No runtime coefficient or future water-volume estimate is set.',
        ].join('\n'),
        deviceId: 'D4:11',
        observedAt: savedAt,
      },
    ]);
  });

  test('"1e3" mL is accepted as 1000 and saved as typed; 0 mL averages 0.000 L/h', async () => {
    const { log, user, result } = open();
    // A volume of 0 is a real measurement: its rate is 0, not null, and is shown as an average.
    await fill(user, { volume: '0', seconds: '1e3' });
    expect(average()).toHaveTextContent('Measured test average: 0.000 L/h / 0.000 US gal/h');
    await user.clear(field('volume'));
    await fill(user, { volume: '1e3', conditions: 'dry' });
    // 1000 mL in 1000 s is 1 mL/s, or 3.6 L/h.
    expect(average()).toHaveTextContent('Measured test average: 3.600 L/h / 0.951 US gal/h');
    await user.click(save());
    expect(await result()).toBe(true);
    expect(log.rows[0]?.details.split('\n').slice(1, 3)).toEqual([
      'Collected discharge: 1e3 mL.',
      'Whole trial elapsed time, including all pauses: 1e3 seconds.',
    ]);
  });

  // Each row has one bad field beside a good one, so the message belongs to that field. Zero is
  // allowed as a volume but not as a time, which the rate divides by. Hexadecimal is refused
  // although Number would read 0x10 as 16.
  test.each([
    ['Infinity', '600', 'Enter a measured volume of zero or more mL.'],
    ['-5', '600', 'Enter a measured volume of zero or more mL.'],
    ['0x10', '600', 'Enter a measured volume of zero or more mL.'],
    ['500', '0', 'Enter a finite time greater than zero.'],
    ['500', 'NaN', 'Enter a finite time greater than zero.'],
  ])('volume %j with %j seconds is refused: %s', async (volume, seconds, message) => {
    const { log, user } = open();
    await fill(user, { volume, seconds, conditions: 'wet' });
    await user.click(save());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(average()).toHaveTextContent('Measured test average: enter both measurements');
    expect(log.rows).toEqual([]);
  });

  test('blank conditions are refused under their field', async () => {
    const { log, user } = open();
    // Both measurements are valid, so the conditions check alone stops this save; it trims the
    // text before testing for empty.
    await fill(user, { volume: '500', seconds: '600', conditions: '   ' });
    await user.click(save());
    expect(screen.getByText('Record the tubing length and test setup.')).toBeInTheDocument();
    expect(field('conditions')).toHaveAttribute('aria-invalid', 'true');
    expect(log.rows).toEqual([]);
  });

  test.each(['', '  '])('a unit with device id %j is refused with the check text', async (deviceId) => {
    const { log, user } = open({ deviceId });
    // All three fields pass their own checks, so the save gets as far as the device id, whose
    // message stands under the form and not at a field.
    await fill(user, { volume: '500', seconds: '600', conditions: 'wet' });
    await user.click(save());
    expect(screen.getByTestId('flow-trial-error')).toHaveTextContent(
      'Check the measurements and selected system before saving.',
    );
    expect(log.rows).toEqual([]);
  });

  test('a failed save keeps the measurements and says so; while saving nothing can be changed or left', async () => {
    const { log, user, result } = open();
    await fill(user, { volume: '500', seconds: '600', conditions: 'wet' });
    // Set before the click, so the append waits and the dialog stays in its saving state until
    // release lets it fail.
    log.hold = true;
    log.failWith = new Error('disk I/O error');
    await user.click(save());
    expect(save()).toHaveTextContent('Saving…');
    expect(save()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    for (const key of ['volume', 'seconds', 'conditions'] as const) expect(field(key)).toHaveAttribute('readonly');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Record measured flow trial' })).toBeInTheDocument();
    // The async act lets the rejection reach the dialog and the new view render before the next
    // line reads the error.
    await act(async () => log.release());
    expect(screen.getByTestId('flow-trial-error')).toHaveTextContent(
      'Could not save this trial. Your measurements are still here. Check storage, then retry.',
    );
    expect(
      [field('volume'), field('seconds'), field('conditions')].map((input) => (input as HTMLInputElement).value),
    ).toEqual(['500', '600', 'wet']);
    // The failed save left the dialog open and its promise unsettled, so Cancel works again and
    // gives the first and only answer, false.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result()).toBe(false);
    expect(log.rows).toEqual([]);
  });
});
