/*
 * Puts memory stores and a platform known by its OS name into the service container, and hands
 * back the objects along with two ways to go on. A restart swaps in another box store over the
 * same memory storage, leaving the preference and file stores as they are. A restore takes the
 * three stores out and brings back the platform found before the install.
 */
import { PlatformService } from '../platform/platform_service';
import { ActivityEntityAdapter } from '../models/db/activity_entity';
import { ComicHistoryAdapter } from '../models/db/comic_history';
import { FontEntityAdapter } from '../models/db/font_entity';
import { LocalFavoriteAdapter } from '../models/db/local_favorite';
import { NovelHistoryAdapter } from '../models/db/novel_history';
import { BoxStore } from '../platform/box_store/box_store';
import { BOX_STORE } from '../platform/box_store/boxes';
import { MemoryBoxStorage } from '../platform/box_store/memory_box_storage';
import type { TypeAdapter } from '../platform/box_store/type_adapter';
import { FILE_STORE } from '../platform/file_store/files';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { PREFERENCE_STORE } from '../platform/preferences/preferences';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { ServiceContainer } from '../platform/service_container/service_container';
import { replaceService, registerPlatform } from './services';

export interface StorageTestEnv {
  storage: MemoryBoxStorage;
  /**
   * The box store of the install. After `restart()` the container holds another one, so go on with
   * the store that call returns.
   */
  boxes: BoxStore;
  prefs: MemoryPreferenceStore;
  files: MemoryFileStore;
  /** A fresh box store over the same box files, as after a restart. */
  restart(): BoxStore;
  restore(): void;
}

function storeOver(storage: MemoryBoxStorage): BoxStore {
  const boxes = new BoxStore(storage, '/documents');
  const adapters: TypeAdapter<unknown>[] = [
    new ComicHistoryAdapter(),
    new NovelHistoryAdapter(),
    new LocalFavoriteAdapter(),
    new ActivityEntityAdapter(),
    new FontEntityAdapter(),
  ];
  // Adapters are registered on the store object, so this runs for the first store and again for
  // the one each restart builds.
  for (const adapter of adapters) boxes.registerAdapter(adapter);
  return boxes;
}

/** Memory stand-ins for the box store, preference store and file store, on Android or HarmonyOS. */
export function installStorageTestEnv(options: { harmony?: boolean } = {}): StorageTestEnv {
  const storage = new MemoryBoxStorage();
  const boxes = storeOver(storage);
  const prefs = new MemoryPreferenceStore();
  const files = new MemoryFileStore();
  // Has to be read before `registerPlatform` below replaces the entry; read later, it would be the
  // test's own platform, and `restore` would put that one back.
  const previousPlatform = ServiceContainer.instance.maybeFind(PlatformService);
  replaceService(BOX_STORE, boxes);
  replaceService(PREFERENCE_STORE, prefs);
  replaceService(FILE_STORE, files);
  PathProviderCompat.reset();
  registerPlatform(options.harmony ? 'ohos' : 'android');
  return {
    storage,
    boxes,
    prefs,
    files,
    restart() {
      return replaceService(BOX_STORE, storeOver(storage));
    },
    restore() {
      for (const key of [BOX_STORE, PREFERENCE_STORE, FILE_STORE]) ServiceContainer.instance.delete(key);
      PathProviderCompat.reset();
      // The test platform is registered as permanent, so it is replaced or deleted here by name.
      // With none found at install, the key ends up empty again.
      if (previousPlatform) replaceService(PlatformService, previousPlatform);
      else ServiceContainer.instance.delete(PlatformService);
    },
  };
}
