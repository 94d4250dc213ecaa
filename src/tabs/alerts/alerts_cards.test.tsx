/*
 * Renders the three alert cards in isolation and checks what a user or screen reader would find.
 * The status card is wrapped by a helper that supplies its notification object, so a case picks
 * the outcome of a test send by passing its own `showPreview`. The other two cards are rendered
 * bare, because they depend only on their props and the theme. Lookups by test id use the cards'
 * data keys.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { NorlBlePhase } from '../../bluetooth/norl_ble_phase';
import { captureDebugLog } from '../../platform/debug_log';
import { status11 } from '../../test_support/captains_log_test_support';
import { renderView } from '../../test_support/view_harness';
import { NorlStatusPacket } from '../../wire/norl_packets';
import { _AlertGuideCard, _AlertStatusCard, AlarmSoundReferenceCard, type AlertStatusCardProps } from './alerts_cards';
import { type AlertsNotifications, SorvikNotificationsProvider } from './sorvik_notifications_context';

const noController: AlertStatusCardProps = {
  phase: null,
  telemetryUnavailable: false,
  checkingData: false,
  statusMessage: null,
  hasReportedMarl1Description: false,
  hasReportedMarl1Readings: false,
};

/**
 * The empty services object only satisfies the type; a card that read a service from it would get
 * undefined. Passing null as the view keeps both providers in the tree and removes just the card.
 */
function withNotifications(notifications: AlertsNotifications, view: ReactNode) {
  return (
    <ServicesProvider services={{} as AppServices}>
      <SorvikNotificationsProvider notifications={notifications}>{view}</SorvikNotificationsProvider>
    </ServicesProvider>
  );
}

describe('_AlertStatusCard', () => {
  test('shows the banner with the status text, and the alarm row', () => {
    renderView(
      withNotifications(
        { showPreview: async () => true },
        <_AlertStatusCard
          {...noController}
          phase={NorlBlePhase.connected}
          telemetryUnavailable
          statusMessage="Invalid Status data: expected 11 or 12 bytes, received 4."
        />,
      ),
    );
    const banner = screen.getByTestId('alert-incomplete-data-banner');
    expect(banner).toHaveTextContent('BLUETOOTH DATA INCOMPLETE');
    expect(banner).toHaveTextContent('Invalid Status data: expected 11 or 12 bytes, received 4.');
    // Title and value are adjacent elements, so their text joins without a space.
    expect(screen.getByTestId('alert-alarm-row')).toHaveTextContent('Audible alarm codeNot evaluated');
    expect(screen.getByText('Captain’s Log record')).toBeVisible();
  });

  test.each([
    ['sent', async () => true, 'Sorvik test notification sent.', []],
    ['refused', async () => false, 'Notification permission was not granted.', []],
    [
      'failing',
      async () => {
        // Throwing in an async function rejects its promise, which lands in the catch of
        // `_sendPreview`; that path alone writes a debug line.
        throw new Error('channel closed');
      },
      'Could not send the test notification.',
      ['Sorvik preview notification failed: channel closed'],
    ],
  ])('a %s test notification says so', async (_name, showPreview, message, debugLines) => {
    // Capture starts before the click, and the finally block restores logging even when an
    // expectation fails, so later tests are unaffected.
    const log = captureDebugLog();
    try {
      renderView(withNotifications({ showPreview }, <_AlertStatusCard {...noController} />));
      expect(screen.queryByTestId('alert-incomplete-data-banner')).toBeNull();
      await userEvent.setup().click(screen.getByTestId('test-sorvik-notification-button'));
      expect(await screen.findByText(message)).toBeVisible();
      expect(log.lines).toEqual(debugLines);
    } finally {
      log.restore();
    }
  });

  test('a card gone before the answer shows nothing, and the button stays enabled for another send', async () => {
    // Assigned only once the click calls `showPreview`; until then the send stays pending, which
    // lets the card be removed in between.
    let answer!: (shown: boolean) => void;
    const showPreview = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const notifications = { showPreview };
    const { overlay, rerenderView } = renderView(
      withNotifications(notifications, <_AlertStatusCard {...noController} />),
    );
    const button = screen.getByTestId('test-sorvik-notification-button');
    await userEvent.setup().click(button);
    expect(button).toBeEnabled();
    rerenderView(withNotifications(notifications, null));
    answer(true);
    // Resolving only queues the code waiting in `_sendPreview`; this await lets queued microtasks
    // run before the checks.
    await Promise.resolve();
    expect(showPreview).toHaveBeenCalledTimes(1);
    // The overlay is still attached, so the missing message comes from the card's mounted check
    // and not from a lost overlay.
    expect(overlay.isAttached).toBe(true);
    expect(overlay.currentMessage).toBeNull();
  });
});

describe('_AlertGuideCard', () => {
  test('names the five kinds of alert in order', () => {
    renderView(<_AlertGuideCard />);
    const card = screen.getByTestId('alert-guide-card');
    expect([...card.querySelectorAll('.norl-alert-guide-row__title')].map((title) => title.textContent)).toEqual([
      'Float / discharge fault',
      'Pickup-zone restriction',
      'Open intake port',
      'Internal vacuum failure',
      'Connection notice',
    ]);
  });
});

describe('AlarmSoundReferenceCard', () => {
  test('draws each pulse at its width with a glow, and highlights a clogged zone', () => {
    // Bit 0 stands for zone 1, so 0b10 marks zone 2 alone.
    const packet = NorlStatusPacket.tryDecode(status11({ clogged: 0b10 }));
    renderView(<AlarmSoundReferenceCard modelLine={2} zoneCount={2} statusPacket={packet} />);
    const zone2 = screen.getByTestId('alarm-pattern-zone-2');
    expect(zone2).toHaveTextContent('ZONE 2ACTIVE • CLOGGED PICKUP');
    // Widths 9, 9, 25, 25, 25 are grouped into runs of equal width, giving two short and three
    // long.
    expect(within(zone2).getByRole('img')).toHaveAccessibleName('2 short, 3 long');
    const pulses = [...zone2.querySelectorAll<HTMLElement>('.norl-alarm-pattern__pulse')];
    expect(pulses.map((pulse) => pulse.style.width)).toEqual(['9px', '9px', '25px', '25px', '25px']);
    expect(screen.getByTestId('alarm-pattern-zone-1')).toHaveAttribute('data-highlighted', 'false');
    expect(screen.queryByTestId('alarm-pattern-zone-3')).toBeNull();
  });

  // Any model line but 2 returns before patterns are built, so the zone count and packet have no
  // effect here.
  test('another model line gets its own sentence and no pattern', () => {
    renderView(<AlarmSoundReferenceCard modelLine={1} zoneCount={1} statusPacket={null} />);
    expect(screen.getByTestId('alarm-sound-reference-card')).toHaveTextContent(
      'AUDIBLE CODE REFERENCEMarl 1 sound patterns are not verified here.',
    );
    expect(document.querySelector('.norl-alarm-pattern')).toBeNull();
  });
});
