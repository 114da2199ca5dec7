/*
 * Checks which novels are kept for the native reader, and what the host receives when the reader
 * is opened. The first test looks novels up by id in the shared `NativeReaderBooks` instance. The
 * second sets up the platform, host and settings service before the launch, then reads back the
 * calls the host recorded.
 */
import { installHost } from '../../host/install_host';
import { APP_CHANNEL } from '../core/channels';
import { NovelDetailInfo, NovelDetailVolume } from '../models/novel/novel_detail_model';
import { registerPlatform, replaceService } from '../test/services';
import { AppSettingsService } from './app_settings_service';
import { LocalStorageService } from './local_storage_service';
import { cacheNativeReaderBook, NativeReaderBooks, startNativeBookReader } from './native_reader_books';

/**
 * Volumes are numbered from 1, so `novel(5, 2)` would hold volumes 1 and 2, and `novel(5, 0)` has
 * an id but none.
 */
function novel(id: number, volumes: number): NovelDetailInfo {
  const info = NovelDetailInfo.empty();
  info.novel_id = id;
  info.replaceVolumes(
    Array.from({ length: volumes }, (_, i) =>
      NovelDetailVolume.fromJson({ volume_id: i + 1, volume_name: `卷${i + 1}`, volume_order: i + 1 }),
    ),
  );
  return info;
}

it.each([
  { name: 'a novel with volumes', info: novel(5, 1), kept: true },
  { name: 'a novel without volumes', info: novel(5, 0), kept: false },
  { name: 'the empty novel', info: novel(0, 1), kept: false },
])('keeps $name for the native reader only when it can serve it', ({ info, kept }) => {
  cacheNativeReaderBook(info);
  // The comparison is by identity. Two rows share id 5, and an entry left by the first is a
  // different object, so it cannot pass for the second.
  expect(NativeReaderBooks.instance.books.get(info.novel_id) === info).toBe(kept);
});

it('opens the native novel reader after pushing the reader settings', async () => {
  registerPlatform('android');
  const shell = installHost();
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
  const book = {
    novelId: 5,
    novelName: '星海',
    volumeId: 1,
    volume: '卷1',
    charIndex: 0,
    chapterId: 9,
    chapterName: '第九章',
  };
  await startNativeBookReader(book);
  expect(shell.callsOf(APP_CHANNEL, 'setPrefs').map((call) => (call.args as { key: string }).key)).toEqual([
    'kiva.NovelReaderSettings',
  ]);
  // Exactly one launch is expected, with the book's keys and values unchanged.
  expect(shell.state.readerLaunches).toEqual([{ method: 'startBookReader', args: book }]);
});
