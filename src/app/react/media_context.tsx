/**
 * The one context of media facts. The app root provides the browser's
 * facts; tests provide fixed ones. `useOfferedWidth` measures the width a
 * parent offers a view through the context's width observer.
 */
import { createContext, type ReactNode, useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { BrowserMediaStore } from './browser_media';
import { defaultMediaFacts, type MediaFacts } from './media_facts';

export const MediaContext = createContext<MediaFacts>(defaultMediaFacts);

export function useMedia(): MediaFacts {
  return useContext(MediaContext);
}

export function BrowserMediaProvider({
  lifecycle = null,
  children,
}: {
  lifecycle?: AppLifecycle | null;
  children: ReactNode;
}) {
  const [store] = useState(() => new BrowserMediaStore(window, lifecycle));
  const facts = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return <MediaContext.Provider value={facts}>{children}</MediaContext.Provider>;
}

/**
 * A ref to put on the element that fills the offered width, and that width
 * (null until the first measurement).
 */
export function useOfferedWidth<T extends Element>(): [(element: T | null) => void, number | null] {
  const { observeWidth } = useMedia();
  const [width, setWidth] = useState<number | null>(null);
  const release = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      release.current?.();
      release.current = element ? observeWidth(element, (next) => setWidth(next)) : null;
    },
    [observeWidth],
  );
  return [ref, width];
}
