import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { gallerySaver } from '../../../utils/gallery_saver';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { errorText } from './news_user';

const ALBUM = 'velquorin';

/** The picture's file name: the last segment of its address, "image.png" when it has none. */
function fileNameOf(url: string): string {
  try {
    const name = decodeURIComponent(new URL(url, document.baseURI).pathname.split('/').pop() ?? '');
    return name.replace(/[^\w.-]/g, '_') || 'image.png';
  } catch {
    return 'image.png';
  }
}

/**
 * Downloads the picture with a plain GET of its own (none of the app's headers, parameters or token) and
 * hands it to the gallery; every outcome is a toast.
 */
export async function saveImageToGallery(url: string): Promise<void> {
  const loading = LoadingDialog.show('保存中...');
  try {
    const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (reply.status < 200 || reply.status > 299) throw new Error(`Http status error [${reply.status}]`);
    if (reply.status !== 200) {
      loading.dismiss();
      ToastUtils.show('下载图片失败');
      return;
    }
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const gallery = gallerySaver();
    // The answer is not looked at: a refusal shows as the save's own error.
    await gallery.requestAccess();
    await gallery.save(bytes, fileNameOf(url), ALBUM);
    loading.dismiss();
    ToastUtils.show('图片保存成功');
  } catch (error) {
    loading.dismiss();
    Log.e('SavePicture', `save failed: ${errorText(error)}`);
    ToastUtils.show(`保存失败: ${errorText(error)}`);
  }
}
