import type { Page } from 'playwright-core';

/** A notice the page created through the browser's Notification API, as the test reads it back. */
export interface ShownNotice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
  readonly requireInteraction: boolean;
  /** The page closed it (the owner tapped it, or the app cleared it). */
  readonly closed: boolean;
}

/**
 * Records every notice the page creates from its first script on, so the test
 * can read what the owner was shown and tap one as the browser delivers a click.
 */
export async function trackNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notices: { notice: Notification; closed: boolean }[] = [];
    const Native = window.Notification;
    class Tracked extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notices.push({ notice: this, closed: false });
      }
      override close(): void {
        const record = notices.find((entry) => entry.notice === this);
        if (record) record.closed = true;
        super.close();
      }
    }
    Object.defineProperty(Tracked, 'permission', { get: () => Native.permission });
    window.Notification = Tracked as typeof Notification;
    (window as unknown as { trackedNotices: typeof notices }).trackedNotices = notices;
  });
}

/** The notices created so far, oldest first. */
export function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() =>
    (window as unknown as { trackedNotices: { notice: Notification; closed: boolean }[] }).trackedNotices.map(
      ({ notice, closed }) => ({
        title: notice.title,
        body: notice.body,
        tag: notice.tag,
        data: notice.data,
        requireInteraction: notice.requireInteraction,
        closed,
      }),
    ),
  );
}

/** Delivers a click on the latest notice with this title, as the browser does when the owner taps it. */
export async function tapNotice(page: Page, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    const notices = (window as unknown as { trackedNotices: { notice: Notification }[] }).trackedNotices;
    const found = notices.findLast(({ notice }) => notice.title === wanted);
    if (!found) throw new Error(`No notice titled ${wanted}`);
    found.notice.dispatchEvent(new Event('click'));
  }, title);
}
