/*
 * Checks `WindowUrlLauncher` against a fake window that records what it is told to open or assign.
 * Each test builds its own fake, launches one link, and then looks at the returned boolean and at
 * the lists the fake filled. No real browser window is involved.
 */
import { describe, expect, test } from 'vitest';
import { type LauncherWindow, WindowUrlLauncher } from './url_launcher_web';

function fakeWindow(popUps: 'open' | 'blocked') {
  const opened: { url: string; target: string; page: { opener: unknown } }[] = [];
  const assigned: string[] = [];
  const window: LauncherWindow = {
    open(url, target) {
      if (popUps === 'blocked') return null;
      // The opener starts out non-null, so finding null later proves that the launcher wrote it.
      // `opened` keeps this same object, which is why a write made after `open` returned still
      // shows there.
      const page = { opener: 'the app' as unknown };
      opened.push({ url, target, page });
      return page;
    },
    location: { assign: (url) => assigned.push(url) },
  };
  return { window, opened, assigned };
}

describe('WindowUrlLauncher', () => {
  test('a web page opens in a new tab that cannot reach the app', async () => {
    const { window, opened, assigned } = fakeWindow('open');
    expect(await new WindowUrlLauncher(window).launch('https://norl-vevud.example/support')).toBe(true);
    expect(opened).toEqual([{ url: 'https://norl-vevud.example/support', target: '_blank', page: { opener: null } }]);
    expect(assigned).toEqual([]);
  });

  test('a blocked pop-up is a refusal', async () => {
    const { window } = fakeWindow('blocked');
    expect(await new WindowUrlLauncher(window).launch('https://norl-vevud.example/')).toBe(false);
  });

  test('a telephone link goes to the browser through the location', async () => {
    const { window, opened, assigned } = fakeWindow('open');
    expect(await new WindowUrlLauncher(window).launch('tel:+15550100')).toBe(true);
    expect(assigned).toEqual(['tel:+15550100']);
    expect(opened).toEqual([]);
  });

  test('a malformed link fails', async () => {
    const { window } = fakeWindow('open');
    // `new URL` throws inside an async method, so the failure arrives as a rejected promise.
    await expect(new WindowUrlLauncher(window).launch('not a link')).rejects.toThrow();
  });
});
