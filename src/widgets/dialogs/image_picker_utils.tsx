/*
 * Takes the user from a choice of camera or gallery to an edited avatar file. The source is asked
 * for in an overlay; the picture is then picked, scaled down to a JPEG and given to an editing
 * page found in the service container, whose popped result is the answer. Backing out gives null,
 * and a failure after the source is chosen is logged, shown as a toast and also answered with
 * null. Picking and scaling go through replaceable static fields read at call time, so a
 * substitute takes effect on the next call.
 */
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../core/log';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { ToastUtils } from '../../app/toast_utils';
import { pickWithInput } from './file_picker_utils';
import { OverlayDialog } from './overlay_dialog';
import { AVATAR_EDIT_PAGE } from './avatar_edit_page';

const TAG = 'ImagePickerUtils';
export const MAX_PICTURE_SIDE = 1024;
export const PICTURE_QUALITY = 0.9;

export type ImageSource = 'camera' | 'gallery';

/** The size a picture is scaled to so that it fits in max × max; pictures that fit keep their size. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  // The smaller ratio wins so that both sides fit, and the 1 prevents enlarging. For 3000 × 1500
  // the ratios are about 0.341 and 0.683, so 0.341 is used and the result is 1024 × 512.
  const scale = Math.min(1, max / width, max / height);
  // Rounding could take a very thin picture to 0, and a canvas with a zero side cannot be encoded.
  // For 5000 × 2 the height comes to about 0.41, which rounds to 0 and is raised to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Asks the user for one picture: the camera's capture input, or the gallery. */
function pickFile(source: ImageSource): Promise<File | null> {
  // The value 'user' asks for the front-facing camera. For the gallery it stays undefined, and
  // pickWithInput then sets no capture attribute.
  return pickWithInput({ accept: 'image/*', capture: source === 'camera' ? 'user' : undefined });
}

/** The picture scaled to fit in 1024 × 1024 and written as JPEG at quality 90. */
export async function scalePicture(file: Blob, name = 'avatar.jpg'): Promise<File> {
  // Rejects when the data cannot be decoded. It stands before the try because there is no bitmap
  // to close in that case.
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', PICTURE_QUALITY));
    // toBlob reports a failed encoding by passing null, not by throwing, so it is turned into an
    // error here.
    if (!blob) throw new Error('the picture could not be encoded');
    // Only the last extension is replaced: 'photo.png' becomes 'photo.jpg' and 'a.b.png' becomes
    // 'a.b.jpg'. A name without a dot just gains '.jpg'.
    return new File([blob], name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } finally {
    // Releases the decoded pixels without waiting for garbage collection, also when drawing or
    // encoding throws.
    bitmap.close();
  }
}

const SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
];

/** Whether the bytes open as a picture: decoded where the engine can, else known by their first bytes. */
async function decodesAsPicture(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(file)).close();
      return true;
    } catch {
      // A failed decode is final; the signatures below are consulted only where createImageBitmap
      // does not exist.
      return false;
    }
  }
  // Twelve bytes are enough for WebP, which has 'RIFF' at 0 to 3 and 'WEBP' at 8 to 11, with a
  // size between them that is not compared. In a shorter file the absent bytes are undefined and
  // match no signature.
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const webp =
    String.fromCharCode(...head.slice(0, 4)) === 'RIFF' &&
    String.fromCharCode(...head.slice(8, 12)) === 'WEBP';
  return webp || SIGNATURES.some((signature) => signature.every((byte, i) => head[i] === byte));
}

/**
 * Only reports the choice, with null for the cancel button; closing the overlay is left to the
 * choose callback.
 */
function SourceChoice({ choose }: { choose: (source: ImageSource | null) => void }) {
  const row = (source: ImageSource, icon: string, label: string) => (
    <button
      type="button"
      onClick={() => choose(source)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '12px 24px',
        border: 'none',
        background: 'none',
        fontSize: 16,
        cursor: 'pointer',
        color: 'inherit',
      }}
    >
      <i className={icon} aria-hidden="true" style={{ fontSize: 22 }} />
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label="选择头像"
      style={{
        background: 'var(--vel-card, #ffffff)',
        borderRadius: 8,
        minWidth: 280,
        padding: '20px 0 8px',
      }}
    >
      <div style={{ fontSize: 20, padding: '0 24px 12px' }}>选择头像</div>
      {row('camera', 'ri-camera-line', '拍照')}
      {row('gallery', 'ri-image-line', '从相册选择')}
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
        <button
          type="button"
          onClick={() => choose(null)}
          style={{
            border: 'none',
            background: 'none',
            fontSize: 14,
            padding: '8px 12px',
            cursor: 'pointer',
            color: 'var(--vel-primary, #2196f3)',
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

export { AVATAR_EDIT_PAGE, type AvatarEditPageBuilder } from './avatar_edit_page';

/** Changing the avatar: camera or gallery, then the picture, then the cropping page. */
export class ImagePickerUtils {
  /** How a picture is picked; tests put their own here. */
  static pick: (source: ImageSource) => Promise<File | null> = pickFile;
  static scale: (file: File) => Promise<File> = (file) => scalePicture(file, file.name);
  /** Whether a picked file is a picture at all. */
  static decodes: (file: Blob) => Promise<boolean> = decodesAsPicture;

  /** The edited picture, or null when the user backs out at any step. */
  static async showImageSourceDialog(navigator: NavigatorState): Promise<File | null> {
    // The promise resolves only in onDismiss, so a choice, the cancel button and a dismissal from
    // outside all end in one place. With no choice made, chosen is still null.
    const source = await new Promise<ImageSource | null>((resolve) => {
      let chosen: ImageSource | null = null;
      const overlay = OverlayDialog.show(
        () => (
          <SourceChoice
            choose={(value) => {
              // Must be set before dismiss, because onDismiss reads it to resolve the promise.
              chosen = value;
              overlay.dismiss();
            }}
          />
        ),
        { onDismiss: () => resolve(chosen) },
      );
    });
    if (!source) return null;
    return ImagePickerUtils.pickAndEditImage(navigator, source);
  }

  static async pickAndEditImage(navigator: NavigatorState, source: ImageSource): Promise<File | null> {
    try {
      const picked = await ImagePickerUtils.pick(source);
      // Backing out of the picker is not a failure, so it ends here without a toast.
      if (!picked) return null;
      const file = await ImagePickerUtils.scale(picked);
      const editor = ServiceContainer.instance.maybeFind(AVATAR_EDIT_PAGE);
      // Thrown so that a missing editor takes the same route as other failures: the catch below
      // logs it, shows it and answers null.
      if (!editor) throw new Error('头像编辑页面不可用');
      const edited = await navigator.pushRoute<File>({
        name: '/AvatarEditPage',
        page: (route) => editor(file, route),
      });
      // Leaving the page without a File as its result counts as backing out.
      return edited instanceof File ? edited : null;
    } catch (error) {
      Log.e(TAG, `picking a picture failed: ${String(error)}`, error);
      ToastUtils.show(`选择图片失败: ${String(error)}`);
      return null;
    }
  }
}
