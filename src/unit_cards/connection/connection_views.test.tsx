/*
 * Renders the connection views and the model cards through the themed harness and checks their
 * text, marks and callbacks. Where a controller is needed, a fake one stands in: the test sets its
 * fields, the view reads it through `asController`, and the fake records the selections and
 * profile saves it is asked for. Changes made from the test run inside `act`, while clicks go
 * through `user-event` and are awaited. Elements are looked up by the views' `data-key` values, so
 * renaming such a key breaks the lookups here.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { BackgroundStyle } from '../../app/theme/background_style';
import { SystemModelExpectationNotice } from '../../home/system_model_expectation_notice';
import { encodeSupplierAdvertisement } from '../../sim/ble/sim_packets';
import {
  advertisedDevice,
  FakeBleController,
  runtimeBytes,
  statusBytes,
  verifiedSnapshot,
} from '../../test_support/fake_ble_controller';
import { renderView } from '../../test_support/view_harness';
import { BleConnectionJourney } from './connection_journey';
import { NorlDeviceSelectionCard } from './device_selection_card';
import { Marl1ProfileCard, ModelPendingCard } from './model_cards';
import { PreviewNotice } from './preview_notice';

/**
 * Months count from zero, so this is noon on 1 June 2025 in local time, the same moment
 * `testMedia` reports by default. Snapshots built from it therefore agree with the clock the views
 * see.
 */
const now = new Date(2025, 5, 1, 12, 0);

describe('PreviewNotice', () => {
  // The icon's mapped state colour in each theme is checked as drawn, in the browser
  // (e2e/view_blocks.e2e.ts); here the banner hands its tone to the sheet.
  test.each([
    [BackgroundStyle.live, 'error', 'warning'],
    [BackgroundStyle.white, 'error', 'warning'],
    [BackgroundStyle.live, 'scanning', 'information'],
    [BackgroundStyle.white, 'scanning', 'information'],
  ] as const)('on the %s background the %s banner is marked with its tone, %s', (style, phase, tone) => {
    // Every flag is false, so within a background the phase alone decides between the two banners.
    renderView(
      <PreviewNotice
        phase={phase}
        telemetryComplete={false}
        telemetryUnavailable={false}
        checkingData={false}
        hasReportedMarl1Description={false}
        hasReportedMarl1Readings={false}
      />,
      { style },
    );
    const notice = screen.getByTestId('preview-notice');
    expect(notice).toHaveAttribute('data-tone', tone);
    expect(notice).toHaveTextContent(phase === 'error' ? 'BLUETOOTH NEEDS ATTENTION' : 'SEARCHING FOR YOUR NORL');
  });

  test('live readings show no banner at all', () => {
    renderView(
      <PreviewNotice
        phase="connected"
        telemetryComplete
        telemetryUnavailable={false}
        checkingData={false}
        hasReportedMarl1Description
        hasReportedMarl1Readings={false}
      />,
    );
    // `queryByTestId` returns null for a missing element, whereas `getByTestId` would throw before
    // the absence could be asserted.
    expect(screen.queryByTestId('preview-notice')).toBeNull();
  });
});

/**
 * Reads the marks from the DOM at the moment of the call, in milestone order, so it has to be
 * called again after each controller change. A missing milestone throws instead of counting as
 * pending.
 */
const doneFlags = () =>
  [1, 2, 3, 4, 5].map((n) => screen.getByTestId(`connection-milestone-${n}`).getAttribute('data-done') === 'true');

describe('BleConnectionJourney', () => {
  test('while pairing, Access and Find are done and the others show their numbers; it follows the controller', () => {
    // In the `bonding` phase with no zone count set here, only the first two milestones are
    // expected to be done.
    const controller = new FakeBleController({ phase: 'bonding' });
    renderView(<BleConnectionJourney controller={controller.asController} />);
    expect(screen.getByRole('region', { name: 'Bluetooth connection progress' })).toHaveTextContent(
      'CONNECTION JOURNEY',
    );
    expect(doneFlags()).toEqual([true, true, false, false, false]);
    // A pending milestone draws its number and then its label, which `textContent` joins without a
    // space: 3 and Pair give `3Pair`. A done one would draw the check icon in place of the number.
    expect([3, 4, 5].map((n) => screen.getByTestId(`connection-milestone-${n}`).textContent)).toEqual([
      '3Pair',
      '4Identify',
      '5Live',
    ]);
    // A connector takes the mark of the milestone before it. With flags true, true, false,
    // connector 2 follows Find and is done, while connector 3 follows Pair and is not.
    expect(screen.getByTestId('connection-connector-2')).toHaveAttribute('data-done', 'true');
    expect(screen.getByTestId('connection-connector-3')).toHaveAttribute('data-done', 'false');

    // Connected with a known zone count but an incomplete current Runtime packet.
    act(() =>
      controller.set({
        phase: 'connected',
        zoneCount: 3,
        currentStatusBytes: statusBytes,
        currentRuntimeBytes: runtimeBytes.slice(0, 40),
      }),
    );
    // The zone count of 3 is not null, which satisfies Identify, but the Runtime packet cut to 40
    // bytes keeps the telemetry from being ready, so Live stays pending.
    expect(doneFlags()).toEqual([true, true, true, true, false]);
    // Only the Runtime bytes change; the phase, zone count and Status bytes set before must
    // persist in the fake for the last milestone to turn done.
    act(() => controller.set({ currentRuntimeBytes: runtimeBytes }));
    expect(doneFlags()).toEqual([true, true, true, true, true]);
  });

  test('without a controller every milestone is pending', () => {
    // With no snapshot the journey passes false, false and null to the milestone rule, so the row
    // is still drawn in full rather than left out.
    renderView(<BleConnectionJourney controller={null} />);
    expect(doneFlags()).toEqual([false, false, false, false, false]);
  });
});

describe('NorlDeviceSelectionCard', () => {
  // The two units cover both ends of the evidence: a name of blanks with no manufacturer data
  // given, and a real name with an encoded model advertisement.
  const candidates = [
    advertisedDevice({ id: 'C4:DE:E2:10:00:01', name: '  ' }),
    advertisedDevice({
      id: 'C4:DE:E2:10:00:02',
      name: 'Forward bilge',
      manufacturerData: encodeSupplierAdvertisement({ marlCode: 1, zoneCount: 3 }),
    }),
  ];

  test('lists every found unit with its name, evidence and Bluetooth ID, and selects the one tapped', async () => {
    const user = userEvent.setup();
    const controller = new FakeBleController({ phase: 'scanning', discoveryCandidates: candidates });
    const onBeforeSelect = vi.fn();
    renderView(
      <NorlDeviceSelectionCard
        controller={controller.asController}
        onBeforeSelect={onBeforeSelect}
        canSelect={() => true}
      />,
    );
    const first = screen.getByTestId('discovered-system-C4:DE:E2:10:00:01');
    // The name of two spaces counts as no name and falls back to a general one. The expected
    // string runs its parts together because the text of neighbouring elements is joined without
    // separators.
    expect(first).toHaveTextContent('Norl systemModel unknownBluetooth ID: C4:DE:E2:10:00:01');
    expect(screen.getByTestId('discovered-system-C4:DE:E2:10:00:02')).toHaveTextContent(
      'Forward bilgeAdapter metadata: Marl 2 × 3 (unverified)Bluetooth ID: C4:DE:E2:10:00:02',
    );
    await user.click(screen.getByTestId('discovered-system-C4:DE:E2:10:00:02'));
    expect(onBeforeSelect).toHaveBeenCalledOnce();
    // Comparing the whole list proves that one tap makes one selection and that it carries the
    // tapped unit's ID, not the first in the list.
    expect(controller.selections).toEqual(['C4:DE:E2:10:00:02']);
  });

  test('a gate that closes during the before-select action stops the selection without a message', async () => {
    const user = userEvent.setup();
    const controller = new FakeBleController({ phase: 'scanning', discoveryCandidates: candidates });
    // `canSelect` reads this variable each time it is called. It is true while the card renders,
    // so the unit can be tapped, and turns false inside `onBeforeSelect`; the card must therefore
    // ask the gate again after that callback and before it selects.
    let open = true;
    const onBeforeSelect = vi.fn(() => {
      open = false;
    });
    renderView(
      <NorlDeviceSelectionCard
        controller={controller.asController}
        onBeforeSelect={onBeforeSelect}
        canSelect={() => open}
      />,
    );
    await user.click(screen.getByTestId('discovered-system-C4:DE:E2:10:00:01'));
    expect(onBeforeSelect).toHaveBeenCalledOnce();
    expect(controller.selections).toEqual([]);
    // A closed gate ends the attempt silently, unlike a refusal by the controller, which shows a
    // message.
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  test('a selection the controller refuses tells the owner to search again', async () => {
    const user = userEvent.setup();
    const controller = new FakeBleController({ phase: 'scanning', discoveryCandidates: candidates });
    // The rejection carries its own wording, different from the text expected below, so the test
    // also shows that the card displays its own message and not the controller's.
    controller.onSelect = async () => {
      throw new Error('This discovery result is no longer available. Tap Retry.');
    };
    renderView(
      <NorlDeviceSelectionCard controller={controller.asController} onBeforeSelect={() => {}} canSelect={() => true} />,
    );
    await user.click(screen.getByTestId('discovered-system-C4:DE:E2:10:00:01'));
    // The message appears only after the rejected promise has been handled, so the test waits for
    // it with `findByTestId`.
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Could not select that system. Search again and retry.',
    );
  });

  test('a closed gate at build time draws every unit disabled', () => {
    const controller = new FakeBleController({ phase: 'scanning', discoveryCandidates: candidates });
    renderView(
      <NorlDeviceSelectionCard
        controller={controller.asController}
        onBeforeSelect={() => {}}
        canSelect={() => false}
      />,
    );
    expect(screen.getByTestId('discovered-system-C4:DE:E2:10:00:01')).toBeDisabled();
  });
});

describe('SystemModelExpectationNotice', () => {
  // Sets the zone count both at the top level and inside `productModel`, after the spread, so the
  // two agree: `verified(3)` is expected to read as Marl 2×3.
  const verified = (zoneCount: number) => ({
    ...verifiedSnapshot(now),
    zoneCount,
    productModel: { marl: 2, zoneCount },
  });

  // In the third column null means no controller at all, while an empty object means a controller
  // with the fake's default fields; both must read as unconfirmed.
  test.each<[string, string, ConstructorParameters<typeof FakeBleController>[0] | null, string]>([
    ['no verified model and no description', '2x2', {}, 'Model unconfirmed'],
    ['no controller', 'auto', null, 'Model unconfirmed'],
    [
      'a Marl 1 description with another model expected',
      '2x3',
      { reportedMarl1Description: 'Marl 1 • 1 zone' },
      'You chose Marl 2×3. Device reports Marl 1×1; operation unverified.',
    ],
    [
      'a Marl 1 description with Marl 1×1 expected',
      '1x1',
      { reportedMarl1Description: 'Marl 1 • 1 zone' },
      'Device reports Marl 1×1; operation unverified.',
    ],
    ['a verified model as expected', '2x3', verified(3), 'Model confirmed: Marl 2×3'],
    ['a verified model with automatic expected', 'auto', verified(2), 'Model confirmed: Marl 2×2'],
  ])('%s', (_name, expectedModel, fields, text) => {
    const controller = fields === null ? null : new FakeBleController(fields).asController;
    renderView(
      <SystemModelExpectationNotice
        controller={controller}
        expectedModel={expectedModel}
        onUseDetectedModel={() => {}}
        showUseAction
      />,
    );
    expect(screen.getByTestId('setup-model-confirmation')).toHaveTextContent(text);
    // `showUseAction` is on in every row, so the missing button comes from the state itself. Even
    // the Marl 1 row that differs from the chosen model offers none, since its model is only a
    // reported description and not a verified one.
    expect(screen.queryByTestId('use-detected-system-model')).toBeNull();
  });

  test.each([true, false])(
    'a mismatch names both models; the use action shows only where allowed (%s)',
    async (show) => {
      const user = userEvent.setup();
      const onUse = vi.fn();
      const controller = new FakeBleController({ phase: 'scanning' });
      renderView(
        <SystemModelExpectationNotice
          controller={controller.asController}
          expectedModel="2x2"
          onUseDetectedModel={onUse}
          showUseAction={show}
        />,
      );
      expect(screen.getByTestId('setup-model-confirmation')).toHaveTextContent('Model unconfirmed');
      // The notice is already mounted and unconfirmed when the verified model arrives, so this
      // also checks that it follows the controller. Expecting 2x2 against a verified 2×3 gives the
      // mismatch.
      act(() => controller.set(verified(3)));
      expect(screen.getByTestId('setup-model-confirmation')).toHaveTextContent(
        'You chose Marl 2×2. The connected system is Marl 2×3.',
      );
      const button = screen.queryByTestId('use-detected-system-model');
      if (!show) {
        expect(button).toBeNull();
        return;
      }
      expect(button).toHaveTextContent('Use Marl 2×3');
      await user.click(button!);
      expect(onUse).toHaveBeenCalledOnce();
    },
  );
});

describe('ModelPendingCard', () => {
  // A string passed to `toHaveTextContent` matches any part of the text, so the second row can
  // stop in the middle of its sentence.
  test.each([
    [
      true,
      'info',
      '1 ZONEZone 1 • Single pickupReadings unverifiedLive status appears after controller data is verified.',
    ],
    [false, 'bluetooth_searching', 'WAITING FOR VERIFIED ZONE DATAZone readings appear after the controller model'],
  ])('with a Marl 1 description %s', (described, icon, text) => {
    renderView(<ModelPendingCard hasReportedMarl1Description={described} />);
    const card = screen.getByTestId('model-pending-card');
    expect(card.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    expect(card).toHaveTextContent(text);
  });
});

describe('Marl1ProfileCard', () => {
  test('without a unit it shows automatic with its help line and offers no model', async () => {
    const user = userEvent.setup();
    const controller = new FakeBleController({ selectedModelProfile: '2x3' });
    renderView(<Marl1ProfileCard controller={controller.asController} />);
    // The card's key joins the target unit's ID and the stored profile. With no unit the ID part
    // is `null`, and although 2x3 is stored, the field still shows automatic identification.
    expect(screen.getByTestId('model-profile-null-2x3')).toHaveTextContent(
      'Automatic identification is selected. Choose a Bluetooth unit on Home first.',
    );
    const field = screen.getByRole('combobox', { name: 'System model' });
    expect(field).toHaveTextContent('Use adapter identification');
    await user.click(field);
    const listbox = await screen.findByRole('listbox');
    for (const label of ['Marl 1×1 — one intake', 'Marl 2×2 — two intakes', 'Marl 2×3 — three intakes']) {
      // The options expose their disabled state through `aria-disabled`, so that attribute is
      // checked directly.
      expect(within(listbox).getByRole('option', { name: label })).toHaveAttribute('aria-disabled', 'true');
    }
    // Automatic is already the shown choice, so picking it again must not ask the controller to
    // save anything.
    await user.click(within(listbox).getByRole('option', { name: 'Use adapter identification' }));
    expect(controller.profiles).toEqual([]);
    expect(screen.queryByTestId('marl1-profile-notice')).toBeNull();
  });

  test('a forced profile of the bound adapter shows the notice; a refused save says so', async () => {
    const user = userEvent.setup();
    // The chosen profile is 2x3 while the adapter identifies Marl 2 with 2 zones, so the notice
    // has to name both models.
    const controller = new FakeBleController({
      ...verifiedSnapshot(now),
      selectedModelProfile: '2x3',
      identifiedMarl: 2,
      identifiedZoneCount: 2,
    });
    controller.profileError = new Error('Could not save the model selection.');
    renderView(<Marl1ProfileCard controller={controller.asController} />);
    expect(screen.getByTestId('model-profile-C4:DE:E2:10:00:01-2x3')).toBeInTheDocument();
    expect(screen.getByTestId('marl1-profile-notice')).toHaveTextContent(
      'Selected on this phone: MARL 2×3. Adapter reports: MARL 2×2. Live controller communication is not verified by this selection. Zero readings do not confirm that the unit is idle.',
    );
    await user.click(screen.getByRole('combobox', { name: 'System model' }));
    await user.click(await screen.findByRole('option', { name: 'Use adapter identification' }));
    // The fake records the request even though the save fails, which separates a refused save from
    // one never attempted.
    expect(controller.profiles).toEqual(['auto']);
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Could not save the system model. Reconnect and try again.',
    );
  });

  test('a saved unit that is not connected is the target; automatic shows no notice', () => {
    // Only a remembered unit ID is given, with no connection. That is enough for a target, so the
    // line asking for a unit on Home must be absent.
    const controller = new FakeBleController({ phase: 'scanning', preferredDeviceId: 'C4:DE:E2:10:00:09' });
    renderView(<Marl1ProfileCard controller={controller.asController} />);
    expect(screen.getByRole('combobox', { name: 'System model' })).toHaveTextContent('Use adapter identification');
    expect(screen.queryByText(/Choose a Bluetooth unit on Home first/)).toBeNull();
    expect(screen.queryByTestId('marl1-profile-notice')).toBeNull();
  });
});
