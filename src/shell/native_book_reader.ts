import type { NativeBookReader } from '../services/native_book_reader';
import { KivaPlugin } from './kiva_plugin';

/** The plugin's novel reader calls, for the pages below the shell. */
export const shellNativeBookReader: NativeBookReader = {
  startNativeBookReader: (map) => KivaPlugin.instance.startNativeBookReader(map),
  cacheNativeReaderBook: (detail) => KivaPlugin.instance.cacheNativeReaderBook(detail),
};
