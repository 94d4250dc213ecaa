/*
 * Renders the offline game card with a mocked viewer launcher and presses its button. The cases
 * cover a launch for a known unit, a launch that fails while the card is shown, and one that fails
 * after the card has gone. What the launcher receives comes from the real `offlineGameLaunch`, so
 * the expected arguments also follow its rules.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { renderView } from '../../test_support/view_harness';
import { OfflineCrewCard } from './offline_crew_card';
import type { ProductViewerLauncher } from './offline_crew_game';

/**
 * Only `productModel` is filled in, which is all the launch reads; 2 and 3 give 'marl2x3'.
 */
const marl2x3 = { productModel: { marl: 2, zoneCount: 3 } } as unknown as NorlBleController;

afterEach(() => {
  vi.useRealTimers();
});

describe('the offline game card', () => {
  it('opens the game on the selected unit', async () => {
    const openViewer = vi.fn<ProductViewerLauncher>(() => Promise.resolve());
    renderView(<OfflineCrewCard controller={marl2x3} serialNumber="NV-7" openViewer={openViewer} />);
    expect(screen.getByTestId('offline-crew-card')).toHaveTextContent(
      'Play Norl AdventuresSail, salvage and restore. Works offline.',
    );
    await userEvent.click(screen.getByTestId('play-offline-crew'));
    expect(openViewer).toHaveBeenCalledWith(marl2x3, 'marl2x3', 'NV-7', { gameMode: true });
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  it('says for 4 s that the game could not open when the viewer fails', async () => {
    // Time still advances by itself, so the waits of user-event and `findBy` can finish under fake
    // timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const openViewer = vi.fn<ProductViewerLauncher>(() => Promise.reject(new Error('no viewer')));
    renderView(<OfflineCrewCard controller={null} serialNumber="" openViewer={openViewer} />);
    await userEvent.click(screen.getByTestId('play-offline-crew'));
    expect(openViewer).toHaveBeenCalledWith(null, 'marl2x2', '', { gameMode: true });
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'The game could not open on this device. Please try again.',
    );
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  it('says nothing when the card has gone by the time the viewer fails', async () => {
    // Set when the press calls the launcher, as a promise runs its executor at once; the test then
    // picks the moment of failure.
    let fail!: (error: Error) => void;
    const openViewer = vi.fn<ProductViewerLauncher>(() => new Promise((_, reject) => (fail = reject)));
    const { rerenderView, overlay } = renderView(
      <OfflineCrewCard controller={null} serialNumber="" openViewer={openViewer} />,
    );
    await userEvent.click(screen.getByTestId('play-offline-crew'));
    rerenderView(<p>another tab</p>);
    await act(async () => fail(new Error('no viewer')));
    expect(overlay.currentMessage).toBeNull();
  });
});
