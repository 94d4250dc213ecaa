/*
 * Follows one deferred module through a failed load, a retry and a success, as seen by a view that
 * uses the hook. The importer settles only when the test says so, which makes each waiting state
 * observable. The call count shows when a load was really started.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { captureDebugLog } from '../../platform/debug_log';
import { deferredModule } from '../../platform/deferred_module';
import { useDeferredModule } from './use_deferred_module';

/** An importer the test settles by hand, counting its calls. */
function heldImporter() {
  // One entry per import started, in order, so `calls[1]` is the retry.
  const calls: { resolve: (value: { text: string }) => void; reject: (error: Error) => void }[] = [];
  const importer = () =>
    new Promise<{ text: string }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

function Shows({ module }: { module: ReturnType<typeof deferredModule<{ text: string }>> }) {
  const loaded = useDeferredModule(module);
  return <p data-key="shown">{loaded ? loaded.text : 'nothing yet'}</p>;
}

test('a view draws nothing of the module until it has come, then draws it; a failed load is tried again', async () => {
  const { importer, calls } = heldImporter();
  const module = deferredModule('The test part', importer);
  const lines = captureDebugLog();
  const view = render(<Shows module={module} />);
  expect(screen.getByTestId('shown')).toHaveTextContent('nothing yet');
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]!.reject(new Error('offline')));
  expect(lines.lines).toEqual([expect.stringMatching(/^The test part could not be loaded: .*offline/)]);
  // A failure sets no state and so draws nothing by itself; this redraw runs the hook's effect
  // again, which starts the second load.
  view.rerender(<Shows module={module} />);
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.resolve({ text: 'loaded' }));
  expect(screen.getByTestId('shown')).toHaveTextContent('loaded');
  // Once loaded it is read at once: a new view draws it in its first frame, with no new load.
  view.unmount();
  // The module object holds what was loaded, not the view, so a fresh mount finds it.
  render(<Shows module={module} />);
  expect(screen.getByTestId('shown')).toHaveTextContent('loaded');
  expect(calls).toHaveLength(2);
  lines.restore();
});
