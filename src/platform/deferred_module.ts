/**
 * Code that the first screen does not need, kept out of the start-up script:
 * a deferred module is fetched the first time it is needed, or earlier, when
 * the browser is idle after the first paint, so the first tap on a tab or a
 * sheet finds it loaded. Once loaded it is read synchronously, so a view that
 * needs it draws in the same frame as everything else (`useDeferredModule`).
 */

export interface DeferredModule<M> {
  /** What the module is, for the debug line of a failed load. */
  readonly name: string;
  /** The module once it has loaded, else null. */
  readonly loaded: M | null;
  /** Loads the module, once; a failed load is tried again at the next call. */
  load(): Promise<M>;
  /** Calls `listener` once the module has loaded (whoever loaded it); returns the function that stops listening. */
  whenLoaded(listener: () => void): () => void;
}

/** Every deferred module made so far, in the order made: what the idle prefetch loads. */
const registry: DeferredModule<unknown>[] = [];

export function deferredModule<M>(name: string, importer: () => Promise<M>): DeferredModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const module: DeferredModule<M> = {
    name,
    get loaded() {
      return loaded;
    },
    load() {
      if (loading === null) {
        loading = importer().then(
          (value) => {
            loaded = value;
            for (const listener of [...listeners]) listener();
            listeners.clear();
            return value;
          },
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    },
    whenLoaded(listener) {
      if (loaded !== null) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  registry.push(module as DeferredModule<unknown>);
  return module;
}

/** Loads every deferred module made so far (and any they make in turn); a failed one is left for its view. */
export async function loadDeferredModules(): Promise<void> {
  for (let index = 0; index < registry.length; index++) {
    await registry[index]!.load().catch(() => {});
  }
}

type IdleScheduler = (callback: () => void) => void;

const whenIdle: IdleScheduler = (callback) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 2000 });
  else setTimeout(callback, 0);
};

/**
 * Fetches the deferred modules one at a time, each in an idle period, so
 * the fetching and compiling never holds up a frame the owner is waiting
 * for. Resolves when all have been tried.
 */
export async function prefetchDeferredModules(idle: IdleScheduler = whenIdle): Promise<void> {
  for (let index = 0; index < registry.length; index++) {
    await new Promise<void>((resolve) => idle(resolve));
    await registry[index]!.load().catch(() => {});
  }
}
