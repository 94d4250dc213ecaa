/**
 * One tab owns the app. The app's database lives in the origin's private file
 * system, whose files one worker holds at a time, and a second copy of the app
 * would show a live unit while every write it makes fails. The tab that holds
 * the owner lock (a Web Lock, released by the browser when the tab closes or
 * reloads) runs the app; any other tab waits in the lock's queue, showing that
 * the app is open in another tab, and starts the app once the lock is granted.
 */
import { debugLog } from '../debug_log';
import { errorText } from '../errors';
import { showOpenInAnotherTab } from './page_notices';

export const appOwnerLockName = 'norl-vevud-app-owner';

/** The part of `navigator.locks` used here. */
export interface OwnerLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => unknown): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/**
 * Resolves once this tab holds the owner lock, which it keeps until the tab
 * goes. While another tab holds it, `onWaiting` runs once. A browser without
 * Web Locks, or one that refuses the request, leaves nothing to coordinate
 * with: the tab then runs the app as if it were the only one.
 */
export function acquireAppOwnerLock(locks: OwnerLocks | undefined, onWaiting: () => void): Promise<void> {
  if (locks === undefined) {
    debugLog('App owner lock unavailable: this browser offers no Web Locks');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const hold = () => {
      resolve();
      // The lock is held for as long as this promise is pending: for the life of the tab.
      return new Promise<never>(() => {});
    };
    const refused = (error: unknown) => {
      debugLog(`App owner lock unavailable: ${errorText(error)}`);
      resolve();
    };
    try {
      locks
        .request(appOwnerLockName, { ifAvailable: true }, (lock) => {
          if (lock !== null) return hold();
          onWaiting();
          locks.request(appOwnerLockName, hold).catch(refused);
          return undefined;
        })
        .catch(refused);
    } catch (error) {
      refused(error);
    }
  });
}

/** Waits until this tab owns the app, showing in `root` meanwhile that the app is open in another tab. */
export async function becomeAppOwner(win: Window, root: Element | null): Promise<void> {
  let removePage = () => {};
  // Old browsers have no `navigator.locks`, whatever the DOM types say.
  const locks: OwnerLocks | undefined = win.navigator.locks ?? undefined;
  await acquireAppOwnerLock(locks, () => {
    if (root !== null) removePage = showOpenInAnotherTab(win.document, root);
  });
  removePage();
}
