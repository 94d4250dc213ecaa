/**
 * The "Wi-Fi settings" card of the Settings page. Its button, and the
 * dashboard through the card's registration, open the connection-options
 * sheet; the chosen action runs only after the sheet has left the screen,
 * and only if nothing moved on meanwhile: the app stayed in the
 * foreground, the selection and the card's generation are unchanged and the
 * page is the route on top again. A new opening, leaving the foreground, a
 * new selection and unmounting each start a new generation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OpenableEntry } from '../../app/dashboard/dashboard_screen_state';
import type { WifiSettingsEntryProps } from '../../app/dashboard/page_props';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { AppLifecycleState } from '../../app/react/media_facts';
import { OutlinedButton } from '../../app/ui/buttons';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import { _ConnectionChoice, ConnectionOptionsSheet, optionFailedMessage } from './connection_options_sheet';
import './wifi_settings_entry.css';

/** Where an entry of the Settings page offers its `open` to the dashboard while it is mounted. */
export interface EntryRegistration {
  current: OpenableEntry | null;
}

/** The route a view is drawn in is current when nothing open or closing lies above it. */
export function routeIsCurrent(overlay: OverlayHost, route: OverlayRoute<unknown> | null): boolean {
  return overlay.isAttached && (overlay.routes.at(-1) ?? null) === route;
}

/** Offers `open` through `slot` while the calling view is mounted. */
export function useEntryRegistration(slot: EntryRegistration | null, open: () => Promise<void>): void {
  useEffect(() => {
    if (slot === null) return;
    const entry: OpenableEntry = { open };
    slot.current = entry;
    return () => {
      if (slot.current === entry) slot.current = null;
    };
  }, [slot, open]);
}

export function WifiSettingsEntry({
  props,
  registration = null,
}: {
  props: WifiSettingsEntryProps;
  registration?: EntryRegistration | null;
}) {
  const context = useViewContext();
  const { lifecycle } = useMedia();
  const [sheetOpen, setSheetOpen] = useState(false);
  const state = useRef({ sheetOpen: false, resumed: lifecycle === AppLifecycleState.resumed, generation: 0 });
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const resumed = lifecycle === AppLifecycleState.resumed;
    state.current.resumed = resumed;
    if (!resumed) state.current.generation += 1;
  }, [lifecycle]);

  const [unitId, selectionGeneration] = props.selectionScope;
  const scope = useRef(props.selectionScope);
  useEffect(() => {
    const [previousUnit, previousGeneration] = scope.current;
    if (previousUnit !== unitId || previousGeneration !== selectionGeneration) state.current.generation += 1;
    scope.current = [unitId, selectionGeneration];
  }, [unitId, selectionGeneration]);

  useEffect(() => {
    const own = state.current;
    return () => {
      own.generation += 1;
    };
  }, []);

  const open = useCallback(async (): Promise<void> => {
    const own = state.current;
    const { overlay, route: pageRoute } = context;
    if (own.sheetOpen || !own.resumed || !context.mounted || !routeIsCurrent(overlay, pageRoute)) return;
    own.generation += 1;
    const generation = own.generation;
    const stillCurrent = () =>
      context.mounted && own.resumed && own.generation === generation && routeIsCurrent(overlay, pageRoute);
    own.sheetOpen = true;
    setSheetOpen(true);
    try {
      const result = overlay.showSheet<_ConnectionChoice>(
        (route) => <ConnectionOptionsSheet route={route} setupState={latest.current.setupState} />,
        { dataKey: 'connection-options', barrierLabel: 'Dismiss' },
      );
      const sheet = overlay.routes.at(-1);
      const choice = await result;
      await sheet?.gone;
      if (!stillCurrent()) return;
      // The setup state is read again now: one that changed while the sheet was open drops the choice.
      const current = latest.current;
      if (choice === _ConnectionChoice.setup) {
        if (current.setupState === WifiSetupEntryState.available) await current.onSetup();
      } else if (choice === _ConnectionChoice.cleanup) {
        if (current.setupState === WifiSetupEntryState.cleanupRequired) await current.onCleanup();
      } else if (choice === _ConnectionChoice.remote) {
        await current.onRemote();
      }
    } catch {
      if (stillCurrent()) overlay.showActionMessage(optionFailedMessage);
    } finally {
      own.sheetOpen = false;
      if (context.mounted) setSheetOpen(false);
    }
  }, [context]);

  useEntryRegistration(registration, open);

  return (
    <div className="norl-card norl-wifi-settings-entry" data-key="wifi-settings-entry">
      <OutlinedButton
        icon="wifi"
        dataKey="supervised-wifi-setup-entry"
        fullWidth
        onPress={sheetOpen ? null : () => void open()}
      >
        Wi-Fi settings
      </OutlinedButton>
    </div>
  );
}
