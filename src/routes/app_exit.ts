import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../core/log';
import { ServiceContainer } from '../platform/service_container/service_container';
import { toolkitToast } from '../app/toolkit_renderer';

/**
 * Leaving the app. A native shell closes its window; a browser tab cannot be closed by the page, so the
 * browser build replaces the whole app with a closed screen instead.
 */
export class AppExit {
  static get instance(): AppExit {
    return ServiceContainer.instance.findOrPut(AppExit, () => new AppExit(), { permanent: true });
  }

  closed = false;

  constructor() {
    makeObservable(this, { closed: observable });
  }

  exit(): void {
    Log.i('AppExit', 'app closed by the user');
    runInAction(() => (this.closed = true));
    // A toast still showing (the exit hint of the tab shell, say) must not stay over the closed screen.
    if (typeof document !== 'undefined') void toolkitToast().then((Toast) => Toast.clear());
  }
}
