// A launch flag the home screen consumes once and the launch flow re-arms, each step logged.
import { Log } from '../core/log';

const TAG = 'AdEvent';

/** A launch flag the home screen consumes once and the launch flow re-arms. */
export class OneShot {
  constructor(
    private readonly skipped: string,
    private readonly taken: string,
    private consumed = false,
  ) {}

  consume(): boolean {
    if (this.consumed) {
      Log.i(TAG, this.skipped);
      return false;
    }
    this.consumed = true;
    Log.i(TAG, this.taken);
    return true;
  }

  arm(message: string): void {
    this.consumed = false;
    Log.i(TAG, message);
  }
}
