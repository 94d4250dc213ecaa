/*
 * Drives the washdown restart card through a fake controller, from the pill and button to the
 * confirmation dialog and the message that follows. The tests change the controller's snapshot or
 * the dashboard's gate at chosen moments, then check both what is shown and how many requests
 * reached the controller. That count is what separates a cancelled restart from one that was sent
 * and refused. Later tests cover the drawing while sending, the layout, the safety-gate sheet and
 * the Marl 1 wording.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { WashdownRestartError } from '../../bluetooth/controller_restart';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { advertisedDevice, FakeBleController, verifiedSnapshot } from '../../test_support/fake_ble_controller';
import { renderView, testMedia } from '../../test_support/view_harness';
import { _SafeControlsCard } from './safe_controls_card';

/** A controller whose restart requests are recorded and answered by the test. */
class RestartingController extends FakeBleController {
  /**
   * Raised before the answer is produced, so a refused request counts as well; zero means the card
   * never called the controller.
   */
  requests = 0;
  /**
   * A function, not a ready promise: a rejection is created when the request is made, so it does
   * not sit unhandled while the dialog is still being opened.
   */
  answer: () => Promise<void> = () => Promise.resolve();
  requestWashdownRestart(): Promise<void> {
    this.requests += 1;
    return this.answer();
  }
}

/**
 * The state in which a restart can be sent. The device's name and id are spelled out because the
 * target label prints them, and tests spread this object to alter single fields.
 */
const ready: Partial<NorlBleSnapshot> = {
  ...verifiedSnapshot(new Date(2025, 5, 1, 12, 0)),
  device: advertisedDevice({ id: 'C4:DE:E2:10:00:01', name: 'Norl Bilge' }),
  canRequestWashdownRestart: true,
};

/**
 * The defaults describe a card that is free to send, so a test passes just the condition it is
 * about. The returned controller lets it change the snapshot after the first render.
 */
function setUp({
  fields = ready,
  serial = '',
  allowed = () => true,
  media = testMedia(),
}: {
  fields?: Partial<NorlBleSnapshot>;
  serial?: string;
  allowed?: (controller: NorlBleController) => boolean;
  media?: ReturnType<typeof testMedia>;
} = {}) {
  const controller = new RestartingController(fields);
  const view = renderView(
    <_SafeControlsCard controller={controller.asController} serialNumber={serial} canUseController={allowed} />,
    { media },
  );
  return { controller, ...view };
}

/**
 * Looks the button up anew at each call, so an assertion after a state change sees the element
 * currently in the page.
 */
const restartButton = () => screen.getByTestId('washdown-restart-button');

/**
 * Waits for the dialog by its ordinary title. The Marl 1 test cannot use this helper, as its
 * dialog has another title.
 */
async function openConfirmation() {
  await userEvent.click(restartButton());
  return screen.findByRole('dialog', { name: 'Start washdown restart?' });
}

describe('_SafeControlsCard', () => {
  test('without a controller: LOCKED, a disabled WASHDOWN RESTART and the connect sentence', () => {
    // The gate answers true here, so the lock comes from the missing controller alone.
    renderView(<_SafeControlsCard controller={null} serialNumber="" canUseController={() => true} />);
    expect(screen.getByTestId('safe-controls-pill')).toHaveTextContent('LOCKED');
    expect(screen.getByTestId('safe-controls-pill')).toHaveStyle({ color: '#FF7A59FF' });
    expect(restartButton()).toBeDisabled();
    expect(restartButton()).toHaveTextContent('WASHDOWN RESTART');
    expect(screen.getByTestId('safe-controls-sentence')).toHaveTextContent(
      'Connect a compatible Marl 2x2 or 2x3 to unlock verified controls.',
    );
  });

  // Success means the request's promise resolved, nothing more; the expected message therefore
  // says that the physical restart is not yet confirmed.
  test('a confirmed restart names the target by its serial and reports the sent command', async () => {
    const { controller } = setUp({ serial: 'NV-2031' });
    expect(screen.getByTestId('safe-controls-pill')).toHaveTextContent('READY');
    expect(screen.getByTestId('safe-controls-pill')).toHaveStyle({ color: '#58D68DFF' });
    const dialog = await openConfirmation();
    expect(within(dialog).getByTestId('restart-target-label')).toHaveTextContent('Marl 2×3 • Serial NV-2031');
    expect(dialog).toHaveTextContent('The command and result are recorded in Captain’s Log.');
    await userEvent.click(within(dialog).getByTestId('confirm-washdown-restart-button'));
    expect(await screen.findByText('Restart command sent. Physical restart is not yet confirmed.')).toBeInTheDocument();
    expect(controller.requests).toBe(1);
  });

  test('without a serial the target label names the Bluetooth device; CANCEL sends nothing', async () => {
    const { controller } = setUp();
    const dialog = await openConfirmation();
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace by default
    // and would not notice a lost line break before the Bluetooth id.
    expect(within(dialog).getByTestId('restart-target-label').textContent).toBe(
      'Marl 2×3 • Norl Bilge\nBluetooth C4:DE:E2:10:00:01',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.requests).toBe(0);
  });

  // The confirmation holds for the unit it named. Each row breaks one part of that identity after
  // the dialog opened: the id ends in 09 instead of 01, the device becomes null, or the zone count
  // drops from 3 to 2. All must stop before a request is made.
  test.each([
    ['another device is bound', { device: advertisedDevice({ id: 'C4:DE:E2:10:00:09' }) }],
    ['the device binding is lost', { device: null }],
    ['the unit reports another zone count', { productModel: { marl: 2, zoneCount: 2 } }],
  ])('when %s while the dialog is open, SEND COMMAND cancels and sends nothing', async (_case, change) => {
    const { controller } = setUp();
    const dialog = await openConfirmation();
    // `act` lets React apply the snapshot change before the click, so the confirmation meets the
    // new target and not a pending update.
    act(() => controller.set(change));
    await userEvent.click(within(dialog).getByTestId('confirm-washdown-restart-button'));
    expect(
      await screen.findByText('Restart cancelled: the target unit changed. Check the selected system and try again.'),
    ).toBeInTheDocument();
    expect(controller.requests).toBe(0);
  });

  test('the controller\'s refusal is shown as its sentence after "Restart not confirmed: "', async () => {
    const { controller } = setUp();
    // Replaced before the confirmation, since the answer is read when the request is made. The
    // error's second argument is the sentence shown; its code does not appear in the expected
    // message.
    controller.answer = () =>
      Promise.reject(new WashdownRestartError('restart_unavailable', 'Restart requires fresh readings.'));
    const dialog = await openConfirmation();
    await userEvent.click(within(dialog).getByTestId('confirm-washdown-restart-button'));
    expect(await screen.findByText('Restart not confirmed: Restart requires fresh readings.')).toBeInTheDocument();
  });

  describe("the dashboard's command gate", () => {
    // The snapshot still says `canRequestWashdownRestart: true`, so this fails if the card stops
    // combining the dashboard's answer with the controller's.
    test('a refused controller has its button disabled although its own gate is open', () => {
      setUp({ allowed: () => false });
      expect(restartButton()).toBeDisabled();
    });

    test('refusing at the tap opens no dialog', async () => {
      let allowed = true;
      setUp({ allowed: () => allowed });
      // Changing a plain variable triggers no render: the button is still drawn enabled, and the
      // refusal has to come from asking the gate again in the tap itself.
      allowed = false;
      await userEvent.click(restartButton());
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // Covers the last moment to refuse, between opening the dialog and sending. The gate's answer
    // changes without any snapshot change, and the owner sees the same message as for a changed
    // target.
    test('refusing while the dialog is open cancels the restart before sending', async () => {
      let allowed = true;
      const { controller } = setUp({ allowed: () => allowed });
      const dialog = await openConfirmation();
      allowed = false;
      await userEvent.click(within(dialog).getByTestId('confirm-washdown-restart-button'));
      expect(
        await screen.findByText('Restart cancelled: the target unit changed. Check the selected system and try again.'),
      ).toBeInTheDocument();
      expect(controller.requests).toBe(0);
    });
  });

  // Two flags, two states: `restartInProgress` gives SENDING with the rocking figure, while
  // `restartWriting` alone gives WAITING with the figure at rest. The button must stay disabled in
  // the second state too, because a write that has not finished blocks another command.
  test('while a request runs the pill reads SENDING and Sorvik rocks; a write left pending reads WAITING', () => {
    const { controller } = setUp({ fields: { ...ready, canRequestWashdownRestart: false, restartInProgress: true } });
    expect(screen.getByTestId('safe-controls-pill')).toHaveTextContent('SENDING');
    expect(screen.getByTestId('vacuum-sorvik')).toHaveAttribute('data-rocking', 'true');
    expect(screen.getByRole('img', { name: 'Sorvik sending washdown command' })).toBeInTheDocument();
    expect(screen.getByText('Sending command…')).toBeInTheDocument();
    act(() => controller.set({ restartInProgress: false, restartWriting: true }));
    expect(screen.getByTestId('safe-controls-pill')).toHaveTextContent('WAITING');
    expect(screen.getByTestId('safe-controls-sentence')).toHaveTextContent(
      'A Bluetooth restart write is still pending. Check the system; another command is blocked until it finishes.',
    );
    expect(restartButton()).toBeDisabled();
    expect(screen.getByRole('img', { name: 'Sorvik ready with empty vacuum' })).toBeInTheDocument();
  });

  test('under reduced motion Sorvik stands still while sending, the caption still shown', () => {
    // Same sending state as above but with reduced motion, so the still figure is due to that
    // setting; the caption then carries the news that a command is under way.
    setUp({ fields: { ...ready, restartInProgress: true }, media: testMedia({ reducedMotion: true }) });
    expect(screen.getByTestId('vacuum-sorvik')).toHaveAttribute('data-rocking', 'false');
    expect(screen.getByText('Sending command…')).toBeInTheDocument();
  });

  // Fixes one scale on each side of the layout change, not the exact point where it switches.
  test.each([
    [1, 'wide'],
    [1.5, 'stacked'],
  ])('at text scale %s the button and Sorvik stand %s', (textScale, form) => {
    setUp({ media: testMedia({ textScale }) });
    // The form is written on an ancestor of the button, so `closest` climbs to it instead of
    // relying on a fixed depth of markup.
    expect(restartButton().closest('[data-form]')).toHaveAttribute('data-form', form);
  });

  test('the information button opens the read-only safety-gate sheet with its four rules', async () => {
    // With the gate refusing, the restart button is disabled, yet the explanation must still open:
    // that is when the owner needs it.
    setUp({ allowed: () => false });
    await userEvent.click(screen.getByRole('button', { name: 'Why controls are locked' }));
    const sheet = await screen.findByTestId('control-safety-gate-sheet');
    expect(within(sheet).getByText('CONTROL SAFETY GATE')).toBeInTheDocument();
    expect(within(sheet).getByTestId('read-only-pill')).toBeInTheDocument();
    // The pattern picks texts that start with one digit and a bullet. Comparing the whole list
    // pins the wording, the order and the number of rules, so an added or dropped one fails.
    expect(
      within(sheet)
        .getAllByText(/^\d • /)
        .map((row) => row.textContent),
    ).toEqual([
      '1 • Identified controller',
      '2 • Supported restart command',
      '3 • Fluid safety interlocks',
      '4 • Timeout and recovery',
    ]);
  });

  // The sheet's own colours and the caption's follow the theme through the stylesheet; only the
  // rule icons, coloured per rule, are painted from their data.
  test('the safety-gate sheet and the sending caption set no colour of their own inline', async () => {
    // Reads the element's own style attribute, where a colour from a stylesheet does not appear;
    // unset properties are empty strings and are filtered out, so an empty list means nothing is
    // painted inline.
    const inlineColours = (element: HTMLElement) =>
      [element.style.color, element.style.background, element.style.borderColor].filter((value) => value !== '');
    setUp({ fields: { ...ready, restartInProgress: true } });
    expect(inlineColours(screen.getByText('Sending command…'))).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Why controls are locked' }));
    const sheet = await screen.findByTestId('control-safety-gate-sheet');
    const own = [
      within(sheet).getByText('Restart requires a supported live connection'),
      ...sheet.querySelectorAll<HTMLElement>('.norl-safety-gate__divider'),
      within(sheet).getByText(/^Marl 1 restart is for supervised testing/),
    ];
    // One heading, three dividers and one closing note make five. Without this count, a renamed
    // divider class would match nothing and the colour check below would pass on fewer elements.
    expect(own).toHaveLength(5);
    expect(own.flatMap(inlineColours)).toEqual([]);
  });
});

test('a test unit asks to restart the Marl 1 test unit', async () => {
  // The two added fields alone switch the pill, the button and the dialog title to the Marl 1
  // wording; the rest is the same ready snapshot the other tests use.
  const fields = { ...ready, reportedMarl1Description: 'Marl 1 • 1 zone', hasMarl1RestartContract: true };
  setUp({ fields });
  expect(screen.getByTestId('safe-controls-pill')).toHaveTextContent('TEST READY');
  await userEvent.click(screen.getByRole('button', { name: 'RESTART MARL 1' }));
  const dialog = await screen.findByRole('dialog', { name: 'Restart Marl 1 test unit?' });
  expect(dialog).toHaveTextContent('Stay beside the standalone test unit.');
});
