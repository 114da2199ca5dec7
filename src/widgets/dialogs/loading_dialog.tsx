import { lazy, Suspense } from 'react';
import { OverlayDialog, type OverlayHandle } from './overlay_dialog';

// The spinner's animation library is not part of the first screen: it comes with the first loading dialog,
// which shows at once and gets its spinner a moment later.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));
const SPINNER_SIZE = 32;

export const LOADING_TAG = 'loading';

/** The loading indicator of the dialog layer: a spinner with a text; closing the topmost dialog closes it. */
export class LoadingDialog {
  static show(text: string): OverlayHandle {
    return OverlayDialog.show(
      () => (
        <div
          role="status"
          data-testid="loading-dialog"
          style={{
            minWidth: 120,
            padding: '20px 24px',
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            fontSize: 14,
          }}
        >
          <Suspense fallback={<div style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} />}>
            <SpinLoading color="white" style={{ '--size': `${SPINNER_SIZE}px` }} />
          </Suspense>
          <div>{text}</div>
        </div>
      ),
      // The work it stands for ends it; a back press does not leave it half done.
      { maskDismiss: false, maskColor: 'transparent', tag: LOADING_TAG, onBack: () => {} },
    );
  }
}
