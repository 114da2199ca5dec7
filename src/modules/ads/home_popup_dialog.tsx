/*
 * Puts the home popup's ad view into a white rounded box with a close button and shows it on the
 * overlay layer. The caller's tag identifies the dialog: the close button and forceDismiss both
 * dismiss by it, and the caller's onDismissed is handed to the overlay as its dismiss callback.
 */
import type { ReactNode } from 'react';
import type { HomePopupDialogs } from '../../ad_manager/home_popup_ad_presenter';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';

function HomePopupDialog({
  view,
  width,
  height,
  onClose,
}: {
  view: ReactNode;
  width: number;
  height: number;
  onClose: () => void;
}) {
  // The button is a sibling of the ad box, not a child. It reaches 10 pixels beyond the corner,
  // and the box cuts off whatever overflows it.
  return (
    <div data-testid="home-popup-dialog" style={{ position: 'relative', width, height }}>
      <div
        style={{ width, height, background: '#ffffff', borderRadius: 12, overflow: 'hidden' }}
        data-testid="home-popup-ad-box"
      >
        {view}
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="home-popup-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: -10,
          right: -10,
          width: 30,
          height: 30,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.65)',
          color: '#ffffff',
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <i className="ri-close-line" aria-hidden />
      </button>
    </div>
  );
}

/**
 * The home popup's dialog over the overlay layer: centred, the mask leaves it open; a back press closes it, as
 * it closes the network's own popup, rather than reaching the screen hidden under it.
 */
export const homePopupDialogs: HomePopupDialogs = {
  show(tag, view, width, height, onDismissed) {
    OverlayDialog.show(
      () => (
        <HomePopupDialog
          view={view}
          width={width}
          height={height}
          onClose={() => OverlayDialog.dismiss(tag)}
        />
      ),
      { tag, alignment: 'center', maskDismiss: false, onDismiss: onDismissed },
    );
  },
  forceDismiss(tag) {
    // Needs the same tag that was given to show.
    OverlayDialog.dismiss(tag);
  },
};
