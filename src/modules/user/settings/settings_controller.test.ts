// @vitest-environment node
import { AppTheme } from '../../../app/style/app_theme';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Kinds } from '../../../models/db/type_utils';
import { Permissions } from '../../../platform/permissions';
import { joinPath } from '../../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { AppSettingsService } from '../../../services/app_settings_service';
import { FileMigrationService } from '../../../services/file_migration_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { recordToasts, replaceService } from '../../../test/services';
import { NetImageLoader } from '../../../widgets/net_image_loader';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import {
  CALCULATING,
  CALCULATION_FAILED,
  MEDIA_MARKER,
  SettingsController,
  formatCacheSize,
  onDownloadFilesMoved,
} from './settings_controller';

let env: StorageTestEnv;
let storage: LocalStorageService;

/**
 * The environment goes in first because the storage service is initialised on top of it; the
 * service is then registered so that code looking it up in the container gets this same instance.
 */
async function setUp(harmony = false) {
  env = installStorageTestEnv({ harmony });
  storage = new LocalStorageService();
  await storage.init();
  replaceService(LocalStorageService, storage);
}

/** A file of `size` bytes, its folders made first. */
async function put(path: string, data: Uint8Array | string) {
  // For `/temporary/cacheimage/inner/b` this creates `/temporary/cacheimage/inner`.
  await env.files.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await env.files.writeFile(path, data);
}

afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/**
 * Every call wraps the shared storage in a new settings service, so a second controller stands for
 * a new opening of the screen and knows only what was stored.
 */
function controllerOf(): SettingsController {
  return new SettingsController(new AppSettingsService(storage), storage, FileMigrationService.instance);
}

/** Started as its registration starts it; resolves once every start step has ended. */
async function started(): Promise<SettingsController> {
  const controller = controllerOf();
  controller.onInit();
  // `onInit` does not hand back a promise to wait for, so the visible results are polled. A failed
  // size ends the wait too, as its text differs from the calculating one; a failed path would not,
  // because it stays empty.
  await vi.waitFor(() => {
    expect(controller.imageCacheSize).not.toBe(CALCULATING);
    expect(controller.novelCacheSize).not.toBe(CALCULATING);
    expect(controller.downloadPath).not.toBe('');
  });
  return controller;
}

const imageFolder = '/temporary/cacheimage';

describe('display texts from the stored settings', () => {
  beforeEach(() => setUp());

  // An unset value and the unknown 5 both read as following the system.
  it.each([
    [undefined, '跟随系统'],
    [1, '浅色模式'],
    [2, '深色模式'],
    [5, '跟随系统'],
  ])('ThemeMode %s shows %s and leaves the index alone', async (stored, text) => {
    // The undefined row writes nothing, which tests a missing key and not a stored default.
    if (stored !== undefined) await storage.setValue(Kinds.int, 'ThemeMode', stored);
    const controller = await started();
    expect(controller.themeModeText).toBe(text);
    // Even with 2 stored and the dark text shown, the index keeps its starting value of 0.
    expect(controller.themeIndex).toBe(0);
  });

  // Of these values only 3 and a missing one read as compact; both 2 and 4 show the large mode.
  it.each([
    [undefined, '紧凑模式'],
    [3, '紧凑模式'],
    [2, '大图模式'],
    [4, '大图模式'],
  ])('GridViewSize %s shows %s', async (stored, text) => {
    if (stored !== undefined) await storage.setValue(Kinds.int, 'GridViewSize', stored);
    expect((await started()).gridModeText).toBe(text);
  });

  it('the download folder is the storage path', async () => {
    expect((await started()).downloadPath).toBe(await StoragePathUtils.getStoragePath());
  });
});

describe('cache sizes', () => {
  // One MB is 1,048,576 bytes here. 1,100,000 bytes are about 1.049 MB and read 1.0, while
  // 1,153,434 is the first whole byte count to reach 1.1.
  it.each([
    [0, '0.0MB'],
    [1_048_576, '1.0MB'],
    [1_100_000, '1.0MB'],
    [1_153_434, '1.1MB'],
    [1_572_864, '1.5MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('a missing image cache folder is 0.0MB, an empty one too', async () => {
    await setUp();
    expect((await started()).imageCacheSize).toBe('0.0MB');
    await env.files.mkdirp(imageFolder);
    expect((await started()).imageCacheSize).toBe('0.0MB');
  });

  // The folder holds 1 MB directly and 0.5 MB in a sub-folder, so 1.5MB shows that the sub-folder
  // was counted and 1.0MB that it was not.
  it.each([
    [false, '1.0MB'],
    [true, '1.5MB'],
  ])('HarmonyOS %s: files of sub-folders count only there', async (harmony, text) => {
    await setUp(harmony);
    await put(`${imageFolder}/a`, new Uint8Array(1_048_576));
    await put(`${imageFolder}/inner/b`, new Uint8Array(524_288));
    expect((await started()).imageCacheSize).toBe(text);
  });

  it('the novel cache counts every file under its folder', async () => {
    await setUp();
    const dir = await storage.getNovelCacheDirectory();
    // Together the files make 1,153,434 bytes, just enough for 1.1MB. The first alone would read
    // 1.0MB, so the total proves that the nested one counts.
    await put(joinPath(dir, 'one.txt'), new Uint8Array(1_000_000));
    await put(joinPath(dir, 'volume', 'two.txt'), new Uint8Array(153_434));
    expect((await started()).novelCacheSize).toBe('1.1MB');
  });

  it('failures give "缓存计算失败" without a toast; a failed path gives ""', async () => {
    await setUp();
    const toasts = recordToasts();
    vi.spyOn(env.files, 'list').mockRejectedValue(new Error('unreadable'));
    // A missing folder counts as 0.0MB, not as a failure, so the folders are reported as present
    // to let the listing error come through.
    vi.spyOn(env.files, 'exists').mockResolvedValue(true);
    const controller = controllerOf();
    controller.onInit();
    await vi.waitFor(() => {
      expect(controller.imageCacheSize).toBe(CALCULATION_FAILED);
      expect(controller.novelCacheSize).toBe(CALCULATION_FAILED);
    });
    // Stubbed only now and the step called directly, so that the path failure is tested apart from
    // the two size failures.
    vi.spyOn(StoragePathUtils, 'getStoragePath').mockRejectedValue(new Error('no folder'));
    await controller.getDownloadPath();
    expect(controller.downloadPath).toBe('');
    expect(toasts).toEqual([]);
  });

  it('a new computation shows "正在计算缓存..." until it ends', async () => {
    await setUp();
    const controller = await started();
    // A promise runs its executor at once, so `release` is set before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: (bytes: number) => void;
    vi.spyOn(storage, 'getNovelCacheSize').mockReturnValue(new Promise((done) => (release = done)));
    // Left unawaited on purpose: the calculating text can only be seen while the size is still
    // pending.
    const running = controller.getNovelCachedSize();
    expect(controller.novelCacheSize).toBe(CALCULATING);
    // Two times 1,048,576 bytes, hence 2.0MB below.
    release(2_097_152);
    await running;
    expect(controller.novelCacheSize).toBe('2.0MB');
  });
});

describe('the ".nomedia" marker', () => {
  beforeEach(() => setUp());

  // Worked out at each call because the storage path belongs to the environment that `setUp`
  // installs before each test.
  const markerPath = async () => joinPath(await StoragePathUtils.getStoragePath(), MEDIA_MARKER);

  it.each([true, false])(
    'is made empty once over two openings, whatever ComicMediaHidden (%s) holds',
    async (hidden) => {
      await storage.setValue(Kinds.bool, 'ComicMediaHidden', hidden);
      // The spy only records; the real write still happens, which lets the second opening find the
      // marker.
      const writes = vi.spyOn(env.files, 'writeFile');
      const first = await started();
      await first.setMediaHidden();
      await (await started()).setMediaHidden();
      const marker = await markerPath();
      // Filtered by path, so writes of other files through the same method do not disturb the
      // count.
      expect(writes.mock.calls.filter(([path]) => path === marker)).toHaveLength(1);
      expect((await env.files.readFile(marker)).length).toBe(0);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('opening the screen with ComicMediaHidden %s makes the marker: %s', async (hidden, made) => {
    await storage.setValue(Kinds.bool, 'ComicMediaHidden', hidden);
    const settings = new AppSettingsService(storage);
    // Loads the stored flag into the settings before the controller starts. `controllerOf` skips
    // this step, so this test builds its controller by hand.
    await settings.init();
    const controller = new SettingsController(settings, storage, FileMigrationService.instance);
    // Has to be in place before `onInit`, which makes the call during its synchronous part.
    const ensure = vi.spyOn(controller, 'setMediaHidden');
    controller.onInit();
    // The marker step is started, not awaited, by the start routine itself.
    expect(ensure).toHaveBeenCalledTimes(made ? 1 : 0);
    const marker = await markerPath();
    if (made) await vi.waitFor(async () => expect(await env.files.exists(marker)).toBe(true));
    // In the false case there is nothing to wait for, so the path's arrival marks that the start
    // has had time to run before the marker's absence is checked.
    await vi.waitFor(() => expect(controller.downloadPath).not.toBe(''));
    expect(await env.files.exists(marker)).toBe(made);
  });

  it('an existing marker is left as it is', async () => {
    const marker = await markerPath();
    // Given content on purpose: a rewrite would leave the file empty and so be noticed.
    await put(marker, 'kept');
    const controller = await started();
    await controller.setMediaHidden();
    expect(await env.files.readText(marker)).toBe('kept');
  });

  it('a failure to make it is silent', async () => {
    const toasts = recordToasts();
    vi.spyOn(env.files, 'writeFile').mockRejectedValue(new Error('read-only'));
    const controller = await started();
    // The promise must resolve although the write was rejected, so callers that do not await it
    // get no unhandled rejection.
    await expect(controller.setMediaHidden()).resolves.toBeUndefined();
    expect(await env.files.exists(await markerPath())).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('clearing the caches', () => {
  it.each([false, true])(
    'HarmonyOS %s: the picture files and the pictures in memory go, "图片缓存已清除", 0.0MB',
    async (harmony) => {
      await setUp(harmony);
      await put(`${imageFolder}/a`, new Uint8Array(1_048_576));
      // Clearing must remove nested files on both platforms, although off HarmonyOS the displayed
      // size leaves them out.
      await put(`${imageFolder}/inner/b`, new Uint8Array(10));
      const controller = await started();
      const toasts = recordToasts();
      // The pictures in memory are a separate store that deleting files does not touch, so the
      // call is checked on its own.
      const memory = vi.spyOn(NetImageLoader.instance, 'clearMemory');
      await controller.cleanImageCache();
      expect(memory).toHaveBeenCalledOnce();
      expect(toasts).toEqual(['图片缓存已清除']);
      expect(controller.imageCacheSize).toBe('0.0MB');
      expect(await env.files.list(imageFolder)).toEqual([]);
    },
  );

  it('a HarmonyOS picture folder that does not exist is made empty and the clearing succeeds', async () => {
    await setUp(true);
    const controller = await started();
    const toasts = recordToasts();
    // Confirms the starting point, so the empty listing at the end describes a folder that the
    // clearing itself made.
    expect(await env.files.exists(imageFolder)).toBe(false);
    await controller.cleanImageCache();
    expect(toasts).toEqual(['图片缓存已清除']);
    expect(await env.files.list(imageFolder)).toEqual([]);
  });

  it.each([false, true])(
    'HarmonyOS %s: a folder that cannot be deleted reads "清除失败"',
    async (harmony) => {
      await setUp(harmony);
      await put(`${imageFolder}/a`, new Uint8Array(2_097_152));
      const controller = await started();
      const toasts = recordToasts();
      // Stubbed after the start, so the size was already measured. The file survives the failed
      // clearing, and the text still reads 2.0MB.
      vi.spyOn(env.files, 'delete').mockRejectedValue(new Error('busy'));
      await controller.cleanImageCache();
      expect(toasts).toEqual(['清除失败']);
      expect(controller.imageCacheSize).toBe('2.0MB');
    },
  );

  it.each([
    [true, '小说缓存已清除', '0.0MB'],
    [false, '清除失败', '1.0MB'],
  ])('the novel cache cleared %s: "%s", then %s', async (cleared, toast, size) => {
    await setUp();
    await put(joinPath(await storage.getNovelCacheDirectory(), 'one.txt'), new Uint8Array(1_048_576));
    const controller = await started();
    const toasts = recordToasts();
    // The service reports failure by answering false, not by throwing. The stub deletes nothing,
    // so the 1 MB file is still counted afterwards.
    if (!cleared) vi.spyOn(storage, 'cleanNovelCacheSize').mockResolvedValue(false);
    await controller.cleanNovelCache();
    expect(toasts).toEqual([toast]);
    expect(controller.novelCacheSize).toBe(size);
  });
});

describe('theme and cover grid', () => {
  beforeEach(() => setUp());
  // The theme object is shared by the whole run, so a mode left behind would leak into later
  // tests.
  afterEach(() => AppTheme.instance.setMode('system'));

  it.each([
    ['浅色模式', 'light', 1],
    ['深色模式', 'dark', 2],
    ['跟随系统', 'system', 0],
    [null, 'system', 0],
  ] as const)('choosing %s switches the theme to %s and stores %d', async (text, mode, stored) => {
    // Starts from a mode that differs from the expected one, so the check passes only if choosing
    // really switches it.
    AppTheme.instance.setMode(mode === 'dark' ? 'light' : 'dark');
    const controller = await started();
    // Awaited, which is why the stored value can be read directly afterwards. A null choice is
    // handled like following the system and stores 0.
    await controller.selectTheme(text);
    expect(AppTheme.instance.mode).toBe(mode);
    expect(storage.getValue(Kinds.int, 'ThemeMode')).toBe(stored);
    expect(controller.themeModeText).toBe(text ?? '跟随系统');
  });

  it.each([
    ['大图模式', 2],
    ['紧凑模式', 3],
  ])('%s stores %d columns, and a new opening shows it', async (label, columns) => {
    const controller = await started();
    controller.changeGridViewMode(label);
    expect(controller.gridModeText).toBe(label);
    expect(controller.settings.GridViewSize).toBe(columns);
    // The mode change returns before its value is stored: the text and the setting are right at
    // once, but storage has to be polled. Only then can a new opening read it.
    await vi.waitFor(() => expect(storage.getValue(Kinds.int, 'GridViewSize')).toBe(columns));
    expect((await started()).gridModeText).toBe(label);
  });
});

describe('storage permission and download folders', () => {
  beforeEach(() => setUp());

  /** What the bus carried for "StoragePermissionChanged" while `run` ran. */
  async function emitted(run: () => Promise<void>): Promise<unknown[]> {
    const values: unknown[] = [];
    const subscription = EventBus.instance.listen(AppEvents.StoragePermissionChanged, (v) => values.push(v));
    // The subscription is cancelled even when `run` throws; otherwise the listener would stay on
    // the shared bus and collect events of later tests.
    try {
      await run();
    } finally {
      subscription.cancel();
    }
    return values;
  }

  // Only a denial counts as failure; restricted and limited show the same success text as a full
  // grant.
  it.each([
    ['granted', '申请权限许可通过'],
    ['restricted', '申请权限许可通过'],
    ['limited', '申请权限许可通过'],
    ['denied', '未能申请到存储权限'],
  ] as const)('answered %s: the status goes out on the bus and "%s" shows', async (status, toast) => {
    const controller = await started();
    const toasts = recordToasts();
    const request = vi.spyOn(Permissions, 'request').mockResolvedValue(status);
    // The bus carries the status as the prompt gave it, so listeners can still tell limited from
    // granted.
    expect(await emitted(() => controller.requestPermission())).toEqual([status]);
    expect(request).toHaveBeenCalledWith('manageExternalStorage');
    expect(toasts).toEqual([toast]);
  });

  it('a grant shows the shared download folder; a failed prompt counts as denied', async () => {
    const controller = await started();
    const toasts = recordToasts();
    // Taken before the grant, to prove that the folder shown really changes and not merely that it
    // equals the shared one.
    const privatePath = controller.downloadPath;
    vi.spyOn(Permissions, 'request').mockResolvedValue('granted');
    vi.spyOn(StoragePathUtils, 'manageStoragePermission').mockResolvedValue(true);
    await controller.requestPermission();
    expect(controller.downloadPath).toBe(await StoragePathUtils.getExternalDirectory());
    expect(controller.downloadPath).not.toBe(privatePath);

    // A prompt that throws must end like a refusal: listeners still receive a status, and the user
    // gets the same toast.
    vi.spyOn(Permissions, 'request').mockRejectedValue(new Error('no prompt'));
    expect(await emitted(() => controller.requestPermission())).toEqual(['denied']);
    // The recorder runs across both requests, so the list also proves that each showed exactly one
    // toast, in order.
    expect(toasts).toEqual(['申请权限许可通过', '未能申请到存储权限']);
  });

  it('tidying hands the completion step to the migration; that step tells the lists and the user', async () => {
    const controller = await started();
    const toasts = recordToasts();
    const organize = vi
      .spyOn(controller.migrationService, 'organizeDownloadFiles')
      .mockImplementation(async (done) => done());
    // The completion step uses the same event as the permission prompt but sends true in place of
    // a status, so listeners must accept both kinds of value.
    expect(await emitted(() => controller.organizeDownloadFiles(onDownloadFilesMoved))).toEqual([true]);
    // The callback has to arrive as the same function, not wrapped in another one.
    expect(organize).toHaveBeenCalledWith(onDownloadFilesMoved);
    expect(toasts).toEqual(['文件迁移完成']);
  });
});
