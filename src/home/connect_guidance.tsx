/**
 * The first-run connection guide. `ConnectGuidanceGate` wraps the Home
 * overview: it loads the "connect_guidance_completed_v1" flag once, shows the
 * illustrated `ConnectGuidance` card until the owner completes or skips it,
 * and hands the overview an action that reopens the card. Data from an older
 * app version counts as completed without writing the flag. A reopened card
 * never writes; "Continue without saving" completes the guide in memory only,
 * so it returns at the next start.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../app/react/services_context';
import { FilledButton, TextButton } from '../app/ui/buttons';
import { GlassCard } from '../app/ui/glass_card';
import type { AsyncPreferences, CachedPreferences } from '../platform/preferences';
import './home_dashboard.css';

export const connectGuidanceCompletedKey = 'connect_guidance_completed_v1';

export const ConnectGuidanceText = Object.freeze({
  loading: 'Loading introduction preference',
  loadFailed: 'Could not load your guide preference. You can continue for this session.',
  saveFailed: 'Could not confirm your choice was saved. Please retry.',
  artworkLabel: 'Illustrative system cutaway with Sorvik and Gubbet; not live readings or actual internal construction',
  artworkUnavailable: 'The illustration is unavailable.',
  intro:
    'Meet Sorvik and Gubbet. This illustration explains the system; it does not show live readings or actual internal construction.',
  steps:
    'Power your Norl unit, keep your phone nearby and allow Bluetooth access. Accept a pairing request if shown. Reopen this guide anytime from Help.',
});

/** Whether the guide was completed: the flag, else inferred (without writing) from older data. */
export async function loadGuidanceCompleted(preferences: AsyncPreferences): Promise<boolean> {
  const stored = await preferences.getBool(connectGuidanceCompletedKey);
  if (stored !== null) return stored;
  const keys = await preferences.getKeys();
  if (keys.has('saved_norl_units_v1')) return true;
  if (keys.has('background_style_v1')) return true;
  const serial = await preferences.getString('unit_serial_number');
  return serial !== null && serial.trim() !== '';
}

/**
 * True when the preferences loaded at start already say the guide was completed,
 * by the same rule as `loadGuidanceCompleted`; null when they do not (the store
 * itself is then read, as it may have been written since).
 */
export function guidanceCompletedAtStart(loaded: CachedPreferences | undefined): true | null {
  if (!loaded) return null;
  const stored = loaded.getBool(connectGuidanceCompletedKey);
  if (stored !== null) return stored ? true : null;
  if (loaded.containsKey('saved_norl_units_v1') || loaded.containsKey('background_style_v1')) return true;
  const serial = loaded.getString('unit_serial_number');
  return serial !== null && serial.trim() !== '' ? true : null;
}

export interface ConnectGuidanceProps {
  readonly onDone: () => void;
  readonly onSkip: (() => void) | null;
  readonly reopened: boolean;
  readonly saving: boolean;
  readonly errorText: string | null;
  readonly onContinueWithoutSaving: (() => void) | null;
}

function primaryLabel({ reopened, saving, errorText }: ConnectGuidanceProps): string {
  if (reopened) return 'Back to status';
  if (saving) return 'Saving…';
  if (errorText === null) return 'Done';
  return 'Retry saving';
}

export function ConnectGuidance(props: ConnectGuidanceProps) {
  const { onDone, onSkip, saving, errorText, onContinueWithoutSaving } = props;
  const [artworkFailed, setArtworkFailed] = useState(false);
  return (
    <div className="norl-connect-guidance" data-key="connect-guidance">
      <GlassCard>
        <div className="norl-connect-guidance__card">
          <h2 className="norl-connect-guidance__heading">How it works</h2>
          <div className="norl-connect-guidance__artwork">
            {artworkFailed ? (
              <p className="norl-connect-guidance__missing">{ConnectGuidanceText.artworkUnavailable}</p>
            ) : (
              <img
                data-key="connect-guidance-artwork"
                src={`${import.meta.env.BASE_URL}assets/artwork/connect-guidance.jpg`}
                alt={ConnectGuidanceText.artworkLabel}
                onError={() => setArtworkFailed(true)}
              />
            )}
          </div>
          <p className="norl-connect-guidance__text">{ConnectGuidanceText.intro}</p>
          <p className="norl-connect-guidance__text norl-connect-guidance__text--variant">
            {ConnectGuidanceText.steps}
          </p>
          <div aria-live="polite" role="status">
            {errorText !== null ? (
              <p className="norl-connect-guidance__text norl-connect-guidance__error" data-key="connect-guidance-error">
                {errorText}
              </p>
            ) : null}
          </div>
          <FilledButton dataKey="connect-guidance-done" fullWidth onPress={saving ? null : onDone}>
            {primaryLabel(props)}
          </FilledButton>
          {onSkip !== null ? (
            <TextButton dataKey="connect-guidance-skip" onPress={saving ? null : onSkip}>
              Skip
            </TextButton>
          ) : null}
          {onContinueWithoutSaving !== null ? (
            <TextButton dataKey="connect-guidance-session-only" onPress={saving ? null : onContinueWithoutSaving}>
              Continue without saving
            </TextButton>
          ) : null}
        </div>
      </GlassCard>
    </div>
  );
}

interface GateState {
  readonly completed: boolean | null;
  readonly helpOpen: boolean;
  readonly saving: boolean;
  readonly error: string | null;
}

export function ConnectGuidanceGate({ builder }: { builder: (openGuide: () => void) => ReactNode }) {
  const { preferences, cachedPreferences } = useServices();
  // The flag is never cleared: when the values loaded at start hold it (or older data), the overview
  // is drawn in the gate's first render, with no loading pass before it.
  const [initialGate] = useState<GateState>(() => ({
    completed: guidanceCompletedAtStart(cachedPreferences),
    helpOpen: false,
    saving: false,
    error: null,
  }));
  const [state, setState] = useState<GateState>(initialGate);
  // Read by the actions at the moment they run: a second tap before the next render sees the first.
  const current = useRef<GateState>(initialGate);
  const mounted = useRef(false);
  const update = useCallback((change: Partial<GateState>) => {
    if (!mounted.current) return;
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (current.current.completed === null) {
      update({ error: null });
      loadGuidanceCompleted(preferences).then(
        (completed) => update({ completed }),
        () => update({ completed: false, error: ConnectGuidanceText.loadFailed }),
      );
    }
    return () => {
      mounted.current = false;
    };
    // The flag is read once per gate.
  }, [preferences, update]);

  const complete = useCallback(() => {
    const now = current.current;
    if (!mounted.current || now.saving || now.completed === true) return;
    update({ saving: true, error: null });
    preferences.setBool(connectGuidanceCompletedKey, true).then(
      () => update({ completed: true, saving: false }),
      () => update({ saving: false, error: ConnectGuidanceText.saveFailed }),
    );
  }, [preferences, update]);
  const openHelp = useCallback(() => update({ helpOpen: true, error: null }), [update]);
  const closeHelp = useCallback(() => update({ helpOpen: false }), [update]);
  const continueWithoutSaving = useCallback(() => update({ completed: true, error: null }), [update]);

  if (state.completed === null) {
    return (
      <div className="norl-connect-guidance__loading">
        <div className="norl-spinner" role="progressbar" aria-label={ConnectGuidanceText.loading} />
      </div>
    );
  }
  if (state.completed && !state.helpOpen) return <>{builder(openHelp)}</>;
  const reopened = state.completed;
  return (
    <ConnectGuidance
      onDone={reopened ? closeHelp : complete}
      onSkip={reopened ? null : complete}
      reopened={reopened}
      saving={state.saving}
      errorText={state.error}
      onContinueWithoutSaving={state.error !== null ? continueWithoutSaving : null}
    />
  );
}
