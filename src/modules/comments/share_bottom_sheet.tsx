/*
 * Offers a link, with an optional title, for copying or for opening outside the app.
 * showShareBottomSheet puts the sheet in an overlay and passes the overlay's dismiss down as
 * onClose. Each action button closes the sheet first and then starts its work without waiting for
 * it, so failures must be dealt with where the work is done; openOutside does so with a log entry
 * and a toast.
 */
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { outgoingWebAddress, ExternalBrowser } from '../../platform/external_browser';
import { harmonyBridge } from '../../platform/harmony_bridge_loader';
import { PlatformService } from '../../platform/platform_service';
import { Utils } from '../../utils/utils';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';

const TAG = 'ShareBottomSheet';
const SHARE_SHEET_TAG = 'share_sheet';

/**
 * Gives the bare message of an Error, without the "Error:" that String() would put in front;
 * anything else thrown is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the link outside the app; only http and https addresses leave it, on either platform. */
export async function openOutside(link: string): Promise<void> {
  // The catch covers a refused address, a bridge that does not load and a launch that fails. The
  // sheet discards the returned promise, so an error let through here would end as an unhandled
  // rejection.
  try {
    if (PlatformService.instance.isHarmonyOS) {
      // Runs before the bridge is loaded, so a link it rejects by throwing never gets to openUrl.
      const address = outgoingWebAddress(link);
      await (await harmonyBridge()).openUrl(address);
    } else {
      await ExternalBrowser.launch(link);
    }
  } catch (error) {
    // The log and the toast carry the same text, so what a user reports can be found in the log.
    Log.w(TAG, `link not opened: ${errorText(error)}`);
    ToastUtils.show(errorText(error));
  }
}

function ShareButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: 'rgba(158, 158, 158, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <i className={icon} aria-hidden="true" style={{ fontSize: 24 }} />
      </span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/** The app's own share sheet for a link and a title: copy the link, copy both, or open it in the browser. */
export function ShareBottomSheet({
  link,
  title,
  onClose,
}: {
  link: string;
  /**
   * When empty, the copy-both button is left out; it would otherwise copy a blank line above the
   * link.
   */
  title: string;
  /**
   * Called on cancel and ahead of each action; the caller takes the sheet down in it.
   */
  onClose: () => void;
}) {
  // Builds a tap handler that closes, then acts. Both happen inside the tap itself, which matters
  // because browsers can demand a user gesture for clipboard writes and new windows. Tapping the
  // copy button, for example, runs onClose() and then Utils.copyText(link).
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div
      data-testid="share-sheet"
      style={{
        height: 180,
        padding: '16px 20px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <ShareButton
          icon="ri-file-copy-line"
          label="复制链接"
          onTap={then(() => void Utils.copyText(link))}
        />
        {title !== '' && (
          <ShareButton
            icon="ri-file-copy-2-line"
            label="复制全部"
            onTap={then(() => void Utils.copyText(`${title}\n${link}`))}
          />
        )}
        <ShareButton icon="ri-global-line" label="浏览器打开" onTap={then(() => void openOutside(link))} />
      </div>
      <button
        type="button"
        onClick={onClose}
        style={{
          width: '100%',
          border: 'none',
          background: 'transparent',
          color: '#9e9e9e',
          fontSize: 15,
          padding: 8,
        }}
      >
        取消
      </button>
    </div>
  );
}

/** Shows the sheet over the page: at most 500 wide, inside the safe area, top corners rounded. */
export function showShareBottomSheet(link: string, title: string): void {
  // The dismiss used below belongs to the overlay handed to the builder, so the sheet closes its
  // own overlay without knowing the tag.
  OverlayDialog.show(
    (overlay) => (
      <div
        style={{
          width: '100%',
          maxWidth: 500,
          background: 'var(--vel-card, #ffffff)',
          borderRadius: '12px 12px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <ShareBottomSheet link={link} title={title} onClose={() => overlay.dismiss()} />
      </div>
    ),
    { alignment: 'bottom', tag: SHARE_SHEET_TAG },
  );
}
