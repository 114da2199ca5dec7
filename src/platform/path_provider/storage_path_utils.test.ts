/*
 * Exercises StoragePathUtils against an in-memory file store and an environment that reports
 * Android. The permission check is a replaceable static field, so some tests swap it to steer
 * which folder becomes the storage root; the others keep the default, which answers false. Paths
 * inside the root and the folders of single works are then judged against that root.
 */
import { installHost } from '../../../host/install_host';
import { setChannelTransport } from '../../core/channels';
import { MemoryFileStore } from '../file_store/memory_file_store';
import { PATH_ENVIRONMENT, PathProviderCompat } from './path_provider_compat';
import { StoragePathUtils } from './storage_path_utils';
import { replaceService } from '../../test/services';
import { FILE_STORE } from '../file_store/files';

/**
 * The permission check is shared static state, so it is saved here and put back after each test;
 * otherwise a granted or failing check would leak into the next one.
 */
const original = StoragePathUtils.manageStoragePermission;

beforeEach(() => {
  replaceService(FILE_STORE, new MemoryFileStore());
  installHost();
  PathProviderCompat.reset();
  replaceService(PATH_ENVIRONMENT, {
    osName: () => 'android',
    env: () => ({}),
    currentDirectory: () => null,
    platformIsHarmonyOS: () => false,
  });
});

afterEach(() => {
  StoragePathUtils.manageStoragePermission = original;
  PathProviderCompat.reset();
  setChannelTransport(undefined);
});

describe('StoragePathUtils', () => {
  it.each([
    ['/support/downloads', '/support/downloads'],
    ['/support/downloads/北辰/', '/support/downloads/北辰'],
    ['/support/downloads/a/../北辰', '/support/downloads/北辰'],
    ['/support/downloads/../Velquorin', null],
    ['/support/downloads-old/北辰', null],
    ['/documents/boxes', null],
    ['support/downloads/北辰', null],
    ['', null],
  ])('takes %s as a path inside the storage root: %s', async (path, inside) => {
    // The root here is /support/downloads. "/support/downloads/../Velquorin" normalises to
    // /support/Velquorin and falls outside, while "/support/downloads-old/北辰" shares the prefix
    // but not the "/" that must follow the root.
    expect(await StoragePathUtils.insideStorage(path)).toBe(inside);
  });

  it('keeps works inside the private support folder without the all-files permission', async () => {
    expect(await StoragePathUtils.getStoragePath()).toBe('/support/downloads');
    expect(await StoragePathUtils.getExternalDirectory()).toBe('/support/Velquorin');
  });

  it.each([
    [
      'granted, with no shared storage to reach',
      async () => true,
      '/downloads/Velquorin',
      '/downloads/Velquorin',
    ],
    [
      'a check that fails',
      () => Promise.reject(new Error('denied')),
      '/support/downloads',
      '/support/Velquorin',
    ],
  ])('falls back to the fixed folders when the permission is %s', async (_case, check, storage, external) => {
    // With the check granted, getStoragePath returns getExternalDirectory, so both answers match.
    // A rejected check is caught and read as refused, which leads to the two support folders.
    StoragePathUtils.manageStoragePermission = check;
    expect(await StoragePathUtils.getStoragePath()).toBe(storage);
    expect(await StoragePathUtils.getExternalDirectory()).toBe(external);
  });

  it.each([
    ['进击的巨人', /^\/support\/downloads\/进击的巨人$/],
    ['../../documents/secret', /^\/support\/downloads\/\.\._\.\._documents_secret$/],
    ['a/b\\c', /^\/support\/downloads\/a_b_c$/],
    ['..', /^\/support\/downloads\/_[0-9a-f]{8}$/],
  ])('makes the folder name %j one segment under the storage path', async (name, expected) => {
    // Separators become underscores, so "a/b\c" gives "a_b_c" and cannot climb out of the root. A
    // bare ".." is replaced by an underscore and eight hex digits.
    expect(await StoragePathUtils.getComicDownloadPath(name)).toMatch(expected);
  });

  it('keeps the product folder inside the store with the permission and no shared storage', async () => {
    StoragePathUtils.manageStoragePermission = async () => true;
    expect(await StoragePathUtils.getComicDownloadPath('作品')).toBe('/downloads/Velquorin/作品');
  });
});
