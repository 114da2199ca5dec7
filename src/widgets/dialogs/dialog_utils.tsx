import Dialog from 'antd-mobile/es/components/dialog';
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useState, type RefObject } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import { AppStyle } from '../../app/style/app_style';
import { installToolkitRenderer } from '../../app/toolkit_render_install';
import { NavigationService } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { fileStore } from '../../platform/file_store/files';
import { Utils } from '../../utils/utils';
import { NetImageLoader } from '../net_image_loader';
import { WEB_VIEW_SURFACE, type WebViewSurface } from '../web_view_surface';
import { OverlayDialog } from './overlay_dialog';
import './dialog_utils.css';

const TAG = 'DialogUtils';

/** The web view feature's surface; logged and absent in a build without it. */
function webViewSurface(): WebViewSurface | undefined {
  const surface = ServiceContainer.instance.maybeFind(WEB_VIEW_SURFACE);
  if (!surface) Log.w(TAG, 'the web view is not available in this build');
  return surface;
}

export const PRIVACY_PATH = '/public/yinsicelue.html';
export const AGREEMENT_PATH = '/public/user_agreement.html';

type Source = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

/** One picture of the viewer: from the network through the image cache, or read whole from a local file. */
function ViewerImage({ entry, imgRef }: { entry: string; imgRef: RefObject<HTMLImageElement> }) {
  const [source, setSource] = useState<Source>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let owned: string | null = null;
    const load = async (): Promise<string> => {
      if (entry.startsWith('http')) {
        const loaded = await NetImageLoader.instance.load(entry, {
          cache: true,
          retries: 3,
          retryDelayMs: 100,
        });
        if (loaded.owned) owned = loaded.src;
        return loaded.src;
      }
      const bytes = await fileStore().readFile(entry);
      owned = URL.createObjectURL(new Blob([bytes as BlobPart]));
      return owned;
    };
    load().then(
      (src) => live && setSource({ state: 'ready', src }),
      (error: unknown) => {
        if (!live) return;
        setSource({ state: 'failed' });
        if (!entry.startsWith('http')) {
          // A local picture that cannot be read is a fault of the caller: the app-wide handler sees it.
          Log.e(TAG, `image viewer could not read ${entry}`, error);
          globalThis.reportError?.(error);
        }
      },
    );
    return () => {
      live = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [entry]);

  if (source.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <SpinLoading color="white" />
      </div>
    );
  }
  if (source.state === 'failed') {
    if (!entry.startsWith('http')) return null;
    return (
      <div data-testid="image-viewer-failed" style={{ color: '#9e9e9e', fontSize: 48, textAlign: 'center' }}>
        <i className="ri-file-damage-line" aria-hidden="true" />
      </div>
    );
  }
  return <img ref={imgRef} src={source.src} alt="" draggable={false} style={{ imageRendering: 'auto' }} />;
}

/** Shared dialogs: a confirmation, the picture viewer, a web page in a dialog and the legal pages. */
export class DialogUtils {
  /** True for "确定" (or the confirm text given); false for "取消", a tap outside or a back press. */
  static showAlertDialog(
    content: string,
    title: string,
    confirmText = '确定',
    { danger = false }: { danger?: boolean } = {},
  ): Promise<boolean> {
    return DialogUtils.showTextDialog(content, title, [
      { key: 'cancel', text: '取消' },
      { key: 'confirm', text: confirmText, bold: true, danger },
    ]);
  }

  /** A message with one button that closes it; settles when it is closed, however that happens. */
  static async showMessageDialog(content: string, title: string, buttonText = '确定'): Promise<void> {
    await DialogUtils.showTextDialog(content, title, [{ key: 'confirm', text: buttonText, bold: true }]);
  }

  /** True for the "confirm" action; false for any other, a tap outside or a back press. */
  private static showTextDialog(
    content: string,
    title: string,
    actions: { key: string; text: string; bold?: boolean; danger?: boolean }[],
  ): Promise<boolean> {
    installToolkitRenderer();
    return new Promise((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        removeBack();
        handler.close();
        resolve(value);
      };
      const handler = Dialog.show({
        title,
        content: (
          <div
            style={{
              maxWidth: 500,
              maxHeight: 400,
              overflowY: 'auto',
              padding: '12px 0',
              whiteSpace: 'pre-line',
            }}
          >
            {content}
          </div>
        ),
        closeOnMaskClick: true,
        actions: [actions],
        onAction: (action) => answer(action.key === 'confirm'),
        onClose: () => answer(false),
      });
      const removeBack = NavigationService.instance.addBackButtonHandler(() => {
        answer(false);
        return true;
      });
    });
  }

  /** Pictures by address (http…) or local file path; swipe between them, pinch to zoom, tap to close. */
  static showImageViewer(index: number, images: readonly string[]): void {
    installToolkitRenderer();
    let current = index;
    let removeBack = () => {};
    const handler = ImageViewer.Multi.show({
      images: [...images],
      defaultIndex: index,
      classNames: { mask: 'vel-image-viewer-mask', body: 'vel-image-viewer-body' },
      onIndexChange: (i) => (current = i),
      afterClose: () => removeBack(),
      imageRender: (entry, { ref }) => <ViewerImage entry={entry} imgRef={ref} />,
      renderFooter: (_entry, shown) => (
        <div style={{ position: 'relative', height: 24 + 24 + AppStyle.bottomBarHeight }}>
          <div
            data-testid="image-viewer-counter"
            style={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 24 + AppStyle.bottomBarHeight,
              textAlign: 'center',
              color: '#ffffff',
            }}
          >
            {`${shown + 1}/${images.length}`}
          </div>
          <button
            type="button"
            onClick={() => void Utils.saveImage(images[current])}
            style={{
              position: 'absolute',
              right: 16,
              bottom: 16 + AppStyle.bottomBarHeight,
              color: '#ffffff',
              background: 'none',
              border: 'none',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            <i className="ri-save-line" aria-hidden="true" /> 保存
          </button>
        </div>
      ),
    });
    removeBack = NavigationService.instance.addBackButtonHandler(() => {
      handler.close();
      return true;
    });
  }

  /** A web page in a dialog 20 from every edge; a page that needs a login opens only once signed in. */
  static async showHalfScreenWebView(url: string): Promise<void> {
    const surface = webViewSurface();
    if (!surface) return;
    if (await surface.requiresLogin(url)) {
      let signedIn = false;
      try {
        signedIn = (await surface.ensureSignedIn()) === true;
      } catch (error) {
        Log.e(TAG, `login for a protected page failed: ${String(error)}`, error);
      }
      if (!signedIn) return;
    }
    OverlayDialog.show((overlay) => surface.dialog({ url, onClose: () => overlay.dismiss() }), {
      inset: 20,
      tag: 'half_screen_web_view',
    });
  }

  static async showPrivacy(): Promise<void> {
    webViewSurface()?.open(`${serviceConfig().webOrigin}${PRIVACY_PATH}`);
  }

  static async showAgreement(): Promise<void> {
    webViewSurface()?.open(`${serviceConfig().webOrigin}${AGREEMENT_PATH}`);
  }
}
