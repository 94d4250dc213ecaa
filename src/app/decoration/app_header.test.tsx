/*
 * Checks the tab header by what the user meets: accessible names, badge text, clicks and the
 * logo's gradient. The component is rendered through the shared view harness, whose optional
 * background style decides between the light and dark brand colours. Elements are found by role
 * and name, or by test ids that match the component's data-key values.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { BackgroundStyle } from '../theme/background_style';
import { AppHeader } from './app_header';

describe('AppHeader', () => {
  // 9 and 10 lie on either side of the cap: the badge turns to "9+", while the label goes on
  // giving the exact count, because the badge is hidden from assistive technology.
  test.each([
    [0, null, 'Open alerts'],
    [1, '1', 'Open alerts, 1 unread'],
    [9, '9', 'Open alerts, 9 unread'],
    [10, '9+', 'Open alerts, 10 unread'],
    [99, '9+', 'Open alerts, 99 unread'],
  ])('%i unread: badge %s, bell labelled "%s"', (unread, badge, label) => {
    renderView(<AppHeader unreadAlerts={unread} onOpenAlerts={() => {}} onOpenGuide={() => {}} />);
    expect(screen.getByTestId('sorvik-alerts-button')).toHaveAccessibleName(label);
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    if (badge === null) expect(screen.queryByTestId('sorvik-alerts-badge')).toBeNull();
    else expect(screen.getByTestId('sorvik-alerts-badge')).toHaveTextContent(badge);
  });

  test('the avatar opens the guide and the bell opens the alerts, each on its own', async () => {
    const onOpenAlerts = vi.fn();
    const onOpenGuide = vi.fn();
    renderView(<AppHeader unreadAlerts={3} onOpenAlerts={onOpenAlerts} onOpenGuide={onOpenGuide} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ask Sorvik for help' }));
    // Comparing both counts together also catches a click that reaches the other handler.
    expect([onOpenGuide.mock.calls.length, onOpenAlerts.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Open alerts, 3 unread' }));
    expect([onOpenGuide.mock.calls.length, onOpenAlerts.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole('img', { name: 'Norl Vevud Systems' })).toBeInTheDocument();
  });

  test.each([
    [BackgroundStyle.live, 'rgb(73,207,144)', 'rgb(255,255,255)'],
    [BackgroundStyle.white, 'rgb(19,122,85)', 'rgb(19,121,125)'],
  ])('on the %s background the logo turns from %s to %s at 13 %% of its width', (style, first, second) => {
    renderView(<AppHeader unreadAlerts={0} onOpenAlerts={() => {}} onOpenGuide={() => {}} />, { style });
    const gradient = screen.getByTestId('header-brand-colors').style.background;
    // Two stops at the same 13% make a hard edge instead of a blend.
    expect(gradient.replaceAll(' ', '')).toContain(`${first}0%,${first}13%,${second}13%,${second}100%`);
  });
});
