/** The element index.html draws the splash picture with before any script runs. */
export const LAUNCH_SCREEN_ID = 'vel-launch-screen';

/**
 * The launch screen of index.html stays over the page until the app shows its first screen of its own; the
 * splash page removes it once its picture is drawn (the same picture at the same place, so nothing moves),
 * any other first screen as it appears.
 */
export const LaunchScreen = {
  get shown(): boolean {
    return typeof document !== 'undefined' && document.getElementById(LAUNCH_SCREEN_ID) !== null;
  },

  dismiss(): void {
    if (typeof document === 'undefined') return;
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
};
