/**
 * The card of phone-notification switches and the repeat cool-down. Its
 * logic lives in `NotificationSettingsCardState`: this view loads the
 * preferences when it appears, draws the stored values at every rebuild,
 * disables every control while a save runs (and the category switches and
 * the cool-down while notifications are off), and reports the outcome of a
 * save as a transient message.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useServices } from '../../app/react/services_context';
import { OutlinedButton } from '../../app/ui/buttons';
import { SelectField, type SelectItem } from '../../app/ui/fields';
import { GlassCard } from '../../app/ui/glass_card';
import { SwitchControl } from '../../app/ui/toggles';
import {
  notifyConnectionKey,
  notifyCooldownKey,
  notifyEnabledKey,
  notifyEquipmentKey,
} from '../../notifications/notification_preferences';
import { NotificationSettingsCardState } from '../../notifications/notification_settings_card_state';
import './notification_settings_card.css';

/**
 * Shown in each state of the card, since it is drawn outside the body that switches between
 * loading, failed and loaded.
 */
export const notificationSettingsIntro =
  'Phone alerts are optional. Live readings, in-app alerts and Captain’s Log continue when muted.';
export const notificationSettingsLoadingText = 'Loading preferences…';
export const notificationSettingsUnavailableText =
  'Notification settings unavailable. Retry when phone storage is available.';
export const notificationSettingsFootnote =
  'The same reported fault is quiet during its cooldown. New fault combinations can still alert. Counts remain in reports. Muting may hide urgent warnings; it does not silence the physical unit.';

/**
 * The select field works with strings, so the minute counts are held in their string form;
 * choosing '15' is turned back into the number 15 before it is saved.
 */
type CooldownChoice = '0' | '15' | '60';

/**
 * The values have to equal the string form of a stored cool-down, as 60 becomes '60'; a stored
 * number outside this list would have no item to show as chosen.
 */
const cooldownItems: readonly SelectItem<CooldownChoice>[] = [
  { value: '0', label: 'Every new fault episode' },
  { value: '15', label: '15 minutes' },
  { value: '60', label: '1 hour' },
];

/** The card's state for as long as the card is on screen; disposed when it leaves. */
function useCardState(onClearAlerts: () => Promise<void>): NotificationSettingsCardState | null {
  const store = useServices().cachedPreferences;
  const context = useViewContext();
  // The newest callback is kept in a ref, so the effect need not depend on it. A parent that
  // passes a new function at each render would otherwise have the state disposed and the
  // preferences loaded again every time.
  const clear = useRef(onClearAlerts);
  clear.current = onClearAlerts;
  const [state, setState] = useState<NotificationSettingsCardState | null>(null);
  // The state object changes in place and keeps its identity, so React would not redraw for it;
  // raising this count on each notification forces the redraw.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // One state object belongs to one pair of store and context. When either changes, React runs the
  // cleanup for the old object before this body creates the next.
  useEffect(() => {
    const next = new NotificationSettingsCardState({
      store,
      onClearAlerts: () => clear.current(),
      showMessage: (text) => showActionMessage(context, text),
    });
    // Attached before loading starts, so that a change announced during the load is not missed.
    next.addListener(rebuild);
    setState(next);
    void next.loadPreferences();
    return () => next.dispose();
  }, [store, context]);
  // Null at the first render, because effects run after it; the card shows its loading text until
  // then.
  return state;
}

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  dataKey,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Null instead of a handler when the switch must not be changed now.
   */
  onChange: ((value: boolean) => void) | null;
  dataKey: string;
}) {
  return (
    <div className="norl-notify-switch-row">
      <div className="norl-notify-switch-row__texts">
        <span className="norl-notify-switch-row__title">{title}</span>
        {subtitle ? <span className="norl-notify-switch-row__subtitle">{subtitle}</span> : null}
      </div>
      <SwitchControl label={title} dataKey={dataKey} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}

export function NotificationSettingsCard({ onClearAlerts }: { onClearAlerts: () => Promise<void> }) {
  const state = useCardState(onClearAlerts);
  // Null both before the state object exists and while it holds no preferences, so one test below
  // covers the two cases.
  const preferences = state?.preferences ?? null;
  let body: ReactNode;
  if (state === null || preferences === null) {
    body = state?.loadFailed ? (
      <>
        <p className="norl-notify-card__text" data-key="notification-settings-unavailable">
          {notificationSettingsUnavailableText}
        </p>
        <div>
          <OutlinedButton icon="refresh" dataKey="retry-notification-settings" onPress={() => void state.retry()}>
            Retry notification settings
          </OutlinedButton>
        </div>
      </>
    ) : (
      <p className="norl-notify-card__text">{notificationSettingsLoadingText}</p>
    );
  } else {
    const saving = state.saving;
    const enabled = preferences.enabled;
    // Takes the key first and returns the handler for it, so `save(notifyEnabledKey)` fits a
    // switch directly. The promise is not awaited; progress comes back through `state.saving` at a
    // rebuild.
    const save = (key: string) => (value: boolean | number) => void state.save(key, value);
    // The main switch checks `saving` alone: if it used this value too, turning notifications off
    // would lock the one control that turns them on again.
    const dependent = saving || !enabled;
    const cooldown = String(preferences.cooldownMinutes) as CooldownChoice;
    body = (
      <>
        <SwitchRow
          title="Phone notifications"
          dataKey="notify-enabled-switch"
          checked={enabled}
          onChange={saving ? null : save(notifyEnabledKey)}
        />
        <SwitchRow
          title="Equipment faults"
          subtitle="Clogged pickup, vacuum failure and controller alarms"
          dataKey="notify-equipment-switch"
          checked={preferences.equipment}
          onChange={dependent ? null : save(notifyEquipmentKey)}
        />
        <SwitchRow
          title="Connection and data updates"
          subtitle="Disconnects, reconnects and incomplete readings"
          dataKey="notify-connection-switch"
          checked={preferences.connection}
          onChange={dependent ? null : save(notifyConnectionKey)}
        />
        <SelectField
          // Keyed by the stored value, so the field is rebuilt from storage whenever it changes.
          key={`notify-cooldown-${cooldown}`}
          dataKey="notify-cooldown-field"
          label="Repeat alert cooldown"
          value={cooldown}
          items={cooldownItems}
          onValueChange={dependent ? null : (value) => save(notifyCooldownKey)(Number(value))}
        />
        <p className="norl-notify-card__text norl-notify-card__footnote">{notificationSettingsFootnote}</p>
      </>
    );
  }
  return (
    <GlassCard dataKey="notification-settings-card">
      <div className="norl-notify-card">
        <h2 className="norl-notify-card__heading">NOTIFICATIONS</h2>
        <p className="norl-notify-card__text">{notificationSettingsIntro}</p>
        {body}
      </div>
    </GlassCard>
  );
}
