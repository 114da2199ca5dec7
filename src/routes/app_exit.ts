import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../core/log';

/**
 * Leaving the app. A native shell closes its window; a browser tab cannot be closed by the page, so the
 * browser build replaces the whole app with a closed screen instead.
 */
export class AppExit {
  static readonly instance = new AppExit();

  closed = false;

  constructor() {
    makeObservable(this, { closed: observable });
  }

  exit(): void {
    Log.i('AppExit', 'app closed by the user');
    runInAction(() => (this.closed = true));
  }

  /** Tests start over. */
  reset(): void {
    runInAction(() => (this.closed = false));
  }
}
