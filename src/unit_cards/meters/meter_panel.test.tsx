import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { PeriodMeterStore } from '../../data/period_meter_store';
import { encodeRuntimePacket } from '../../sim/ble';
import { FakeLiveController, runtimeBytesOf, runtimePacket, statusBytes } from '../../test_support/live_readings_fake';
import { renderView, testMedia } from '../../test_support/view_harness';
import { NorlRuntimePacket } from '../../wire/norl_packets';
import { Marl1SessionMeters } from './marl1_session_meters';
import { MeterPanel, type MeterPanelProps } from './meter_panel';

// The panel reads its meters once per render: a count of the panel's renders.
const meterRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./meter_readings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./meter_readings')>();
  return {
    ...actual,
    meterReadings: (...args: Parameters<typeof actual.meterReadings>) => {
      meterRenders.count += 1;
      return actual.meterReadings(...args);
    },
  };
});

const hours = (value: number) => value * 3600;
const zones = [hours(1), hours(2), hours(0.5)];
const packet = runtimePacket(zones, hours(4));
const baseline = [hours(0.5), hours(1), 0, ...Array(8).fill(0), hours(1)];

function panel(props: Partial<MeterPanelProps> = {}) {
  return (
    <MeterPanel
      flowUnit={FlowUnit.gallons}
      ratedGallonsPerHour={3.5}
      zoneCount={3}
      runtimePacket={packet}
      zoneNames={['Bow']}
      onResetPeriod={() => {}}
      {...props}
    />
  );
}

function deferredStore() {
  let resolveRead!: (text: string | null) => void;
  const store = new PeriodMeterStore(
    () =>
      new Promise<string | null>((resolve) => {
        resolveRead = resolve;
      }),
    async () => {},
  );
  return { store, restore: (values: readonly number[]) => resolveRead(JSON.stringify({ version: 2, values })) };
}

const metric = (key: string) => screen.getByTestId(`meter-${key}-metric`);
const reset = () => screen.getByTestId('reset-period-meters-button');

describe('MeterPanel in period mode', () => {
  test('a baseline without a store: period hours, estimates and no warning', () => {
    renderView(panel({ periodBaseline: baseline }));
    expect(metric('zones')).toHaveTextContent('PERIOD ZONES: 2.0 hrs');
    expect(metric('compressor')).toHaveTextContent('PERIOD COMP.: 3.0 hrs');
    expect(metric('rate')).toHaveTextContent('RATED FLOW: 3.5 gal/hr');
    expect(screen.getByTestId('period-volume-summary')).toHaveTextContent('EST. PERIOD REMOVED7.0 gal');
    expect(screen.getByTestId('lifetime-volume-summary')).toHaveTextContent('EST. LIFETIME REMOVED12.3 gal');
    expect(screen.queryByTestId('period-continuity-warning')).toBeNull();
    expect(reset()).toBeEnabled();
  });

  test('one zone below its baseline makes the period total and its estimate unavailable, not the other zones', async () => {
    const user = userEvent.setup();
    const belowInZone2 = [...baseline];
    belowInZone2[1] = hours(3);
    renderView(panel({ periodBaseline: belowInZone2 }));
    expect(metric('zones')).toHaveTextContent('PERIOD ZONES: -- hrs');
    expect(screen.getByTestId('period-volume-summary')).toHaveTextContent(/--$/);
    await user.click(screen.getByTestId('meter-panel-button'));
    expect(screen.getByTestId('meter-zone-1-period')).toHaveTextContent('Bow period0.5 hrs');
    expect(screen.getByTestId('meter-zone-2-period')).toHaveTextContent('Zone 2 period-- hrs');
    expect(screen.getByTestId('meter-zone-3-period')).toHaveTextContent('0.5 hrs');
  });

  test('neither store nor baseline: unavailable period values and "Period not started…" in the panel only', async () => {
    const user = userEvent.setup();
    renderView(panel());
    expect(metric('zones')).toHaveTextContent('-- hrs');
    expect(metric('compressor')).toHaveTextContent('-- hrs');
    expect(screen.getByTestId('period-continuity-warning')).toHaveTextContent(
      'Period not started. Use Reset Period to start one.',
    );
    await user.click(screen.getByTestId('meter-panel-button'));
    expect(screen.getByTestId('meter-details-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('period-details-warning')).toBeNull();
  });

  test('a store still loading: "--", its warning, and RESET PERIOD enabled once a Runtime packet exists', () => {
    const { store } = deferredStore();
    const { rerenderView } = renderView(panel({ periodStore: store, runtimePacket: null }));
    expect(screen.getByTestId('period-continuity-warning')).toHaveTextContent('Loading period history…');
    expect(reset()).toBeDisabled();
    rerenderView(panel({ periodStore: store }));
    expect(metric('zones')).toHaveTextContent('-- hrs');
    expect(reset()).toBeEnabled();
  });

  test('a reset in flight disables RESET PERIOD and says so', async () => {
    const store = new PeriodMeterStore(
      async () => JSON.stringify({ version: 2, values: baseline }),
      () => new Promise<void>(() => {}),
    );
    await store.ready;
    renderView(panel({ periodStore: store }));
    expect(metric('zones')).toHaveTextContent('2.0 hrs');
    await act(async () => {
      void store.reset([...zones, ...Array(8).fill(0), hours(4)], null);
      await Promise.resolve();
    });
    expect(reset()).toBeDisabled();
    expect(screen.getByTestId('period-continuity-warning')).toHaveTextContent('Saving the new period…');
    expect(metric('zones')).toHaveTextContent('-- hrs');
  });

  test('RESET PERIOD calls back; without the callback it is disabled', async () => {
    const user = userEvent.setup();
    const onResetPeriod = vi.fn();
    const { rerenderView } = renderView(panel({ onResetPeriod }));
    await user.click(reset());
    expect(onResetPeriod).toHaveBeenCalledOnce();
    rerenderView(panel({ onResetPeriod: null }));
    expect(reset()).toBeDisabled();
  });

  test.each([
    [3.5, '3.5 / 13.2'],
    [11.0, '11.0 / 41.6'],
    [1.25, '1.25 / 4.7'],
  ])('with both flow units a rated flow of %s reads %s', (rate, text) => {
    renderView(panel({ ratedGallonsPerHour: rate, flowUnit: FlowUnit.both }));
    expect(metric('rate')).toHaveTextContent(`RATED FLOW: ${text} gal/hr • L/hr`);
  });

  test('without a rated flow both estimates and RATED FLOW read "--"', () => {
    renderView(panel({ ratedGallonsPerHour: null, periodBaseline: baseline }));
    expect(metric('rate')).toHaveTextContent('RATED FLOW: -- gal/hr');
    expect(screen.getByTestId('period-volume-summary')).toHaveTextContent(/--$/);
    expect(screen.getByTestId('lifetime-volume-summary')).toHaveTextContent(/--$/);
  });

  test.each([
    [251, 1, 'stack', 'row'],
    [252, 1, 'row', 'row'],
    [377, 1.5, 'stack', 'row'],
    [378, 1.5, 'row', 'row'],
    [167, 1, 'stack', 'stack'],
  ])('offered %i px at text scale %s the metrics %s and the tiles %s', (width, textScale, metrics, tiles) => {
    renderView(panel(), { media: testMedia({ width, textScale }) });
    expect(screen.getByTestId('meter-metrics').dataset.form).toBe(metrics);
    expect(screen.getByTestId('meter-volume-tiles').dataset.form).toBe(tiles);
  });
});

describe('the panel with a controller', () => {
  test('renders for a new Runtime packet, not for a Status packet or a repeated Runtime packet', () => {
    const controller = new FakeLiveController({
      currentStatusBytes: statusBytes({ active: 0b1 }),
      currentRuntimeBytes: runtimeBytesOf(zones, hours(4)),
    });
    renderView(panel({ controller, runtimePacket: null, lifetimeOnly: true }));
    const lifetime = () => screen.getByTestId('lifetime-volume-summary').textContent;
    const shown = lifetime();
    const before = meterRenders.count;
    act(() => controller.set({ currentStatusBytes: statusBytes({ active: 0b11 }) }));
    act(() => controller.set({ phase: 'connected' }));
    expect(meterRenders.count).toBe(before);

    act(() => controller.set({ currentRuntimeBytes: runtimeBytesOf([hours(1), hours(3)], hours(4)) }));
    expect(meterRenders.count).toBe(before + 1);
    expect(lifetime()).not.toBe(shown);
  });
});

describe('the meter sheet', () => {
  test('follows the controller and the period store live', async () => {
    const user = userEvent.setup();
    const controller = new FakeLiveController({ currentRuntimeBytes: null });
    const { store, restore } = deferredStore();
    renderView(panel({ controller, periodStore: store, runtimePacket: packet }));
    await user.click(screen.getByTestId('meter-panel-button'));
    const sheet = screen.getByTestId('meter-details-sheet');
    // The controller's packet counts, not the one passed.
    expect(within(sheet).getByText('Waiting for a runtime packet from the connected unit')).toBeInTheDocument();
    expect(within(sheet).getByTestId('period-details-warning')).toHaveTextContent('Loading period history…');

    act(() => controller.set({ currentRuntimeBytes: runtimeBytesOf(zones, hours(4)) }));
    expect(within(sheet).getByText('Controller lifetime • local resettable period')).toBeInTheDocument();
    expect(within(sheet).getByTestId('meter-zone-2-lifetime')).toHaveTextContent('2.0 hrs');
    expect(within(sheet).getByTestId('meter-zone-2-period')).toHaveTextContent('-- hrs');

    await act(async () => {
      restore(baseline);
      await store.ready;
    });
    expect(within(sheet).getByTestId('meter-zone-2-period')).toHaveTextContent('1.0 hrs');
    expect(within(sheet).getByTestId('meter-zone-2-period-removal')).toHaveTextContent('3.5 gal');
    expect(within(sheet).getByTestId('meter-compressor-period')).toHaveTextContent('3.0 hrs');
    expect(within(sheet).queryByTestId('period-details-warning')).toBeNull();
  });

  test('lists zones only up to zone 11 whatever the zone count', async () => {
    const user = userEvent.setup();
    renderView(panel({ zoneCount: 14, flowUnit: FlowUnit.liters }));
    await user.click(screen.getByTestId('meter-panel-button'));
    expect(screen.getByTestId('meter-zone-11')).toBeInTheDocument();
    expect(screen.queryByTestId('meter-zone-12')).toBeNull();
    expect(screen.getByTestId('meter-nominal-capacity')).toHaveTextContent('Nominal capacity (L/hr)13.2');
  });

  test('a zone count of 2 sums and lists two zones', async () => {
    const user = userEvent.setup();
    renderView(panel({ zoneCount: 2, periodBaseline: baseline }));
    expect(metric('zones')).toHaveTextContent('1.5 hrs');
    expect(screen.getByTestId('lifetime-volume-summary')).toHaveTextContent('10.5 gal');
    await user.click(screen.getByTestId('meter-panel-button'));
    expect(screen.getByTestId('meter-zone-2')).toBeInTheDocument();
    expect(screen.queryByTestId('meter-zone-3')).toBeNull();
  });
});

describe('MeterPanel in lifetime mode', () => {
  test('lifetime totals only: no period tile, no reset, no warning; the sheet has no period rows', async () => {
    const user = userEvent.setup();
    renderView(panel({ lifetimeOnly: true, onResetPeriod: null }));
    expect(metric('zones')).toHaveTextContent('LIFETIME ZONES: 3.5 hrs');
    expect(metric('compressor')).toHaveTextContent('LIFETIME COMP.: 4.0 hrs');
    expect(screen.queryByTestId('period-volume-summary')).toBeNull();
    expect(screen.getByTestId('meter-volume-tiles').children).toHaveLength(1);
    expect(screen.queryByTestId('reset-period-meters-button')).toBeNull();
    expect(screen.queryByTestId('period-continuity-warning')).toBeNull();
    expect(screen.getByText(/^Controller lifetime meters • read-only/)).toBeInTheDocument();
    await user.click(screen.getByTestId('meter-panel-button'));
    expect(screen.getByText('Controller lifetime • read-only')).toBeInTheDocument();
    expect(screen.queryByTestId('meter-zone-1-period')).toBeNull();
    expect(screen.queryByTestId('meter-zone-1-period-removal')).toBeNull();
    expect(screen.queryByTestId('meter-compressor-period')).toBeNull();
    expect(screen.getByTestId('meter-compressor-lifetime')).toHaveTextContent('4.0 hrs');
  });
});

describe('Marl1SessionMeters', () => {
  test.each([
    // packet, reported description, normal-cycle counter, third row, footnote
    [
      runtimePacket([12.34], 5, 61),
      true,
      true,
      ['12.3 seconds', '5.0 seconds', 'Normal-cycle time', '61.0 seconds'],
      'Counters reset when the controller application starts. Sampled time includes dry checks and holding time; water removed is not measured.',
    ],
    [
      NorlRuntimePacket.tryDecode(encodeRuntimePacket({ timestamp: 1, zoneSeconds: [1], compressorSeconds: 2 }, 54)),
      false,
      false,
      ['1.0 seconds', '2.0 seconds', 'Current cycle sleep', '-- seconds'],
      'Counters reset when the controller application starts. Sampled time includes dry checks and holding time; water removed is not measured.',
    ],
    [
      null,
      true,
      false,
      ['-- seconds', '-- seconds', 'Current cycle sleep', '-- seconds'],
      'Waiting for fresh reported session readings.',
    ],
    [
      null,
      false,
      false,
      ['-- seconds', '-- seconds', 'Current cycle sleep', '-- seconds'],
      'Waiting for verified session readings.',
    ],
  ])('%#', (runtime, described, normalCycle, [zone, pump, label, cycle], footnote) => {
    renderView(
      <Marl1SessionMeters
        runtimePacket={runtime}
        hasReportedMarl1Description={described}
        usesMarl1NormalCycleCounter={normalCycle}
      />,
    );
    expect(screen.getByTestId('session-zone-time')).toHaveTextContent(`Sampled zone time${zone}`);
    expect(screen.getByTestId('session-pump-time')).toHaveTextContent(`Commanded pump time${pump}`);
    expect(screen.getByTestId('session-cycle-time')).toHaveTextContent(`${label}${cycle}`);
    expect(screen.getByText(footnote)).toBeInTheDocument();
    expect(screen.queryByText('Controller-reported session readings') !== null).toBe(described);
  });
});
