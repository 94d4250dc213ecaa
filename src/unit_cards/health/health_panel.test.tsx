import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { BackgroundStyle } from '../../app/theme/background_style';
import { FakeLiveController, runtimeBytesOf, statusBytes } from '../../test_support/live_readings_fake';
import { renderView } from '../../test_support/view_harness';
import { HealthPanel } from './health_panel';

// The panel reads its compressor seconds once per render: a count of the panel's renders.
const panelRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./health_values', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./health_values')>();
  return {
    ...actual,
    panelCompressorSeconds: (...args: Parameters<typeof actual.panelCompressorSeconds>) => {
      panelRenders.count += 1;
      return actual.panelCompressorSeconds(...args);
    },
  };
});

const C = 0x4000;
const V = 0x2000;
const P = 0x1000;

function live(outputs: number | null) {
  return new FakeLiveController({
    currentStatusBytes: outputs === null ? null : statusBytes({ outputs }),
    currentRuntimeBytes: runtimeBytesOf([], 5400),
  });
}

const steps = () =>
  ['vacuum', 'pressure', 'standby'].map((step) => screen.getByTestId(`compressor-phase-${step}`).textContent);

describe('HealthPanel', () => {
  test('connected with a Status packet: the mode in green, the runtime, the float row', () => {
    renderView(<HealthPanel controller={live(C | V)} showCompressor showFloatDischarge />);
    expect(screen.getByTestId('compressor-operating-phase')).toHaveTextContent('Vacuum cycle • compressor running');
    expect(screen.getByTestId('compressor-operating-phase').style.color).toBe('rgb(88, 214, 141)');
    expect(screen.getByTestId('compressor-total-runtime')).toHaveTextContent(
      'Total compressor runtime: 1.5 hrs • Tap for details',
    );
    expect(screen.getByTestId('float-discharge-details-button')).toHaveTextContent('Not evaluated');
  });

  test('connected without a Status packet: the compressor row is muted and the float row waits', () => {
    renderView(<HealthPanel controller={live(null)} showCompressor showFloatDischarge />);
    expect(screen.getByTestId('compressor-operating-phase')).toHaveTextContent('Connected • awaiting status');
    expect(screen.getByTestId('compressor-operating-phase').style.color).not.toBe('rgb(88, 214, 141)');
    expect(screen.getByTestId('float-discharge-details-button')).toHaveTextContent('Connected • awaiting status');
  });

  test('without a controller every row awaits the device; with neither row the card is empty', () => {
    const { rerenderView } = renderView(<HealthPanel controller={null} showCompressor showFloatDischarge />);
    expect(screen.getByTestId('compressor-operating-phase')).toHaveTextContent('Awaiting device');
    expect(screen.getByTestId('compressor-total-runtime')).toHaveTextContent('-- hrs');
    expect(screen.getByTestId('float-discharge-details-button')).toHaveTextContent('Awaiting device');
    rerenderView(<HealthPanel controller={null} showCompressor={false} showFloatDischarge={false} />);
    expect(screen.getByTestId('health-panel')).toHaveTextContent(/^$/);
  });
});

describe('the compressor sheet', () => {
  test.each([
    [C | V | P, ['VACUUMNOW', 'PRESSURENOW', 'STANDBYOFF'], ['Valve on', 'Valve on']],
    [C, ['VACUUMOFF', 'PRESSUREOFF', 'STANDBYOFF'], ['Valve off', 'Valve off']],
    [P, ['VACUUMOFF', 'PRESSUREOFF', 'STANDBYNOW'], ['Valve off', 'Valve on']],
  ])('outputs %i give the steps %o', async (outputs, words, valves) => {
    const user = userEvent.setup();
    renderView(<HealthPanel controller={live(outputs)} showCompressor showFloatDischarge={false} />);
    await user.click(screen.getByTestId('compressor-details-button'));
    expect(steps()).toEqual(words);
    expect(screen.getByTestId('compressor-vacuum-mode')).toHaveTextContent(valves[0] as string);
    expect(screen.getByTestId('compressor-discharge-mode')).toHaveTextContent(valves[1] as string);
    expect(within(screen.getByTestId('compressor-details-sheet')).getByText('PACKET')).toBeInTheDocument();
  });

  test('falls back to "Unit not connected" and no-data steps when the controller disconnects', async () => {
    const user = userEvent.setup();
    const controller = live(C | V);
    renderView(<HealthPanel controller={controller} showCompressor showFloatDischarge />);
    await user.click(screen.getByTestId('compressor-details-button'));
    const sheet = screen.getByTestId('compressor-details-sheet');
    expect(within(sheet).getByText('Status packet captured')).toBeInTheDocument();
    expect(screen.getByTestId('compressor-compressor-runtime')).toHaveTextContent('1.5 hrs');

    act(() => controller.set({ phase: 'error' }));
    expect(within(sheet).getByText('Unit not connected')).toBeInTheDocument();
    // The heading's pill and the three steps.
    expect(within(sheet).getAllByText('NO DATA')).toHaveLength(4);
    expect(steps()).toEqual(['VACUUMNO DATA', 'PRESSURENO DATA', 'STANDBYNO DATA']);
    expect(screen.getByTestId('compressor-compressor-runtime')).toHaveTextContent('-- hrs');
    expect(screen.getByTestId('compressor-vacuum-mode')).toHaveTextContent('Awaiting status');
  });
});

describe('the sheet headings', () => {
  test.each([
    // button, sheet, the drawing in the heading's circle
    ['compressor-details-button', 'compressor-details-sheet', 'svg.norl-compressor-icon'],
    ['float-discharge-details-button', 'float-discharge-details-sheet', 'svg[data-icon="sensors"]'],
  ])('%s opens %s, whose badge draws %s in the colour of its circle', async (button, sheet, drawing) => {
    const user = userEvent.setup();
    renderView(<HealthPanel controller={live(C)} showCompressor showFloatDischarge />, {
      style: BackgroundStyle.white,
    });
    await user.click(screen.getByTestId(button));
    const circle = screen.getByTestId(sheet).querySelector('.norl-subsystem-heading__circle')!;
    expect(circle.children).toHaveLength(1);
    const picture = circle.querySelector(drawing) as SVGElement;
    expect(picture).not.toBeNull();
    // The circle's stylesheet colour is the mapped values colour (drawn in e2e/view_blocks.e2e.ts).
    expect(picture.style.color).toBe('');
    expect(picture.getAttribute('stroke') ?? 'currentColor').toBe('currentColor');
  });
});

describe('the float / discharge sheet', () => {
  test('lists the signals the app does not evaluate and follows the connection', async () => {
    const user = userEvent.setup();
    const controller = live(null);
    renderView(<HealthPanel controller={controller} showCompressor={false} showFloatDischarge />);
    await user.click(screen.getByTestId('float-discharge-details-button'));
    const sheet = screen.getByTestId('float-discharge-details-sheet');
    expect(within(sheet).getByText('Connected • awaiting status packet')).toBeInTheDocument();
    expect(within(sheet).getByText('NO DATA')).toBeInTheDocument();
    expect(screen.getByTestId('float-air-valve')).toHaveTextContent('Three-way air valveNot reported');
    expect(screen.getByTestId('float-safety-alarm')).toHaveTextContent('Decode pending');

    act(() => controller.set({ currentStatusBytes: statusBytes() }));
    expect(within(sheet).getByText('Status packet captured')).toBeInTheDocument();
    expect(within(sheet).getByText('PACKET')).toBeInTheDocument();
    act(() => controller.set({ phase: 'scanning' }));
    expect(within(sheet).getByText('Unit not connected')).toBeInTheDocument();
  });
});

describe('HealthPanel and the controller', () => {
  test('renders for new output bits or compressor seconds, not for a packet that changes only the zones', () => {
    const controller = new FakeLiveController({
      currentStatusBytes: statusBytes({ outputs: C | V, active: 0b1 }),
      currentRuntimeBytes: runtimeBytesOf([60], 5400),
    });
    renderView(<HealthPanel controller={controller} showCompressor showFloatDischarge />);
    const before = panelRenders.count;
    act(() =>
      controller.set({
        currentStatusBytes: statusBytes({ outputs: C | V, active: 0b11, clogged: 0b10 }),
        currentRuntimeBytes: runtimeBytesOf([120], 5400),
      }),
    );
    expect(panelRenders.count).toBe(before);

    act(() => controller.set({ currentStatusBytes: statusBytes({ outputs: C | P }) }));
    expect(panelRenders.count).toBe(before + 1);
    expect(screen.getByTestId('compressor-operating-phase')).toHaveTextContent(
      'Pressure / discharge • compressor running',
    );
    act(() => controller.set({ currentRuntimeBytes: runtimeBytesOf([120], 7200) }));
    expect(panelRenders.count).toBe(before + 2);
    expect(screen.getByTestId('compressor-total-runtime')).toHaveTextContent('2.0 hrs');
  });
});
