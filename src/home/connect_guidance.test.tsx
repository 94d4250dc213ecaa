import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { ServicesProvider } from '../app/react/services_context';
import type { AppServices } from '../app/services';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { AsyncPreferences, CachedPreferences, type PreferenceValue } from '../platform/preferences';
import { renderView } from '../test_support/view_harness';
import { ConnectGuidanceGate, ConnectGuidanceText, connectGuidanceCompletedKey } from './connect_guidance';

/**
 * `initial` fills the store itself, while `loadedAtStart` is the separate set of values the gate
 * may use in its first render. Left out, it makes the gate show its loading state and read the
 * store. The backend is returned so that a test can change its behaviour later and inspect its
 * writes.
 */
function renderGate(
  initial: Record<string, PreferenceValue> = {},
  { failReads = false, loadedAtStart }: { failReads?: boolean; loadedAtStart?: CachedPreferences } = {},
) {
  const backend = new MemoryPreferenceBackend(initial);
  // Set before rendering, because the gate starts its read as soon as it mounts.
  backend.failReads = failReads;
  // Only the two preference objects are supplied, hence the cast; a gate that used another service
  // would find it undefined here.
  const services = {
    preferences: new AsyncPreferences(backend),
    cachedPreferences: loadedAtStart,
  } as unknown as AppServices;
  const view = () => (
    <ServicesProvider services={services}>
      <ConnectGuidanceGate
        builder={(openGuide) => (
          <button type="button" data-key="overview" onClick={openGuide}>
            overview
          </button>
        )}
      />
    </ServicesProvider>
  );
  renderView(view());
  return { backend, user: userEvent.setup() };
}

const done = () => screen.getByTestId('connect-guidance-done');
const flagWrites = (backend: MemoryPreferenceBackend) =>
  backend.writes.filter((write) => write.key === connectGuidanceCompletedKey);

describe('ConnectGuidanceGate', () => {
  test('a fresh install shows the guide; Done stores the flag and shows the overview', async () => {
    const { backend, user } = renderGate();
    // Checked without waiting: the read is still pending right after the render, so the spinner
    // must be there.
    expect(screen.getByRole('progressbar', { name: ConnectGuidanceText.loading })).toBeInTheDocument();
    await screen.findByTestId('connect-guidance');
    expect(screen.getByRole('img', { name: ConnectGuidanceText.artworkLabel })).toBeInTheDocument();
    expect(screen.getByTestId('connect-guidance-skip')).toHaveTextContent('Skip');
    await user.click(done());
    await screen.findByTestId('overview');
    expect(flagWrites(backend)).toEqual([{ key: connectGuidanceCompletedKey, value: { type: 'bool', value: true } }]);
  });

  test('a missing illustration leaves the card usable with its text', async () => {
    renderGate();
    const artwork = await screen.findByTestId('connect-guidance-artwork');
    // The error event is fired by hand to run the image's `onError`, which swaps the picture for a
    // line of text.
    fireEvent.error(artwork);
    expect(screen.getByText(ConnectGuidanceText.artworkUnavailable)).toBeInTheDocument();
    expect(done()).toBeEnabled();
  });

  // The last column says whether the guide counts as completed. For saved systems only the key's
  // presence matters, so even the empty list `[]` counts. The serial is trimmed first: ` NV-1 `
  // leaves text and counts, while three blanks leave nothing and the guide is shown.
  test.each([
    ['saved systems', { saved_norl_units_v1: { type: 'string', value: '[]' } }, true],
    ['a background style', { background_style_v1: { type: 'string', value: 'white' } }, true],
    ['a single serial', { unit_serial_number: { type: 'string', value: ' NV-1 ' } }, true],
    ['a serial of blanks', { unit_serial_number: { type: 'string', value: '   ' } }, false],
    ['the flag', { [connectGuidanceCompletedKey]: { type: 'bool', value: true } }, true],
  ] as const)('older data (%s) decides without writing', async (_name, initial, completed) => {
    const { backend } = renderGate(initial as Record<string, PreferenceValue>);
    await screen.findByTestId(completed ? 'overview' : 'connect-guidance');
    expect(backend.writes).toEqual([]);
  });

  test.each([
    ['the flag', { [connectGuidanceCompletedKey]: { type: 'bool', value: true } }, true],
    ['saved systems', { saved_norl_units_v1: { type: 'string', value: '[]' } }, true],
    ['a single serial', { unit_serial_number: { type: 'string', value: 'NV-1' } }, true],
    ['a serial of blanks', { unit_serial_number: { type: 'string', value: '   ' } }, false],
    ['no keys', {}, false],
  ] as const)(
    'values loaded at start (%s) draw the overview in the first render when they say completed',
    async (_name, initial, completed) => {
      const values = initial as Record<string, PreferenceValue>;
      // The values are loaded from a second backend with the same content, so the start values and
      // the store agree in every row.
      const loadedAtStart = await CachedPreferences.load(new MemoryPreferenceBackend(values));
      const { backend } = renderGate(values, { loadedAtStart });
      if (completed) {
        // `getByTestId` does not wait, so this passes only if the overview is in the very first
        // render. `findByTestId` would also accept one that came after a loading pass.
        expect(screen.getByTestId('overview')).toBeInTheDocument();
      } else {
        // Start values that do not say completed are not taken as a no. The gate still loads and
        // asks the store before it shows the guide.
        expect(screen.getByRole('progressbar', { name: ConnectGuidanceText.loading })).toBeInTheDocument();
        await screen.findByTestId('connect-guidance');
      }
      expect(backend.writes).toEqual([]);
    },
  );

  test('a flag stored after the values were loaded is read from the store', async () => {
    // The start values are empty while the store already holds the flag, as when it was written
    // after they were loaded. Trusting the empty values would show the guide again to an owner who
    // had finished it.
    const loadedAtStart = await CachedPreferences.load(new MemoryPreferenceBackend());
    renderGate({ [connectGuidanceCompletedKey]: { type: 'bool', value: true } }, { loadedAtStart });
    expect(screen.getByRole('progressbar', { name: ConnectGuidanceText.loading })).toBeInTheDocument();
    await screen.findByTestId('overview');
  });

  test('a double tap writes once while the save is in flight', async () => {
    const { backend, user } = renderGate();
    await screen.findByTestId('connect-guidance');
    let release!: () => void;
    // The write waits on this promise, which keeps the gate in its saving state until `release` is
    // called. The promise runs its callback at once, so `release` is set before the click.
    backend.gate = new Promise((resolve) => {
      release = resolve;
    });
    await user.click(done());
    expect(done()).toHaveTextContent('Saving…');
    // Both buttons lose their action while saving, as Done and Skip start the same write.
    expect(done()).toBeDisabled();
    expect(screen.getByTestId('connect-guidance-skip')).toBeDisabled();
    // Wrapped in `act` so that the state updates that follow the finished write are applied before
    // the test goes on.
    await act(async () => release());
    await screen.findByTestId('overview');
    expect(flagWrites(backend)).toHaveLength(1);
  });

  test('a failed save keeps the guide with Retry saving and Continue without saving, in memory only', async () => {
    const { backend, user } = renderGate();
    await screen.findByTestId('connect-guidance');
    // Turned on only once the guide is showing, so the first read succeeds and just the save
    // fails.
    backend.failWrites = true;
    await user.click(screen.getByTestId('connect-guidance-skip'));
    expect(await screen.findByTestId('connect-guidance-error')).toHaveTextContent(ConnectGuidanceText.saveFailed);
    // Skip was pressed, but the retry label appears on the main button, because both share one
    // save and one error state.
    expect(done()).toHaveTextContent('Retry saving');
    await user.click(screen.getByTestId('connect-guidance-session-only'));
    await screen.findByTestId('overview');
    // The overview is showing although the store has no flag, so the guide would return at the
    // next start.
    expect(backend.values.has(connectGuidanceCompletedKey)).toBe(false);
  });

  test('a failed load gives its message; Retry saving then stores the flag', async () => {
    const { backend, user } = renderGate({}, { failReads: true });
    // A failed read counts as not completed and carries an error, so the guide opens with the
    // message instead of staying on the spinner. The error alone sets the main button to `Retry
    // saving`, even though no save has been tried.
    expect(await screen.findByTestId('connect-guidance-error')).toHaveTextContent(ConnectGuidanceText.loadFailed);
    expect(done()).toHaveTextContent('Retry saving');
    backend.failReads = false;
    // This press goes straight to writing the flag; the gate does not repeat the failed read.
    await user.click(done());
    await screen.findByTestId('overview');
    expect(flagWrites(backend)).toHaveLength(1);
  });

  test('the guide reopened from the overview has no Skip, reads Back to status and never writes', async () => {
    const { backend, user } = renderGate({ [connectGuidanceCompletedKey]: { type: 'bool', value: true } });
    // Waits for the overview because no start values are given and the flag has to come from the
    // store first.
    await user.click(await screen.findByTestId('overview'));
    expect(screen.queryByTestId('connect-guidance-skip')).toBeNull();
    expect(done()).toHaveTextContent('Back to status');
    // In a reopened guide this button only closes the card, which is why the list of writes stays
    // empty.
    await user.click(done());
    await screen.findByTestId('overview');
    expect(backend.writes).toEqual([]);
  });
});
