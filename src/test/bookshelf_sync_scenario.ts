import { expect, vi } from 'vitest';
import { installHost } from '../../host/install_host';
import { setServiceConfig } from '../core/service_config';
import { FolderContentType } from '../models/bookshelf/folder_group';
import { bookshelfFeature } from '../modules/bookshelf';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { COOKIE_STORE } from '../platform/cookie_store/cookie_stores';
import { RecordingCookieStore } from '../platform/cookie_store/recording_cookie_store';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { ServiceContainer } from '../platform/service_container/service_container';
import type { Row } from '../platform/sqlite/sqlite_driver';
import { UserRequest } from '../requests/user_request';
import { registerProvisions } from '../routes/feature_manifest';
import { AppSettingsService } from '../services/app_settings_service';
import { BookshelfService } from '../services/bookshelf_service';
import { COVER_CACHE_MANAGER } from '../services/cover_cache_manager';
import { CredentialStore } from '../services/credential_store';
import { DBHelper } from '../services/database/db_helper';
import { LocalStorageService } from '../services/local_storage_service';
import { UserService } from '../services/user_service';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { Utils } from '../utils/utils';
import { replaceService } from './services';
import { installStorageTestEnv } from './storage_test_env';

/** Everything the shelf answered, in a form that compares across a reload. */
export interface ShelfAnswers {
  pages: string[][];
  folders: Record<string, string[]>;
  folderChoices: string[];
  updates: string[];
  categories: string[];
  categoryWorks: string[];
  letters: string[];
  letterWorks: string[];
}

/**
 * The app over the stand-in service at `origin`: in-page host, memory stores, a connectivity source the
 * scenario sets, and the bookshelf feature's provisions (its logout part). The database is whatever SQLite
 * factory the container gives: in memory under Node, the OPFS file in a browser.
 */
export async function installShelfApp(origin: string): Promise<MemoryConnectivity> {
  setServiceConfig({
    contentApi: `${origin}/svc/content`,
    accountApi: `${origin}/svc/account`,
    adApi: `${origin}/svc/ad`,
    webOrigin: `${origin}/svc/web`,
  });
  installHost({ userUid: 'device-user-1', coldStart: true });
  installStorageTestEnv();
  SharedPreferencesUtil.reset();
  await SharedPreferencesUtil.init();
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
  Utils.resetIdentityCache();
  replaceService(COOKIE_STORE, new RecordingCookieStore());
  ConnectivityCompat.reset();
  const network = new MemoryConnectivity(['wifi']);
  replaceService(CONNECTIVITY, network);
  registerProvisions([bookshelfFeature]);
  return network;
}

/** Logs in with linqi's password, as the login page would. */
export async function signInAsLinqi(): Promise<UserService> {
  const local = new LocalStorageService();
  await local.init();
  const credentials = new CredentialStore(local, new MemorySecureStore());
  await credentials.init();
  const user = new UserService(local, credentials, new UserRequest());
  ServiceContainer.instance.put(user, { permanent: true });
  await user.init();
  const result = await new UserRequest().login('Velquorin#2026', 'linqi');
  await user.setAuthInfo(result, 'passwd');
  return user;
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

/** Reads every shelf list the tabs show: two default pages, each folder, updates, categories, titles. */
export async function readWholeShelf(shelf: BookshelfService): Promise<ShelfAnswers> {
  const pages = [await shelf.getDefaultPageData(1, 5), await shelf.getDefaultPageData(2, 5)];
  const folders: Record<string, string[]> = {};
  for (const entry of pages.flat()) {
    if (entry.type !== FolderContentType.collection) continue;
    folders[entry.folderName] = ids(await shelf.getFolderItems(entry.folderId, entry.folderName, 1, 24));
  }
  const categories = await shelf.getCategoriesList();
  const letters = await shelf.getTitlesGroupedData(1);
  return {
    pages: pages.map((page) => page.map((entry) => `${entry.folderId}:${entry.folderName}`)),
    folders,
    folderChoices: (await shelf.getPersonalFolderGroups()).map((f) => `${f.folderId}:${f.groupName}`),
    updates: ids(await shelf.getUpdatesList(1)),
    categories: categories.map((g) => `${g.categoryName}:${g.itemCount}:${g.coverUrls.join(',')}`),
    categoryWorks: ids(await shelf.getCategoryItems(categories[0].categoryName, 1, 24)),
    letters: letters.map((g) => `${g.letter}:${g.itemCount}:${g.coverUrls.join(',')}`),
    letterWorks: ids(await shelf.getTitlesByLetter(letters[0].letter, 1, 24)),
  };
}

/** A new run over the same database file: a fresh connection, shelf service and cover cache. */
export async function restartShelf(): Promise<BookshelfService> {
  await DBHelper.resetForTesting();
  ServiceContainer.instance.delete(BookshelfService);
  ServiceContainer.instance.delete(COVER_CACHE_MANAGER);
  const shelf = BookshelfService.instance;
  await shelf.ready;
  return shelf;
}

async function query(sql: string): Promise<Row[]> {
  return (await new DBHelper().database).query(sql);
}

const shelfRows = (table: string) => query(`SELECT * FROM ${table}`);

/**
 * Logs in as linqi, syncs the whole shelf, reloads offline (the service unreachable too) and checks that the
 * mirror gives the same answers; then logs out and checks that the shelf mirror is gone.
 */
export async function expectShelfRoundTrip(origin: string): Promise<void> {
  const network = await installShelfApp(origin);
  const user = await signInAsLinqi();
  const online = await readWholeShelf(BookshelfService.instance);
  expect(online.pages.map((page) => page.length)).toEqual([5, 4]);
  expect(Object.keys(online.folders).sort()).toEqual(['周末追更', '轻小说合集'].sort());
  expect(Object.values(online.folders).every((works) => works.length > 0)).toBe(true);
  expect(online.updates).toHaveLength(13);
  expect(online.categoryWorks.length).toBeGreaterThan(0);
  expect(online.letterWorks.length).toBeGreaterThan(0);

  // The covers the lists handed over are stored before the reload.
  const covers = await query(
    'SELECT cover_url FROM mangas WHERE favorite = 1 UNION SELECT cover_url FROM novels',
  );
  await vi.waitFor(async () => expect((await shelfRows('cover_cache')).length).toBe(covers.length), {
    timeout: 10_000,
  });

  network.set([]);
  setServiceConfig({ contentApi: 'http://127.0.0.1:9/svc/content' });
  const offline = await readWholeShelf(await restartShelf());
  expect(offline).toEqual(online);

  await user.logout();
  await vi.waitFor(async () => expect(await shelfRows('folder_group')).toEqual([]));
  expect(await shelfRows('folder_content_items')).toEqual([]);
  expect(await shelfRows('book_groups')).toEqual([]);
  expect(await shelfRows('mangas')).toEqual([]);
}
