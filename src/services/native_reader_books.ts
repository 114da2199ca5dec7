import { APP_CHANNEL, MethodChannel } from '../core/channels';
import type { NovelDetailInfo } from '../models/novel/novel_detail_model';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppSettingsService } from './app_settings_service';

/**
 * Novel details the novel detail page hands over before it opens the native novel reader, by novel id; the
 * reader's "getBookInfo" is served from here first. Entries stay for the run; a later detail of the same
 * novel replaces its entry.
 */
export class NativeReaderBooks {
  static get instance(): NativeReaderBooks {
    return ServiceContainer.instance.findOrPut(NativeReaderBooks, () => new NativeReaderBooks(), {
      permanent: true,
    });
  }

  readonly books = new Map<number, NovelDetailInfo>();

  /** Kept only for a real novel id with at least one volume. */
  cache(info: NovelDetailInfo): void {
    if (info.novel_id > 0 && info.volume.length > 0) this.books.set(info.novel_id, info);
  }
}

/** Keeps the novel detail for the native reader's book request (the novel detail page does, before it opens it). */
export function cacheNativeReaderBook(info: NovelDetailInfo): void {
  NativeReaderBooks.instance.cache(info);
}

const channel = new MethodChannel(APP_CHANNEL);

/** Opens the host's native novel reader with the book map, after pushing the reader settings; the reply is ignored. */
export async function startNativeBookReader(book: Readonly<Record<string, unknown>>): Promise<void> {
  await AppSettingsService.instance.syncNovelReaderSettingsToNative();
  await channel.invokeMethod('startBookReader', book);
}
