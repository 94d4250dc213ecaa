/*
 * Drives a probe page in a phone-sized browser through the washdown restart and the vessel photo,
 * comparing what the page shows with what window.homePartsProbe reports as sent and logged. Each
 * test takes a new page from openReadyPage, which returns once the controls pill reads READY. The
 * restart tests then click through the dialog, and one calls loseUnit between opening and
 * confirming, so that order of steps must stay.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { pickVesselPhoto } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

const probeUrl = new URL('e2e-probe/home_parts.html', inject('baseUrl')).href;
const sentText = 'Restart command sent. Physical restart is not yet confirmed.';
const changedText = 'Restart cancelled: the target unit changed. Check the selected system and try again.';

async function openReadyPage() {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(probeUrl);
  // The anchored pattern matches the whole text, so a longer label that merely contains READY does
  // not end the wait.
  await page.locator('[data-key="safe-controls-pill"]', { hasText: /^READY$/ }).waitFor({ timeout: 30_000 });
  return { page, errors };
}

test('the washdown restart goes through the gate sheet and the confirmation and is logged', async () => {
  const { page, errors } = await openReadyPage();
  await page.click('[data-key="control-safety-info-button"]');
  const sheet = page.locator('[data-key="control-safety-gate-sheet"]');
  await sheet.waitFor();
  expect(await sheet.innerText()).toContain('CONTROL SAFETY GATE');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  await page.click('[data-key="washdown-restart-button"]');
  expect(await page.locator('[data-key="restart-target-label"]').innerText()).toContain('Marl 2×3');
  await page.click('[data-key="confirm-washdown-restart-button"]');
  await page.getByText(sentText).first().waitFor();
  await expect.poll(() => page.evaluate(() => window.homePartsProbe.restarts())).toBe(1);
  // Order and extra rows don't matter here; the log must only come to hold both event types.
  // Polling allows for rows that arrive after the message.
  await expect
    .poll(async () => (await page.evaluate(() => window.homePartsProbe.rows())).map((row) => row.eventType))
    .toEqual(expect.arrayContaining(['control_snapshot', 'control']));
  expect(errors).toEqual([]);
  await page.close();
});

test('a unit that leaves while the dialog is open cancels the restart and sends nothing', async () => {
  const { page } = await openReadyPage();
  const before = await page.evaluate(() => window.homePartsProbe.restarts());
  await page.click('[data-key="washdown-restart-button"]');
  // The dialog must be up before the unit is lost, or the change would not fall between opening
  // and confirming.
  await page.locator('[data-key="confirm-washdown-restart-button"]').waitFor();
  await page.evaluate(() => window.homePartsProbe.loseUnit());
  await page.click('[data-key="confirm-washdown-restart-button"]');
  await page.getByText(changedText).first().waitFor();
  // Read only after the cancellation message, when the confirm click has been handled; the count
  // is compared with its value before the dialog.
  expect(await page.evaluate(() => window.homePartsProbe.restarts())).toBe(before);
  await page.close();
});

test('with reduced motion Sorvik does not rock while the command is sent', async () => {
  const { page } = await openReadyPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.click('[data-key="washdown-restart-button"]');
  await page.click('[data-key="confirm-washdown-restart-button"]');
  await page.getByText(sentText).first().waitFor();
  // Throughout, the picture carries no animation.
  const animations = await page.locator('.norl-vacuum-sorvik__image').evaluate((image) => image.getAnimations().length);
  expect(animations).toBe(0);
  expect(await page.locator('[data-key="vacuum-sorvik"]').getAttribute('data-rocking')).toBe('false');
  await page.close();
});

test('a vessel photo picked through the file input is shown again after a reload', async () => {
  const { page } = await openReadyPage();
  const photo = await pickVesselPhoto(page);
  expect(await page.locator('[data-key="vessel-photo-button"]').getAttribute('aria-label')).toBe('Change vessel photo');

  await page.reload();
  // The locator is looked up afresh, so after the reload it finds the new document's image.
  await photo.waitFor({ timeout: 30_000 });
  const size = await photo.evaluate(async (image: HTMLImageElement) => {
    // Decoding waits for the image data and rejects if it is broken; the natural size then comes
    // from the picture itself, not from its styling.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size).toEqual([80, 40]);
  expect(await page.locator('[data-key="remove-vessel-photo-button"]').count()).toBe(1);
  await page.close();
});
