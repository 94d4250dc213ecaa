/**
 * A URL launcher for tests and tools: remembers every link it was given and
 * answers with the scripted outcome (accepted by default; false refuses, an
 * error fails the launch).
 */
import type { UrlLauncher } from '../url_launcher';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** What the next launches answer; true accepts. */
  answer: boolean | Error = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
