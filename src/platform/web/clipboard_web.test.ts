/*
 * Checks that copying hands the text to the Clipboard API and keeps the browser's own refusal,
 * that a page lacking the API rejects, and that opening the app settings answers false.
 */
import { describe, expect, test } from 'vitest';
import { UnsupportedPlatformCallError } from '../errors';
import { BrowserAppSettingsScreen } from './app_settings_web';
import { BrowserClipboard } from './clipboard_web';

describe('BrowserClipboard', () => {
  test('writes the text through the Clipboard API and passes its refusal on', async () => {
    const written: string[] = [];
    const clipboard = new BrowserClipboard({
      clipboard: {
        writeText: async (text: string) => {
          if (text === 'refused') throw new DOMException('Document is not focused.', 'NotAllowedError');
          written.push(text);
        },
      } as globalThis.Clipboard,
    });
    await clipboard.setText('Norl Vevud Bluetooth diagnostics');
    expect(written).toEqual(['Norl Vevud Bluetooth diagnostics']);
    await expect(clipboard.setText('refused')).rejects.toThrow('Document is not focused.');
  });

  test('a page without the Clipboard API cannot copy', async () => {
    // An empty object is passed because `undefined` would bring in the constructor's default, the
    // global navigator.
    await expect(new BrowserClipboard({} as Navigator).setText('x')).rejects.toBeInstanceOf(
      UnsupportedPlatformCallError,
    );
  });
});

test('the browser reports that it could not open the app settings', async () => {
  expect(await new BrowserAppSettingsScreen().openAppSettings()).toBe(false);
});
