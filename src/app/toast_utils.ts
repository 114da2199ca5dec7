export type ToastPresenter = (text: string) => void;

/** Shows the toolkit's toast; loaded on first use so code that runs without a page (Node) can still call it. */
const toolkitToast: ToastPresenter = (text) => {
  if (typeof document === 'undefined') return;
  void import('antd-mobile').then(({ Toast }) => Toast.show({ content: text }));
};

/** Short texts for the user from code that has no view of its own (the HTTP client, the utilities). */
export class ToastUtils {
  private static presenter: ToastPresenter = toolkitToast;

  static show(text: string): void {
    this.presenter(text);
  }

  /** Replaces how toasts are shown (tests record them); undefined restores the toolkit's toast. */
  static setPresenter(presenter: ToastPresenter | undefined): void {
    this.presenter = presenter ?? toolkitToast;
  }
}
