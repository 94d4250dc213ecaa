import { expect, test } from 'vitest';
import { NavigatorClipboard } from './clipboard_web';

test('writes through the Clipboard API and passes its refusal on', async () => {
  const written: string[] = [];
  const clipboard = { writeText: async (text: string) => void written.push(text) } as unknown as Navigator['clipboard'];
  await new NavigatorClipboard({ clipboard }).setText('a\nb');
  expect(written).toEqual(['a\nb']);

  const refusing = {
    writeText: async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    },
  } as unknown as Navigator['clipboard'];
  await expect(new NavigatorClipboard({ clipboard: refusing }).setText('x')).rejects.toThrow('not focused');
});

test('rejects where the page has no Clipboard API (an insecure context)', async () => {
  await expect(
    new NavigatorClipboard({ clipboard: undefined as unknown as Navigator['clipboard'] }).setText('x'),
  ).rejects.toMatchObject({ code: 'unsupported_platform_call' });
});
