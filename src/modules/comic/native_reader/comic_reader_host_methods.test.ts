import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ComicRequest } from '../../../requests/comic_request';
import { ComicService } from '../../../services/comic_service';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { serverComic, chapter, STORAGE_ROOT } from '../../../test/local_comic_test_env';
import { replaceService } from '../../../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { comicReaderHostMethods } from './comic_reader_host_methods';

const call = (name: keyof typeof comicReaderHostMethods, args?: unknown) =>
  Promise.resolve(comicReaderHostMethods[name]!(args));

let storage: StorageTestEnv;
beforeEach(() => {
  storage = installStorageTestEnv();
  replaceService(UnifiedDownloadService, {} as UnifiedDownloadService);
});
afterEach(() => {
  storage.restore();
  vi.restoreAllMocks();
});

describe('requestChapters', () => {
  it.each([
    { name: 'a folder outside the storage root', path: '/etc/北辰', handed: '' },
    { name: 'a folder climbing out of it', path: `${STORAGE_ROOT}/../北辰`, handed: '' },
    { name: 'no folder', path: '', handed: '' },
  ])('hands the comic service no folder for $name', async ({ path, handed }) => {
    const detail = vi.spyOn(ComicService.prototype, 'getComicDetail').mockResolvedValue(null);
    const reply = await call('requestChapters', { comicId: 1001, comicName: '北辰', comicPath: path });
    expect(reply).toBe('null');
    expect(detail.mock.calls).toEqual([[1001, '北辰', handed]]);
  });

  it('answers the detail as JSON text, with a folder inside the root handed on', async () => {
    const root = await StoragePathUtils.getStoragePath();
    const comic = serverComic(1001, '北辰', [['连载', [chapter(1, '第1话')]]]);
    const detail = vi.spyOn(ComicService.prototype, 'getComicDetail').mockResolvedValue(comic);
    const reply = await call('requestChapters', { comicId: 1001, comicName: '', comicPath: `${root}/北辰` });
    expect(detail).toHaveBeenCalledWith(1001, '', `${root}/北辰`);
    expect(JSON.parse(reply as string)).toMatchObject({
      id: 1001,
      title: '北辰',
      volumes: [{ title: '连载', data: [{ chapter_id: 1, chapter_title: '第1话' }] }],
    });
  });
});

describe('addViewpoints', () => {
  it.each([
    { name: 'taken', reply: { errno: 0, errmsg: '' }, text: 'true' },
    { name: 'refused', reply: { errno: 3, errmsg: '内容违规' }, text: '内容违规' },
  ])('answers the server $name', async ({ reply, text }) => {
    replaceService(ComicRequest, { sendViewPoint: () => Promise.resolve(reply) } as unknown as ComicRequest);
    expect(await call('addViewpoints', { comicId: 1, chapterId: 2, page: 3, content: '好看' })).toBe(text);
  });
});
