/**
 * One shared, lazily subscribed stream over a native event channel. However
 * many listeners the app attaches, the native source is listened to once
 * (while anyone listens); each event is parsed once and every listener gets
 * the same result. A parse failure becomes an error event, never a silent drop.
 */
import type { EventChannel } from '../platform/channels';
import { type Stream, StreamController, type StreamSubscription } from '../platform/stream';

export function sharedParsedStream<T>(
  channel: EventChannel,
  parse: (event: unknown) => T,
  mapError: (error: unknown) => unknown,
): Stream<T> {
  let source: StreamSubscription | null = null;
  const controller: StreamController<T> = new StreamController<T>({
    onListen: () => {
      source = channel.receiveBroadcastStream().listen(
        (event) => {
          let parsed: T;
          try {
            parsed = parse(event);
          } catch (error) {
            controller.addError(error);
            return;
          }
          controller.add(parsed);
        },
        {
          onError: (error) => controller.addError(mapError(error)),
          onDone: () => {
            source = null;
            controller.close();
          },
        },
      );
    },
    onCancel: async () => {
      const current = source;
      source = null;
      await current?.cancel();
    },
  });
  return controller.stream;
}
