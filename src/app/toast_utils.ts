import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { toolkitToast } from './toolkit_renderer';

export type ToastPresenter = (text: string) => void;

/** How toasts are shown; tests register one that records them. */
export const TOAST_PRESENTER = new ServiceKey<ToastPresenter>('ToastPresenter');

/** Takes away the toast (or snack bar) on screen; tests register one that records it. */
export const TOAST_CLEARER = new ServiceKey<() => void>('ToastClearer');

const clearToolkitToast = (): void => {
  if (typeof document === 'undefined') return;
  void toolkitToast().then((Toast) => Toast.clear());
};

/** Shows the toolkit's toast; loaded on first use so code that runs without a page (Node) can still call it. */
const showToolkitToast: ToastPresenter = (text) => {
  if (typeof document === 'undefined') return;
  void toolkitToast().then((Toast) => Toast.show({ content: text }));
};

/** Short texts for the user from code that has no view of its own (the HTTP client, the utilities). */
export class ToastUtils {
  static show(text: string): void {
    ServiceContainer.instance.findOrPut(TOAST_PRESENTER, () => showToolkitToast, { permanent: true })(text);
  }

  /** Takes away the toast on screen, when what it said no longer holds. */
  static clear(): void {
    ServiceContainer.instance.findOrPut(TOAST_CLEARER, () => clearToolkitToast, { permanent: true })();
  }
}
