/*
 * Centres a 48 wide Lottie animation in the full height of its parent and hands LottieView a ring
 * as placeholder; the status role and label let screen readers announce the loading.
 */
import loadingAnimation from './assets/lotties/loadding.json';
import { LottieView } from './lottie_view';
import './app_loadding_widget.css';

/** A small looping loading animation, centred. */
export function AppLoaddingWidget() {
  return (
    <div
      data-testid="app-loading"
      role="status"
      aria-label="加载中"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <LottieView
        animationData={loadingAnimation}
        width={48}
        style={{ margin: 12, pointerEvents: 'auto' }}
        placeholder={<div className="vel-loading-ring" data-testid="app-loading-ring" />}
      />
    </div>
  );
}
