/**
 * A photo picker for tests and tools: each pick takes the next scripted
 * answer (a photo, null for a cancelled pick, or an error to fail with) and
 * the options of every pick are kept. With nothing scripted the owner cancels.
 */
import type { PhotoPicker, PhotoPickOptions, PickedPhoto } from '../photo_picker';

export type ScriptedPick = PickedPhoto | null | Error | (() => Promise<PickedPhoto | null>);

export class ScriptedPhotoPicker implements PhotoPicker {
  readonly requests: PhotoPickOptions[] = [];
  private readonly _answers: ScriptedPick[] = [];

  /** Queues the answers of the next picks, in order. */
  script(...answers: ScriptedPick[]): void {
    this._answers.push(...answers);
  }

  async pickImage(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
    this.requests.push({ ...options });
    const answer = this._answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer === null ? null : { bytes: new Uint8Array(answer.bytes), name: answer.name };
  }
}
