/**
 * Test support for the owner's record dialogs: an event log stand-in that
 * keeps the rows it is given and can hold or fail the next append.
 */
import type { NorlLogAppend } from '../data/norl_event_log';

export class HeldEventLog {
  readonly rows: NorlLogAppend[] = [];
  /** The next appends fail with this error. */
  failWith: Error | null = null;
  /** Appends wait until `release` while set. */
  hold = false;
  private readonly _waiting: (() => void)[] = [];

  async append(row: NorlLogAppend): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    if (this.failWith) throw this.failWith;
    this.rows.push(row);
  }

  /** Lets every held append go on. */
  release(): void {
    this.hold = false;
    for (const resume of this._waiting.splice(0)) resume();
  }
}
