/** A view's use of a deferred module: nothing until the module has come, then the module. */
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import type { DeferredModule } from '../../platform/deferred_module';
import { errorText } from '../../platform/errors';

/**
 * The module, or null while it loads: the first draw starts the load, and
 * the view draws again once it has come. A failed load writes a debug line
 * and is tried again at the view's next draw. With `load` false the view
 * only waits: it draws again once the module has come by other means (the
 * idle prefetch, or another view that needs it now).
 */
export function useDeferredModule<M>(module: DeferredModule<M>, { load = true }: { load?: boolean } = {}): M | null {
  const [, setArrived] = useState(0);
  const state = useRef({ mounted: false, pending: false });
  useEffect(() => {
    const own = state.current;
    own.mounted = true;
    return () => {
      own.mounted = false;
    };
  }, []);
  const drawn = module.loaded;
  useEffect(() => {
    if (load) return;
    const arrived = () => setArrived((count) => count + 1);
    // Come between the draw and now: draw again at once.
    if (module.loaded !== null) {
      if (drawn === null) arrived();
      return;
    }
    return module.whenLoaded(arrived);
  }, [module, load, drawn]);
  useEffect(() => {
    const own = state.current;
    if (!load || module.loaded !== null || own.pending) return;
    own.pending = true;
    module.load().then(
      () => {
        own.pending = false;
        if (own.mounted) setArrived((count) => count + 1);
      },
      (error: unknown) => {
        own.pending = false;
        debugLog(`${module.name} could not be loaded: ${errorText(error)}`);
      },
    );
  });
  return module.loaded;
}
