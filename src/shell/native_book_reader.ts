import type { NativeBookReader } from '../app/native_book_reader';
import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { AppSettingsService } from '../services/app_settings_service';
import { KivaPlugin } from './kiva_plugin';

const channel = new MethodChannel(APP_CHANNEL);

/**
 * The host's novel reader over the app channel: the reader settings go first, so the reader opens with
 * them; the same on every platform. Books are kept in the plugin's map, where the host's book requests
 * look them up.
 */
export const shellNativeBookReader: NativeBookReader = {
  async startNativeBookReader(map) {
    await AppSettingsService.instance.syncNovelReaderSettingsToNative();
    return channel.invokeMethod('startBookReader', map);
  },
  cacheNativeReaderBook(detail) {
    if (detail.novel_id > 0 && detail.volume.length > 0)
      KivaPlugin.instance.nativeReaderBooks.set(detail.novel_id, detail);
  },
};
