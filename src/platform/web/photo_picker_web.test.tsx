/*
 * Plays the user's part in the file chooser by dispatching `change` or `cancel` on the input that
 * the picker adds to the page, and checks that the input is gone afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FileInputPhotoPicker } from './photo_picker_web';

function pendingInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('the browser photo picker', () => {
  it('offers a hidden image-only file input and answers with the chosen file’s bytes and name', async () => {
    // Not awaited yet: the input is already in the page when the call returns, but the promise
    // settles only after an event.
    const picked = new FileInputPhotoPicker().pickImage({ maxWidth: 1800, imageQuality: 88 });
    const input = pendingInput();
    expect([input.accept, input.hidden]).toEqual(['image/*', true]);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'boat.jpg', { type: 'image/jpeg' });
    // Assigning to `files` accepts only a FileList, so the property is redefined, before `change`
    // makes the picker read it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const photo = await picked;
    expect(photo?.name).toBe('boat.jpg');
    expect([...(photo?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the chooser is closed without a choice', async () => {
    const picked = new FileInputPhotoPicker().pickImage();
    pendingInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
