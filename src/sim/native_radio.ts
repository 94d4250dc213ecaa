/**
 * The simulated native side of the radio release: answers "beginExternalOwner",
 * "retireExternalOwner" and "resumeExternalOwner" on the Bluetooth client's
 * method channel of a `ScriptedNativeChannels`, and keeps who owns the radio.
 *
 * By default it answers as a sound native side would: each begin opens a new
 * generation, a retire or resume with the current generation answers true
 * (with any other generation false). On demand a method answers differently,
 * once per queued answer and then as before: late, false, with a given
 * (wrong-shaped) reply, with a platform error, or not at all; `remove` makes
 * the native side lack the method.
 */
import {
  beginExternalOwnerMethod,
  bleClientMethodChannelName,
  resumeExternalOwnerMethod,
  retireExternalOwnerMethod,
} from '../bluetooth/ble_radio_channel';
import type { PlatformValue } from '../platform/channels';
import { PlatformException } from '../platform/channels';
import type { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';

export type RadioMethod = 'beginExternalOwner' | 'retireExternalOwner' | 'resumeExternalOwner';

export type RadioAnswer =
  /** The sound answer. */
  | { readonly kind: 'answer' }
  /** "locallyReleased" false (begin still opens a generation). */
  | { readonly kind: 'false' }
  /** This exact reply, whatever its shape. */
  | { readonly kind: 'reply'; readonly reply: unknown }
  /** A platform error with this code. */
  | { readonly kind: 'error'; readonly code: string }
  /** No answer, ever. */
  | { readonly kind: 'silent' }
  /** `then` (default the sound answer), but only after `ms`. */
  | { readonly kind: 'late'; readonly ms: number; readonly then?: RadioAnswer };

export type RadioOwner = 'client' | 'external';

export class SimulatedNativeRadio {
  /** Who holds the radio: the Bluetooth client, or an external owner (Wi-Fi setup). */
  owner: RadioOwner = 'client';
  /** The generation of the current external ownership, or null before the first begin. */
  generation: number | null = null;
  readonly channelName: string;
  /** Told of every call as it arrives (before it is answered). */
  onCall: ((method: RadioMethod) => void) | null = null;
  private _nextGeneration: number;
  private readonly _queued = new Map<RadioMethod, RadioAnswer[]>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly channels: ScriptedNativeChannels,
    options: { firstGeneration?: number; channelName?: string } = {},
  ) {
    this._nextGeneration = options.firstGeneration ?? 1;
    this.channelName = options.channelName ?? bleClientMethodChannelName;
    for (const method of radioMethods) this.restore(method);
  }

  /** Queues answers for the next calls of `method`, one per call. */
  next(method: RadioMethod, ...answers: RadioAnswer[]): this {
    const queue = this._queued.get(method) ?? [];
    queue.push(...answers);
    this._queued.set(method, queue);
    return this;
  }

  /** The native side no longer has `method`: calls fail as a missing handler. */
  remove(method: RadioMethod): this {
    this.channels.handle(this.channelName, method, null);
    return this;
  }

  /** Installs `method` again (after `remove`). */
  restore(method: RadioMethod): this {
    this.channels.handle(this.channelName, method, (args) => this._answer(method, args));
    return this;
  }

  /** How many times `method` was called. */
  callCount(method: RadioMethod): number {
    return this.channels.callsOf(method, this.channelName).length;
  }

  /** The generations sent with `method`, in call order. */
  generationsSent(method: RadioMethod): unknown[] {
    return this.channels.callsOf(method, this.channelName).map((call) => {
      const args = call.args;
      return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
        ? args.generation
        : undefined;
    });
  }

  /** Cancels late answers still waiting. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _answer(method: RadioMethod, args: PlatformValue): Promise<unknown> {
    this.onCall?.(method);
    const answer = this._queued.get(method)?.shift() ?? { kind: 'answer' };
    return this._play(method, args, answer);
  }

  private _play(method: RadioMethod, args: PlatformValue, answer: RadioAnswer): Promise<unknown> {
    switch (answer.kind) {
      case 'answer':
        return Promise.resolve(this._sound(method, args, true));
      case 'false':
        return Promise.resolve(this._sound(method, args, false));
      case 'reply':
        return Promise.resolve(answer.reply);
      case 'error':
        return Promise.reject(new PlatformException(answer.code, `Simulated ${method} failure`));
      case 'silent':
        return new Promise(() => {});
      case 'late':
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            this._timers.delete(timer);
            this._play(method, args, answer.then ?? { kind: 'answer' }).then(resolve, reject);
          }, answer.ms);
          this._timers.add(timer);
        });
    }
  }

  /** What a sound native side does; `grant` false refuses the release or the resume. */
  private _sound(method: RadioMethod, args: PlatformValue, grant: boolean): PlatformValue {
    if (method === beginExternalOwnerMethod) {
      this.generation = this._nextGeneration;
      this._nextGeneration += 1;
      return { generation: this.generation };
    }
    const sent = generationArgument(args);
    const current = sent !== null && sent === this.generation;
    const done = grant && current;
    if (done) this.owner = method === retireExternalOwnerMethod ? 'external' : 'client';
    return { generation: sent, locallyReleased: done };
  }
}

const radioMethods: readonly RadioMethod[] = [
  beginExternalOwnerMethod,
  retireExternalOwnerMethod,
  resumeExternalOwnerMethod,
];

function generationArgument(args: PlatformValue): number | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) return null;
  const value = args.generation;
  return typeof value === 'number' ? value : null;
}
