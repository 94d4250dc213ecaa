/*
 * Drives the settings card's state without a view, over an in-memory backend whose reads and
 * writes can be made to fail or wait. The tests follow loading, saving and the rollback after a
 * failed save, and check the messages shown and the number of rebuilds. setUp returns a card that
 * is already loaded, so its rebuild count starts at one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { CachedPreferences } from '../platform/preferences';
import {
  NotificationSettingsCardState,
  notificationSettingsClearFailedText,
  notificationSettingsSaveFailedText,
} from './notification_settings_card_state';

async function setUp({ clearFails = false } = {}) {
  // The connection switch is stored as on because its default is off: a test that reads true knows
  // the value came from storage and not from a fallback.
  const backend = new MemoryPreferenceBackend({ notify_connection_v1: { type: 'bool', value: true } });
  const store = await CachedPreferences.load(backend);
  const onClearAlerts = vi.fn(async () => {
    if (clearFails) throw new Error('cancel failed');
  });
  const messages: string[] = [];
  const card = new NotificationSettingsCardState({ store, onClearAlerts, showMessage: (text) => messages.push(text) });
  const rebuilds = vi.fn();
  // The listener is added before the load, so the load's own notification is counted.
  card.addListener(rebuilds);
  await card.loadPreferences();
  return { backend, store, card, onClearAlerts, messages, rebuilds };
}

describe('NotificationSettingsCardState loading', () => {
  it('loads from the cache, and a failed reload leaves the card failed until a retry succeeds', async () => {
    const { backend, card, rebuilds } = await setUp();
    expect(card.preferences?.connection).toBe(true);
    expect(rebuilds).toHaveBeenCalledTimes(1);

    // This card never loaded before, so the failed reload leaves its preferences null. Its store
    // is filled while reads still work; only the reload meets the failure.
    const failing = new NotificationSettingsCardState({
      store: await CachedPreferences.load(backend),
      onClearAlerts: async () => {},
      showMessage: () => {},
    });
    backend.failReads = true;
    await failing.loadPreferences({ reload: true });
    expect([failing.preferences, failing.loadFailed]).toEqual([null, true]);

    backend.failReads = false;
    const retry = failing.retry();
    // retry clears the failed flag before it waits for storage, so the card leaves its failed
    // state as soon as the call is made.
    expect(failing.loadFailed).toBe(false);
    await retry;
    expect(failing.preferences?.connection).toBe(true);
  });
});

describe('NotificationSettingsCardState.save', () => {
  // Notices are cancelled only when the saved value is strictly false. The 0 row guards that
  // comparison: a plain falsy test would cancel every notice when the owner picks no cool-down.
  it.each([
    ['turning a switch off cancels every notice', 'notify_equipment_v1', false, 1],
    ['turning a switch on cancels nothing', 'notify_equipment_v1', true, 0],
    ['changing the cool-down cancels nothing', 'notify_cooldown_v1', 60, 0],
    ['a cool-down of 0 is an int, not a switch turned off', 'notify_cooldown_v1', 0, 0],
  ])('%s', async (_name, key, value, clears) => {
    const { backend, card, onClearAlerts, messages } = await setUp();
    await card.save(key, value);
    expect(backend.values.get(key)).toEqual({ type: typeof value === 'boolean' ? 'bool' : 'int', value });
    expect(onClearAlerts).toHaveBeenCalledTimes(clears);
    expect(messages).toEqual([]);
    expect(card.saving).toBe(false);
  });

  it('disables the card while saving and ignores a second save meanwhile', async () => {
    const { backend, card, rebuilds } = await setUp();
    let open!: () => void;
    backend.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited on purpose: save sets its flag before the first await, so saving is already true
    // on the next line.
    const saving = card.save('notify_enabled_v1', true);
    expect(card.saving).toBe(true);
    await card.save('notify_cooldown_v1', 0);
    open();
    await saving;
    expect(card.saving).toBe(false);
    expect(backend.writes.map((write) => write.key)).toEqual(['notify_enabled_v1']);
    // One rebuild for the load, one when the save starts and one when it ends. The ignored save
    // returns before it notifies anyone.
    expect(rebuilds).toHaveBeenCalledTimes(3);
  });

  // The failure to cancel is caught inside save, so it never reaches the rollback: the switch
  // stays off in storage and in the cache, and only the clear message appears.
  it('keeps a saved switch and says so when cancelling the notices fails', async () => {
    const { backend, card, messages } = await setUp({ clearFails: true });
    await card.save('notify_enabled_v1', false);
    expect(backend.values.get('notify_enabled_v1')).toEqual({ type: 'bool', value: false });
    expect(card.preferences?.enabled).toBe(false);
    expect(messages).toEqual([notificationSettingsClearFailedText]);
  });

  it('rolls a refused write back to what storage holds', async () => {
    const { backend, card, onClearAlerts, messages } = await setUp();
    backend.failWrites = true;
    await card.save('notify_connection_v1', false);
    // The same preferences object reads the store at every check, so reloading the store is enough
    // to bring the old value back. Because that reload succeeds, the card does not turn to failed.
    expect(card.preferences?.connection).toBe(true);
    expect(card.loadFailed).toBe(false);
    expect(onClearAlerts).not.toHaveBeenCalled();
    expect(messages).toEqual([notificationSettingsSaveFailedText]);
  });

  it('treats a value the store will not take as a failed save', async () => {
    const { card, messages } = await setUp();
    // No cool-down is stored, so after the rollback the card reads the default of 15.
    await card.save('notify_cooldown_v1', 1.5);
    expect(card.preferences?.cooldownMinutes).toBe(15);
    expect(messages).toEqual([notificationSettingsSaveFailedText]);
  });

  // Even with both failures the saving flag is released at the end and the save message is shown
  // once; the card then offers its retry with no preferences loaded.
  it('returns to the failed card when the rollback cannot read storage either', async () => {
    const { backend, card, messages } = await setUp();
    backend.failWrites = true;
    backend.failReads = true;
    await card.save('notify_equipment_v1', false);
    expect([card.preferences, card.loadFailed, card.saving]).toEqual([null, true, false]);
    expect(messages).toEqual([notificationSettingsSaveFailedText]);
  });

  it('shows and rebuilds nothing once the card is gone', async () => {
    const { backend, card, messages, rebuilds } = await setUp();
    let open!: () => void;
    backend.gate = new Promise((resolve) => {
      open = resolve;
    });
    backend.failWrites = true;
    const saving = card.save('notify_equipment_v1', false);
    // The card goes away while its save is still running. The write is also set to fail, so a
    // mounted card would show a message and rebuild again; here the count stays at two, for the
    // load and the start of the save.
    card.dispose();
    open();
    await saving;
    expect(messages).toEqual([]);
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });
});
