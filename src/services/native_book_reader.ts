import type { NovelDetailInfo } from '../models/novel/novel_detail_model';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';

/** What the host's native novel reader is opened with; each caller fills its own keys, in its own order. */
export type BookReaderMap = Readonly<Record<string, string | number>>;

/** The host's native novel reader, which the app shell reaches over the app channel. */
export interface NativeBookReader {
  /** Pushes the novel reader settings to the host, then opens the reader; either failure reaches the caller. */
  startNativeBookReader(map: BookReaderMap): Promise<void>;
  /** Keeps the detail for the host's later book requests; only a novel with an id above 0 and volumes. */
  cacheNativeReaderBook(detail: NovelDetailInfo): void;
}

/** The shell provides the reader under this key. */
export const NATIVE_BOOK_READER = new ServiceKey<NativeBookReader>('NativeBookReader');

export function nativeBookReader(): NativeBookReader {
  return ServiceContainer.instance.find(NATIVE_BOOK_READER);
}
