/**
 * Plain notices the program entry puts on the page itself, outside the app
 * view: they must show when the app view cannot start, or before it does.
 */

export const preferencesNotKeptText =
  'This browser blocks local storage, so settings will not be kept after this tab closes.';

/** Shows, once, above the app root, that settings are not kept. */
export function showPreferencesNotKept(document: Document, root: Element): void {
  if (document.querySelector('[data-key="preferences-not-kept"]') !== null) return;
  const notice = document.createElement('p');
  notice.dataset.key = 'preferences-not-kept';
  notice.setAttribute('role', 'status');
  notice.textContent = preferencesNotKeptText;
  notice.style.cssText = 'margin:0;padding:8px 16px;font:14px system-ui,sans-serif;background:#fff4d6;color:#3d2e00';
  root.before(notice);
}

export const openInAnotherTabTitle = 'Norl Vevud is open in another tab';
export const openInAnotherTabText =
  'Close that tab to use the app here. This tab takes over as soon as the other one closes.';

/** Shows in `root`, in place of the app, that another tab has it open; answers the function that takes it away. */
export function showOpenInAnotherTab(document: Document, root: Element): () => void {
  const page = document.createElement('main');
  page.dataset.key = 'open-in-another-tab';
  page.style.cssText = 'font-family:system-ui,sans-serif;padding:24px;max-width:720px';
  const title = document.createElement('h1');
  title.textContent = openInAnotherTabTitle;
  const text = document.createElement('p');
  text.textContent = openInAnotherTabText;
  page.append(title, text);
  root.append(page);
  return () => page.remove();
}
