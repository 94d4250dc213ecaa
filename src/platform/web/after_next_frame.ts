/**
 * The turn after the page's next frame, for work that frame does not show:
 * the frame's callbacks run, its rendering is done, and then the tasks that
 * were already waiting for it, before the turn is given. Work started from a
 * packet's task then starts once the frame that shows the packet is drawn.
 *
 * Everyone who asks while a turn is pending gets that turn, and is let on in
 * the order they asked. A hidden page draws no frames: asked while hidden,
 * or hidden while waiting, the turn is given at once; and no one waits
 * longer than `longestWaitMs` for a frame that does not come.
 */
export function afterNextFrame(win: Window = window, longestWaitMs = 100): () => Promise<void> {
  let release: (() => void) | null = null;
  let pending: Promise<void> | null = null;
  const hidden = () => win.document.visibilityState === 'hidden';
  return () => {
    if (hidden()) {
      // Those already waiting go first: their turn is given before this one's.
      release?.();
      return Promise.resolve();
    }
    if (pending !== null) return pending;
    pending = new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      const give = () => {
        if (release !== give) return;
        release = null;
        pending = null;
        win.clearTimeout(timer);
        win.document.removeEventListener('visibilitychange', give);
        channel.port1.onmessage = null;
        channel.port1.close();
        resolve();
      };
      release = give;
      const timer = win.setTimeout(give, longestWaitMs);
      win.document.addEventListener('visibilitychange', give);
      // The first message runs once the frame is rendered; the second after what was already queued behind it.
      let hops = 0;
      channel.port1.onmessage = () => {
        hops += 1;
        if (hops === 1) channel.port2.postMessage(null);
        else give();
      };
      win.requestAnimationFrame(() => channel.port2.postMessage(null));
    });
    return pending;
  };
}
