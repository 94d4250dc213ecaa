import type { Page } from 'playwright-core';

/** A preference value as the app stored it in the page's storage, or undefined when it is absent. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`norl.pref.${name}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** The keys of the stored preferences that start with the prefix, sorted, without the store's own prefix. */
export function storedPreferenceKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (start) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(`norl.pref.${start}`))
        .map((key) => key.slice('norl.pref.'.length))
        .sort(),
    prefix,
  );
}
