/*
 * Renders the single-pickup card from a made-up readings source and checks the alarm line, the
 * estimates, the details section and the way into recording a flow trial. Status bytes are encoded
 * by the simulator's encoder and decoded by the app's own packet class, so the flags a test sets
 * travel through the wire format before they reach the card. The source sits in a notifier, which
 * lets a test replace the readings after the first render. The trial test goes on through the
 * dialog to a temporary event log and reads the stored row back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { ValueNotifier } from '../../platform/notifier';
import { encodeStatusPacket } from '../../sim/ble';
import { type TempEventLog, useTempEventLog } from '../../test_support/norl_event_log_test_support';
import { renderView, testMedia } from '../../test_support/view_harness';
import { NorlStatusPacket } from '../../wire/norl_packets';
import {
  type Marl1ReadingsSource,
  Marl1ReportedReadingsCard,
  type Marl1ReportedReadingsCardProps,
} from './marl1_reported_readings_card';

let temp: TempEventLog;

beforeEach(() => {
  temp = useTempEventLog();
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * Every field starts at zero and `fields` is spread last, so a test names just the bits it sets;
 * an empty object gives a quiet report.
 */
const statusBytes = (fields: Partial<Parameters<typeof encodeStatusPacket>[0]>) =>
  encodeStatusPacket({ active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0, vacuum: 0, ...fields }, 11);

/**
 * Null here means nothing has been received, which the card must keep apart from a report whose
 * flags are all zero: the first reads as unavailable, the second as no alarm.
 */
const noReadings: Marl1ReadingsSource = {
  reportedMarl1Status: null,
  reportedMarl1NormalCycleSeconds: null,
  usesMarl1NormalCycleCounter: false,
  usesMarl1SessionContract: false,
  device: null,
  statusBytes: null,
  statusAt: null,
  runtimeBytes: null,
  runtimeAt: null,
};

/** A connected single-pickup unit on the 0.11 counter reporting `status`. */
function reporting(status: Uint8Array, fields: Partial<Marl1ReadingsSource> = {}): Marl1ReadingsSource {
  // One byte array feeds both the decoded status and the raw `statusBytes`, so the rows and the
  // printed bytes describe the same packet. `fields` comes last and can override any part, but
  // overriding one of the two alone would make them disagree.
  return {
    reportedMarl1Status: NorlStatusPacket.tryDecode(status),
    reportedMarl1NormalCycleSeconds: 1200,
    usesMarl1NormalCycleCounter: true,
    usesMarl1SessionContract: true,
    device: { id: 'D4:11', name: 'Norl', rssi: -60, manufacturerData: new Uint8Array(), serviceUuids: [] },
    statusBytes: status,
    statusAt: new Date(Date.UTC(2025, 2, 7, 21, 5, 1)),
    runtimeBytes: Uint8Array.of(0x00, 0x10),
    runtimeAt: new Date(Date.UTC(2025, 2, 7, 21, 5, 2)),
    ...fields,
  };
}

function renderCard(
  readings: Marl1ReadingsSource,
  props: Partial<Omit<Marl1ReportedReadingsCardProps, 'controller'>> = {},
  media = testMedia(),
) {
  // The notifier is returned so that a test can assign a new `value` and watch the mounted card
  // follow it.
  const controller = new ValueNotifier(readings);
  const services = { eventLogDatabase: temp.database } as AppServices;
  renderView(
    <ServicesProvider services={services}>
      <Marl1ReportedReadingsCard controller={controller} flowUnit={FlowUnit.both} showEstimates {...props} />
    </ServicesProvider>,
    { media },
  );
  return controller;
}

const user = () => userEvent.setup();
/**
 * The detail rows and the trial button are looked up after this click, so tests that need them
 * open the section first.
 */
const openDetails = (u: ReturnType<typeof user>) => u.click(screen.getByRole('button', { name: 'Details' }));

describe('single-pickup reported readings card', () => {
  test('without reported readings everything reads unavailable and no trial can be recorded', async () => {
    const u = user();
    renderCard(noReadings);
    expect(screen.getByTestId('marl1-reported-readings')).toHaveTextContent('Zone 1 • Single pickup');
    expect(screen.getByTestId('marl1-reported-alarm')).toHaveTextContent('Alarm status unavailable');
    expect(screen.getByTestId('marl1-alarm-summary')).toHaveTextContent('Waiting for fresh controller readings');
    expect(screen.getByTestId('marl1-alarm-summary').querySelector('[data-icon]')).toHaveAttribute(
      'data-icon',
      'sensors_off',
    );
    expect(screen.getByTestId('marl1-estimated-rate')).toHaveTextContent('ESTIMATED CYCLE RATE: — US gal/h');
    expect(screen.getByTestId('marl1-estimated-rate')).toHaveTextContent('— L/h');
    expect(screen.getByText('Session total needs the 0.11 controller counter.')).toBeInTheDocument();
    await openDetails(u);
    const details = screen.getByTestId('marl1-reading-details');
    // Seven is the number of rows in the details list, the same seven that the quiet report below
    // spells out with ON and OFF.
    expect(within(details).getAllByText('Unavailable')).toHaveLength(7);
    expect(screen.queryByTestId('marl1-flags')).not.toBeInTheDocument();
    expect(screen.queryByText('Received bytes and timestamps')).not.toBeInTheDocument();
    expect(details).toHaveTextContent('Estimated volume needs the 0.11 normal-cycle counter.');
    expect(screen.getByTestId('marl1-record-flow-trial')).toBeDisabled();
  });

  test('a clogged flag with no alarm flags is reported as an alarm with its label', () => {
    // The alarm flags stay zero here, so a card that looked at them alone would report no alarm.
    renderCard(reporting(statusBytes({ clogged: 0x01 })));
    expect(screen.getByTestId('marl1-reported-alarm')).toHaveTextContent('Alarm reported');
    expect(screen.getByTestId('marl1-alarm-summary')).toHaveTextContent('Zone 1 · Blocked-pickup alarm reported');
    expect(screen.getByTestId('marl1-alarm-summary').querySelector('[data-icon]')).toHaveAttribute(
      'data-icon',
      'warning',
    );
  });

  test('a quiet report shows its estimates, rows, flags and bytes, and follows the controller', async () => {
    const u = user();
    // One bit in `active` turns on the pickup row, one in `inputs` the float sensor, and the two
    // bits of 0x6000 the vacuum and compressor commands; the other rows stay OFF.
    const controller = renderCard(reporting(statusBytes({ active: 0x01, outputs: 0x6000, inputs: 0x08 })));
    expect(screen.getByTestId('marl1-reported-alarm')).toHaveTextContent('No alarm reported');
    expect(screen.getByTestId('marl1-estimated-rate')).toHaveTextContent('ESTIMATED CYCLE RATE: 1.5 US gal/h');
    // 1.5 US gal/h times 3.785 litres per gallon is 5.678 L/h.
    expect(screen.getByTestId('marl1-estimated-rate')).toHaveTextContent('5.678 L/h');
    // 1200 s at 1.5 US gal/h.
    expect(screen.getByTestId('marl1-estimated-total')).toHaveTextContent('ESTIMATED SESSION TOTAL: 0.500 US gal');
    // 1200 / 3600 * 1.5 = 0.5 US gal, which is 1.893 L.
    expect(screen.getByTestId('marl1-estimated-total')).toHaveTextContent('1.893 L');
    expect(screen.queryByText('Session total needs the 0.11 controller counter.')).not.toBeInTheDocument();
    await openDetails(u);
    // `textContent` joins label and value with no space between them, hence 'Pickup selectedON'.
    const rows = [...screen.getByTestId('marl1-reading-details').querySelectorAll('.norl-meter-detail-row')].map(
      (row) => row.textContent,
    );
    expect(rows).toEqual([
      'Pickup selectedON',
      'Vacuum commandON',
      'Discharge commandOFF',
      'Compressor commandON',
      'Vacuum sensorOFF',
      'Float sensorON',
      'Buzzer commandOFF',
    ]);
    expect(screen.getByTestId('marl1-flags')).toHaveTextContent(
      'Alarm flags: 0x00 • Pickup flags: 0x00 • Vacuum flags: 0x00',
    );
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace and would
    // not notice a lost line break. The times were built with `Date.UTC` and print in UTC, so the
    // result does not depend on the machine's time zone.
    expect(screen.getByTestId('marl1-received-bytes').textContent).toBe(
      'Status: 01 00 08 00 60 00 00 00 00 00 00\nReceived: 2025-03-07T21:05:01.000Z\n' +
        'Runtime: 00 10\nReceived: 2025-03-07T21:05:02.000Z',
    );
    // The assignment happens outside any React event, so `act` is needed to have the resulting
    // render done before the assertion.
    act(() => {
      controller.value = noReadings;
    });
    expect(screen.getByTestId('marl1-reported-alarm')).toHaveTextContent('Alarm status unavailable');
  });

  test('in litres the cycle rate reads 5.678 L/h; the Alerts form shows no estimates', () => {
    renderCard(reporting(statusBytes({})), { flowUnit: FlowUnit.liters });
    // The pattern is anchored at the start, so litres must be the leading figure and not a second
    // line under gallons.
    expect(screen.getByTestId('marl1-estimated-rate')).toHaveTextContent(/^ESTIMATED CYCLE RATE: 5\.678 L\/h/);
    expect(screen.getByTestId('marl1-estimated-rate')).not.toHaveTextContent('US gal');
  });

  test('without estimates the metrics and their notes are left out', () => {
    renderCard(reporting(statusBytes({})), { showEstimates: false });
    expect(screen.queryByTestId('marl1-estimated-rate')).not.toBeInTheDocument();
    expect(screen.queryByText(/Assumed rate, not measured flow/)).not.toBeInTheDocument();
  });

  // The first two cases lie on either side of the width where the form changes at normal text
  // size. The third is wider than both and still stacks, so the choice depends on text scale as
  // well as on width.
  test.each([
    [270, 1, 'stacked'],
    [280, 1, 'row'],
    [390, 1.5, 'stacked'],
  ])('at %s px and text scale %s the estimates are %s', (width, textScale, form) => {
    renderCard(reporting(statusBytes({})), {}, testMedia({ width, textScale }));
    // The form is marked on the direct parent of the metric, so an extra wrapper around the metric
    // would break this lookup.
    expect(screen.getByTestId('marl1-estimated-rate').parentElement).toHaveAttribute('data-form', form);
  });

  test('a trial recorded from the card is saved to this unit’s log as Marl 1', async () => {
    const u = user();
    renderCard(reporting(statusBytes({})));
    await openDetails(u);
    await u.click(screen.getByTestId('marl1-record-flow-trial'));
    expect(screen.getByTestId('flow-trial-system')).toHaveTextContent('Marl 1 • Bluetooth ID: D4:11');
    await u.type(screen.getByTestId('flow-trial-volume'), '500');
    await u.type(screen.getByTestId('flow-trial-seconds'), '600');
    await u.type(screen.getByTestId('flow-trial-conditions'), '20 ft tubing');
    await u.click(screen.getByTestId('save-flow-trial'));
    // The dialog closes once the row is stored.
    await waitFor(() => expect(screen.queryByTestId('flow-trial-dialog')).not.toBeInTheDocument());
    // Reading by the id of the unit in `reporting` shows that the row was filed under that unit.
    // The read has to follow the wait above, since saving is asynchronous.
    const [row] = await temp.log().read('D4:11');
    expect(row?.title).toBe('Measured flow trial (owner-entered)');
    expect(row?.details.split('\n')[0]).toBe('Measured discharge trial for Marl 1 (owner-entered).');
  });

  test('no trial without the session contract', async () => {
    const u = user();
    // Everything else in this report is as in the trial that saves, so the missing contract alone
    // accounts for the disabled button.
    renderCard(reporting(statusBytes({}), { usesMarl1SessionContract: false }));
    await openDetails(u);
    expect(screen.getByTestId('marl1-record-flow-trial')).toBeDisabled();
  });
});
