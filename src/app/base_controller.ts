import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ToastUtils } from './toast_utils';
import { Log } from '../core/log';

/**
 * Base of every page controller: the observable loading, empty and error state that the shared status
 * views read, and the one error-handling routine. The service container calls the life-cycle hooks.
 */
export class BaseController {
  /** Told of each controller as it is made (test support closes those a test left open). */
  static onCreated: ((controller: BaseController) => void) | undefined;

  /** A load runs whose progress the page shows (a paged list: only while page 1 loads). */
  isLoading = false;
  /** A paged load is in flight; only `loadData` reads it. */
  isBusy = false;
  isEmpty = false;
  isError = false;
  errorMsg = '';
  /** The last language error given to `handleError`; the error view offers its stack trace. */
  error: Error | undefined = undefined;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isEmpty: observable,
      isError: observable,
      errorMsg: observable,
      error: observableRef,
    });
    BaseController.onCreated?.(this);
  }

  /** Created and registered. */
  onInit(): void {}

  /** The page's first frame is drawn. */
  onReady(): void {}

  /** The page's route was removed. */
  onClose(): void {}

  handleError(exception: unknown, showErrorView: boolean): void {
    Log.logPrint(exception);
    const text = this.exceptionToString(exception);
    runInAction(() => {
      if (exception instanceof Error) this.error = exception;
      if (showErrorView) {
        this.isError = true;
        this.errorMsg = text;
      }
    });
    if (!showErrorView) ToastUtils.show(text);
  }

  exceptionToString(error: unknown): string {
    return String(error).split('Exception:').join('');
  }
}
