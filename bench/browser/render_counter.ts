/**
 * Counts React's component renders in a built page, from outside the app:
 * an init script stands in for the developer-tools hook that React reports
 * every commit to, production builds included. At each counted commit it
 * walks the committed tree and counts the components that rendered in it:
 * a component fiber marked as having done work that was not already in the
 * tree of the previous commit (a subtree React passed by is kept as it was,
 * so its fibers carry the marks of an earlier render). Counting walks the
 * whole tree, so time nothing while it counts.
 */
import type { Page } from 'playwright-core';

export interface RenderCount {
  readonly commits: number;
  readonly renders: number;
  /** Renders by component name (as the build left the names). */
  readonly byComponent: Readonly<Record<string, number>>;
}

declare global {
  interface Window {
    /** Installed by `countRenders`. */
    norlRenderCounter?: {
      /** Starts counting from the tree as it stands. */
      start(): void;
      /** Stops counting; what was counted since `start`. */
      stop(): RenderCount;
    };
  }
}

export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      type: { name?: string; displayName?: string; render?: { name?: string }; type?: { name?: string } } | null;
    };
    type Root = { current: Fiber };
    // Function, class, forwardRef and simple memo components: the fibers whose render is a component's.
    const componentTags = new Set([0, 1, 11, 15]);
    const performedWork = 1;
    const roots = new Set<Root>();
    // Each root's fibers as its last commit left them.
    const previous = new Map<Root, Set<Fiber>>();
    let counting = false;
    let count = { commits: 0, renders: 0, byComponent: {} as Record<string, number> };
    const walk = (root: Root, onRendered: (fiber: Fiber) => void) => {
      const before = previous.get(root) ?? new Set<Fiber>();
      const seen = new Set<Fiber>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        seen.add(fiber);
        if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0 && !before.has(fiber))
          onRendered(fiber);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous.set(root, seen);
    };
    const snapshot = () => {
      for (const root of roots) walk(root, () => {});
    };
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_renderer: number, root: Root) {
        roots.add(root);
        if (!counting) return;
        count.commits += 1;
        walk(root, (fiber) => {
          count.renders += 1;
          const type = fiber.type;
          const name = type?.displayName || type?.name || type?.render?.name || type?.type?.name || '?';
          count.byComponent[name] = (count.byComponent[name] ?? 0) + 1;
        });
      },
      onPostCommitFiberRoot() {},
      onCommitFiberUnmount() {},
      checkDCE() {},
    };
    window.norlRenderCounter = {
      start() {
        snapshot();
        count = { commits: 0, renders: 0, byComponent: {} };
        counting = true;
      },
      stop() {
        counting = false;
        return count;
      },
    };
  });
}
