/*
 * Drives the support card and the Sorvik card as an owner would, by tapping and then reading what
 * the sheets show. Status and runtime packets are built as bytes and decoded by the app's own wire
 * code, so the alarm bits take the real path to the guide's topic. Links end in a recording
 * launcher, whose list and preset answer stand in for external apps. The sheets are looked up on
 * the whole screen, since they open over the card that was rendered.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { captureDebugLog } from '../../platform/debug_log';
import { RecordingUrlLauncher } from '../../platform/node/url_launcher_recording';
import { runtime64, type StatusFields, status11 } from '../../test_support/captains_log_test_support';
import { renderView, testMedia } from '../../test_support/view_harness';
import { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { SorvikCard } from './sorvik_card';
import { _SupportActionsCard } from './support_actions_card';

// The PDF viewer draws with pdf.js in a real browser; here the page shows which manual it would open.
vi.mock('./manual_pdf_view', () => ({
  // Vitest runs mocks ahead of the imports, so this factory uses no constant declared further
  // down.
  default: ({ url }: { url: string }) => <p data-key="manual-pdf-stub">{url}</p>,
}));

/**
 * The `!` is a compile-time promise only: bytes the decoder turned down would reach the view as a
 * missing packet, not fail here.
 */
const status = (fields: StatusFields) => NorlStatusPacket.tryDecode(status11(fields))!;
const runtime = NorlRuntimePacket.tryDecode(runtime64({ compressor: 7200 }))!;

/**
 * Supplies the launcher and nothing else; the cast hides that every other service would read as
 * undefined.
 */
function withLauncher(launcher: RecordingUrlLauncher, view: ReactNode) {
  return <ServicesProvider services={{ urlLauncher: launcher } as unknown as AppServices}>{view}</ServicesProvider>;
}

/**
 * Each call makes a new launcher unless one is passed in, so recorded links don't carry over
 * between tests. Pass one to set its answer before the tap.
 */
function renderSupport(
  modelLine: number | null,
  statusPacket: NorlStatusPacket | null,
  { launcher = new RecordingUrlLauncher(), reducedMotion = false } = {},
) {
  const user = userEvent.setup();
  renderView(withLauncher(launcher, <_SupportActionsCard modelLine={modelLine} statusPacket={statusPacket} />), {
    media: testMedia({ reducedMotion }),
  });
  return { user, launcher };
}

/**
 * These lookups are functions because the sheet exists only after a tap and its content changes
 * with each choice; each call reads the current page and throws if the element is absent.
 */
const guide = () => within(screen.getByTestId('sorvik-guide-sheet'));
const topicSelector = () => screen.getByTestId('sorvik-topic-selector');
const source = () => screen.getByTestId('sorvik-guidance-source').textContent;

describe('the troubleshooting guide', () => {
  // Clogged 0b10 sets bit 1 and vacuum 0b1 sets bit 0, so both alarms are present and the clogged
  // one must decide the topic. The null model line must fall back to Marl 2.
  test('opens on Marl 2 and the pickup topic when clogged and vacuum bits are both set', async () => {
    const { user } = renderSupport(null, status({ clogged: 0b10, vacuum: 0b1 }));
    await user.click(screen.getByTestId('ask-sorvik-button'));
    expect(guide().getByRole('radio', { name: 'Marl 2' })).toHaveAttribute('aria-checked', 'true');
    expect(topicSelector()).toHaveTextContent('Pickup-zone alarm');
    expect(source()).toBe('Marl 2 manual • pages 11-12');
    const steps = within(screen.getByTestId('sorvik-guidance-card')).getAllByRole('listitem');
    expect(steps.map((step) => step.textContent)).toEqual([
      '1.Identify and record the affected zone before resetting power.',
      '2.Inspect and clean that pickup; check its pad for debris or damage.',
      '3.Check the intake tube for kinks, crushing, loose seating or blockage.',
      '4.If the alarm remains with tubing removed, contact Norl support.',
    ]);
  });

  // Vacuum 0b100 with no clogged bit starts the guide on the vacuum topic. The topic is then
  // changed by hand, and switching from Marl 4 to Marl 2 must keep that choice while the source
  // and the manual button follow the new line.
  test('keeps the topic across model lines; the open intake port has its own source on each', async () => {
    const { user } = renderSupport(4, status({ vacuum: 0b100 }));
    await user.click(screen.getByTestId('ask-sorvik-button'));
    expect(topicSelector()).toHaveTextContent('Vacuum failure');
    await user.click(topicSelector());
    await user.click(screen.getByTestId('sorvik-issue-4'));
    expect(topicSelector()).toHaveTextContent('Open intake port');
    expect(source()).toBe('Installation tubing requirements');
    await user.click(guide().getByRole('radio', { name: 'Marl 2' }));
    expect(topicSelector()).toHaveTextContent('Open intake port');
    expect(source()).toBe('Marl 2 manual • page 14');
    expect(screen.getByTestId('sorvik-open-manual-button')).toHaveTextContent('OPEN MARL 2 MANUAL');
  });

  // With no status packet the guide starts on the connection topic.
  test('its manual button closes the guide and opens that model line’s manual', async () => {
    const { user } = renderSupport(1, null);
    await user.click(screen.getByTestId('ask-sorvik-button'));
    expect(topicSelector()).toHaveTextContent('Cannot connect');
    await user.click(screen.getByTestId('sorvik-open-manual-button'));
    expect(screen.queryByTestId('sorvik-guide-sheet')).toBeNull();
    expect(screen.getByTestId('manual-marl-1-viewer')).toBeInTheDocument();
    // The viewer is expected at once, but its PDF part is awaited because it may appear a moment
    // later.
    expect(await screen.findByTestId('manual-pdf-stub')).toHaveTextContent('/assets/manuals/marl-1-manual.pdf');
  });

  test('the written answers open on top; their manual closes only them, and back shows the guide again', async () => {
    const { user } = renderSupport(2, null);
    await user.click(screen.getByTestId('ask-sorvik-button'));
    await user.click(guide().getByRole('radio', { name: 'Marl 4' }));
    await user.click(screen.getByTestId('sorvik-chat-button'));
    expect(screen.getByText('Marl 4 • Offline, written answers • Not AI')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Open Marl 4 manual' }));
    expect(screen.queryByTestId('sorvik-faq-sheet')).toBeNull();
    expect(screen.getByTestId('manual-marl-4-viewer')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('manual-marl-4-viewer')).toBeNull();
    expect(guide().getByRole('radio', { name: 'Marl 4' })).toHaveAttribute('aria-checked', 'true');
  });

  // Each row pairs the reduced-motion setting with whether the wave must appear in the hand's
  // inline style, so the second row demands that it is absent.
  test.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s the hand waves: %s', async (reducedMotion, waves) => {
    const { user } = renderSupport(2, null, { reducedMotion });
    await user.click(screen.getByTestId('ask-sorvik-button'));
    const hand = screen.getByRole('img', { name: 'Sorvik waves hello' });
    expect(hand.style.animation.includes('sorvik-hand-wave 850ms')).toBe(waves);
  });
});

describe('the support links', () => {
  // The list is compared whole and in order, so a link launched twice or a swapped pair fails too.
  // No message may appear when the launcher accepts.
  test('call and website go to their apps through the launcher', async () => {
    const { user, launcher } = renderSupport(2, null);
    await user.click(screen.getByTestId('call-support-button'));
    await user.click(screen.getByTestId('support-website-button'));
    expect(launcher.launched).toEqual(['tel:+15550100', 'https://norl-vevud.example/support']);
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  // Both ways of not opening end in the same message. A plain false writes nothing to the debug
  // log, while an error is caught and leaves exactly one line.
  test.each([
    ['refused', false, []],
    ['failing', new Error('no handler for tel'), ['Support action failed: no handler for tel']],
  ])('a %s link says no app could open it', async (_name, answer, debugLines) => {
    const log = captureDebugLog();
    try {
      const launcher = new RecordingUrlLauncher();
      launcher.answer = answer;
      const { user } = renderSupport(2, null, { launcher });
      await user.click(screen.getByTestId('call-support-button'));
      expect(await screen.findByText('No compatible app could open this link.')).toBeVisible();
      expect(log.lines).toEqual(debugLines);
    } finally {
      // Runs even when a check above throws, so the capture doesn't leak into later tests.
      log.restore();
    }
  });
});

// The name pattern is case-sensitive and tied to the end, so it picks the manual buttons only.
// Their order is that of `guideModelLines`.
test('the manuals sheet opens each model line’s manual in place of itself', async () => {
  const { user } = renderSupport(2, null);
  await user.click(screen.getByTestId('open-manuals-button'));
  const sheet = within(screen.getByTestId('manuals-sheet'));
  expect(sheet.getAllByRole('button', { name: /MANUAL$/ }).map((button) => button.textContent)).toEqual([
    'MARL 1 MANUAL',
    'MARL 2 MANUAL',
    'MARL 4 MANUAL',
  ]);
  await user.click(screen.getByTestId('manual-marl-4-button'));
  expect(screen.queryByTestId('manuals-sheet')).toBeNull();
  expect(screen.getByRole('dialog', { name: 'Marl 4 Manual' })).toBeInTheDocument();
});

test('the first phone test lists its four steps and the safety note', async () => {
  const { user } = renderSupport(2, null);
  await user.click(screen.getByTestId('phone-test-guide-button'));
  const sheet = screen.getByTestId('phone-test-guide-sheet');
  expect(sheet).toHaveTextContent('FIRST MARL 2 PHONE TEST');
  for (const title of [
    '1 • Close the existing app',
    '2 • Connect and identify',
    '3 • Open diagnostics',
    '4 • Capture each state',
  ]) {
    expect(within(sheet).getByText(title)).toBeVisible();
  }
  // A string given to `toHaveTextContent` matches part of the text, so only the opening of the
  // safety note is pinned.
  expect(sheet).toHaveTextContent('SAFETY • Restart and Washdown stay locked.');
});

describe('SorvikCard', () => {
  // One packet is not enough: with status present and runtime null the card still waits and hides
  // its counts. The guide uses the status packet regardless, so clogged 1 already selects the
  // pickup topic.
  test('waits for both packets and opens the guide when tapped', async () => {
    const user = userEvent.setup();
    renderView(<SorvikCard modelLine={4} statusPacket={status({ clogged: 1 })} runtimePacket={null} zoneCount={3} />);
    const card = screen.getByRole('button', { name: 'Ask Sorvik for system guidance' });
    expect(card).toHaveAccessibleDescription('Waiting for live diagnostic readings.');
    expect(screen.getByTestId('sorvik-card')).not.toHaveTextContent('ACTIVE');
    await user.click(card);
    expect(guide().getByRole('radio', { name: 'Marl 4' })).toHaveAttribute('aria-checked', 'true');
    expect(topicSelector()).toHaveTextContent('Pickup-zone alarm');
  });

  // Active 0b1 has one bit set, which gives 1 over a zone count of 0. The expected text has no
  // spaces between the counters because text content joins neighbouring elements directly.
  test('with no zone count it says the layout is being identified and counts over 0', () => {
    renderView(
      <SorvikCard modelLine={2} statusPacket={status({ active: 0b1 })} runtimePacket={runtime} zoneCount={0} />,
    );
    expect(screen.getByTestId('sorvik-card-button')).toHaveAccessibleDescription(
      'Readings received • identifying zone layout.',
    );
    expect(screen.getByTestId('sorvik-card')).toHaveTextContent('ACTIVE 1/0PICKUP 0VACUUM 0');
  });
});
