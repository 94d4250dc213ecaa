/** An app-settings screen for tests and tools: counts the openings and answers what it is told. */
import type { AppSettingsScreen } from '../app_settings';

export class RecordingAppSettingsScreen implements AppSettingsScreen {
  openings = 0;
  /** What the next openings answer: whether the screen opened, or an error to fail with. */
  answer: boolean | Error = true;

  async openAppSettings(): Promise<boolean> {
    this.openings += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
