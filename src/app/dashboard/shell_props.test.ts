/*
 * Checks what `buildShellProps` derives from a running dashboard: the recovery screen after a
 * failed restore, otherwise the shell with its badges, backdrop and hand-off banner. Each test
 * changes dashboard or hand-off state and builds the props again to see the effect. Some private
 * fields are set directly, which reaches a state without running the operation behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDashboardHarness, type DashboardHarness } from '../../test_support/dashboard_harness';
import { BackgroundStyle } from '../display/display_enums';
import { buildShellProps, handoffPausedText, type ShellProps } from './shell_props';

let harness: DashboardHarness | null = null;

afterEach(async () => {
  await harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

async function started(): Promise<DashboardHarness> {
  harness = await createDashboardHarness({ scenario: 'normal' });
  harness.dashboard.initState();
  await vi.advanceTimersByTimeAsync(0);
  return harness;
}

describe('the shell', () => {
  it('shows the recovery screen alone while the restore failed, its retry withheld while one runs', async () => {
    const { dashboard } = await started();
    dashboard._restoreFailed = true;
    expect(buildShellProps(dashboard)).toMatchObject({ kind: 'recovery', retrying: false });
    expect((buildShellProps(dashboard) as { onRetry: unknown }).onRetry).not.toBeNull();
    dashboard._retryingRestore = true;
    expect(buildShellProps(dashboard)).toMatchObject({ retrying: true, onRetry: null });
  });

  it('badges Alerts only, from 1 on, and compacts the live backdrop on Support', async () => {
    const { dashboard } = await started();
    // Builds fresh props on every call, so a later change is seen. The cast holds only while the
    // restore has not failed.
    const badges = () => (buildShellProps(dashboard) as ShellProps).navigation.map((i) => i.badge);
    expect(badges()).toEqual([null, null, null, null, null]);
    dashboard.fanout.raiseUnreadCount();
    // One unread alert gives 1 at index 2; a count of zero reads as null, not 0.
    expect(badges()).toEqual([null, null, 1, null, null]);
    dashboard._selectDestination(3);
    expect((buildShellProps(dashboard) as ShellProps).compactBackdrop).toBe(true);
    // Support is still selected, so the background style alone turns compacting off.
    dashboard._backgroundStyle = BackgroundStyle.white;
    expect((buildShellProps(dashboard) as ShellProps).compactBackdrop).toBe(false);
  });

  it('shows the hand-off banner while the radio is lent, its action withheld while the hand-off is busy', async () => {
    const { dashboard, handoff } = await started();
    expect((buildShellProps(dashboard) as ShellProps).banner).toBeNull();
    handoff.setActive(true);
    // Being busy withholds only the action; the banner text stays while the radio is lent.
    handoff.busy = true;
    expect((buildShellProps(dashboard) as ShellProps).banner).toEqual({
      text: handoffPausedText,
      onFinishCleanup: null,
    });
  });
});
