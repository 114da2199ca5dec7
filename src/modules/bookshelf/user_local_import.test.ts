/*
 * Drives the default shelf's controller as it scans the local comic roots, opens the import popup
 * and copies a picked archive into a comic's folder. A test typically starts the controller, sets
 * the file that the picker will hand over, calls the import with a popup choice, and then reads
 * the outcome from the comic rows, the folders in the test environment, its toasts and the list
 * events. Order matters throughout: the controller scans when it starts, so spies and event
 * recorders are mostly set after that scan has settled, or the scan would be counted with the
 * import.
 */
import { act } from '@testing-library/react';
import { AppEvents, EventBus } from '../../core/event_bus';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { ComicService } from '../../services/comic_service';
import { DBHelper } from '../../services/database/db_helper';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { FakeShelf, flush } from '../../test/bookshelf_screen_fixtures';
import { LocalComicTestEnv } from '../../test/local_comic_test_env';
import { anchorAt, installImportFixtures, picks } from '../../test/local_import_fixtures';
import { registerPlatform } from '../../test/services';
import { CREATE_NEW_COMIC, UserLocalController } from './user_local_controller';
import { ComicArchive } from '../../utils/comic_archive';
import {
  aesEncrypted,
  encrypted,
  PICKED_ARCHIVE_BYTES,
  pickedArchive,
  RAR,
  SEVEN_ZIP,
  zipOf,
} from '../../test/comic_archive_fixtures';
import {
  SEVEN_ZIP_HEADERS_LOCKED,
  SEVEN_ZIP_PAGES_LOCKED,
  SEVEN_ZIP_SOLID,
} from '../../test/seven_zip_fixtures';

const env = LocalComicTestEnv.install();

const { storePermission } = installImportFixtures();

beforeEach(() => FakeShelf.install());

const archive = (name = '星河 航线.zip') => pickedArchive(name);

/**
 * Puts a fresh controller into the service container and flushes once, so that its asynchronous
 * start has got far enough to listen on the event bus. Tests that emit an event straight
 * afterwards depend on this.
 */
async function started(): Promise<UserLocalController> {
  const controller = ServiceContainer.instance.put(new UserLocalController());
  await flush();
  return controller;
}

const anchor = anchorAt;

/**
 * Reads the whole document, since the popup is opened by the controller and not rendered by the
 * test. Without a popup the result is an empty list, which is how the tests check that nothing
 * opened.
 */
function popupRows(): string[] {
  return [...document.querySelectorAll('.vel-comic-popup-row')].map((row) => row.textContent ?? '');
}

/**
 * Records values from the moment of the call and returns the live array, which goes on filling.
 * Call it after the start has settled to leave earlier announcements out.
 */
function nextLocalListEvents(): unknown[] {
  const seen: unknown[] = [];
  EventBus.instance.listen(AppEvents.UpdatedLocalList, (value) => seen.push(value));
  return seen;
}

describe('local comic roots', () => {
  // A null in the last column means that the second root falls back to the support folder. With
  // android and access granted the call is [support, '/downloads/Velquorin']; with access denied
  // it is [support, support].
  it.each([
    ['android', false, 'the support downloads folder twice', null],
    ['ohos', false, 'the support downloads folder twice', null],
    ['android', true, 'the save folder and the product folder', '/downloads/Velquorin'],
  ])('on %s with all-files access %s the roots are %s', async (os, granted, _what, second) => {
    registerPlatform(os);
    // Must be replaced before the controller starts, because the roots of the first scan already
    // depend on the answer.
    StoragePathUtils.manageStoragePermission = async () => granted;
    // Stubbed so that the roots passed to the scan can be checked without a scan running.
    const sync = vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    await started();
    const support = await new UnifiedDownloadService().getApplicationSavePath();
    // HarmonyOS's bridge comes with its first call.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledWith([support, second ?? support]));
    expect(storePermission()).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it('scans again on "StoragePermissionChanged" and records the comic folders it finds', async () => {
    await started();
    // Laid after the start and before the event, so the scan that the event sets off has a folder
    // with a chapter to find.
    await env.lay(env.folder('北辰回响'), ['第1话.zip']);
    const events = nextLocalListEvents();
    EventBus.instance.emit(AppEvents.StoragePermissionChanged, true);
    await flush(20);
    expect(events).toEqual([true]);
    expect((await new ComicService().getData(1, 100)).map((c) => c.title)).toEqual(['北辰回响']);
  });
});

describe('the import popup', () => {
  it('stands right below its anchor, kept 150 above the screen bottom, and offers the local comics', async () => {
    await new ComicService().createLocalComic('北辰回响');
    // With a height of 800 the lowest allowed top is 800 - 150 = 650. The anchor at 720 lies below
    // that, so the popup is held at 650 instead of following it. The property is configurable so
    // that it can be defined again.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    const controller = await started();
    await act(() => controller.onComicImportLocal(anchor(720, 40)));
    const layer = document.querySelector('.vel-comic-popup-layer > div') as HTMLElement;
    expect(layer.style.top).toBe('650px');
    expect(popupRows()).toEqual([CREATE_NEW_COMIC, '北辰回响']);
  });

  it('offers only "创建新漫画" without local comics, and nothing without an anchor box', async () => {
    const controller = await started();
    // An anchor without a box opens nothing, and the next call shows that the same controller can
    // still open the popup afterwards.
    await act(() => controller.onComicImportLocal({}));
    expect(popupRows()).toEqual([]);
    await act(() => controller.onComicImportLocal(anchor(100, 40)));
    expect(popupRows()).toEqual([CREATE_NEW_COMIC]);
  });

  it('opens on "ComicImportLocal"', async () => {
    await started();
    // The event gives no promise to wait for, so the flush sits inside act: the popup's render is
    // then done before the rows are read.
    await act(async () => {
      EventBus.instance.emit(AppEvents.ComicImportLocal, anchor(100, 40));
      await flush();
    });
    expect(popupRows()).toEqual([CREATE_NEW_COMIC]);
  });
});

describe('importing', () => {
  it('a new comic twice: two uniquely named folders, each holding a copy of the archive, an event and a rescan each', async () => {
    const controller = await started();
    // Lets the scan of the start finish before the spy goes up, so that the two calls counted
    // below come from the two imports.
    await flush(20);
    // The rescan's own announcement is the scan's business; here only the import's events count.
    const sync = vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    const events = nextLocalListEvents();
    picks(archive('星河 航线.zip'));
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    await flush();
    expect(sync).toHaveBeenCalledTimes(2);
    const titles = (await new ComicService().getData(1, 100)).map((c) => c.title).sort();
    // The title is the file name without its extension and its space, and the second import gets
    // the suffix 1 because the first title is taken. The copied file keeps the picked name, space
    // included.
    expect(titles).toEqual(['星河航线', '星河航线1']);
    for (const title of titles) expect(await env.names(env.folder(title))).toEqual(['星河 航线.zip']);
    expect(await env.files.readFile(`${env.folder('星河航线')}/星河 航线.zip`)).toEqual(PICKED_ARCHIVE_BYTES);
    expect(events).toEqual([true, true]);
  });

  it('the rescan after an import files the new comic among the imported ones that "本地漫画" lists', async () => {
    const controller = await started();
    await flush(20);
    picks(archive('雾港漫游.zip'));
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    // The scan is not stubbed here. It goes on after the import call returns, so this flush has to
    // come before the imported rows are read.
    await flush(20);
    const imported = await new DBHelper().comics.loadImportedMangas(1, 10);
    expect(imported.map((row) => row.title)).toEqual(['雾港漫游']);
  });

  it('a name with a path in it stays one safe segment inside the comic folder', async () => {
    const controller = await started();
    picks(archive('../../etc/passwd.zip'));
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    const [comic] = await new ComicService().getData(1, 100);
    const names = await env.names(env.folder(comic.title));
    expect(names).toHaveLength(1);
    expect(names![0]).not.toContain('/');
    // The listing above shows one file in the comic's folder. This one shows that the parent steps
    // in the name created nothing beside the downloads folder.
    expect(await env.names('/support')).toEqual(['downloads']);
  });

  it('a failed copy toasts "导入失败" and keeps the comic it created', async () => {
    const controller = await started();
    picks(archive());
    // The comic and its folder are made before the copy opens its target, so a failure here leaves
    // a comic whose folder exists but is empty.
    vi.spyOn(env.files, 'openWrite').mockRejectedValue(new Error('disk full'));
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    expect(env.toasts).toEqual(['导入失败']);
    expect((await new ComicService().getData(1, 100)).map((c) => c.title)).toEqual(['星河航线']);
    expect(await env.names(env.folder('星河航线'))).toEqual([]);
  });

  it('no file picked: nothing imported, no event', async () => {
    const controller = await started();
    await flush(20);
    const events = nextLocalListEvents();
    // Null stands for a picker closed without a choice, and the import then ends before a comic is
    // created.
    picks(null);
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    await flush();
    expect(await new ComicService().getData(1, 100)).toEqual([]);
    expect(events).toEqual([]);
  });

  // The archives are made by functions, so the bytes are built inside the test. The two RAR rows
  // give the same toast under both extensions, so the content decides and not the name. Cutting
  // the two-page ZIP to 80 bytes loses the directory's end record, which a ZIP keeps at its end.
  it.each([
    ['ZipCrypto', 'c.zip', () => encrypted(zipOf(['1.png'])), '压缩文件已加密，暂不支持'],
    ['AES', 'c.zip', () => aesEncrypted(zipOf(['1.png'])), '压缩文件已加密，暂不支持'],
    ['7z with locked headers', 'c.7z', () => SEVEN_ZIP_HEADERS_LOCKED, '压缩文件已加密，暂不支持'],
    ['7z with locked pages', 'c.7z', () => SEVEN_ZIP_PAGES_LOCKED, '压缩文件已加密，暂不支持'],
    ['7z cut short', 'c.7z', () => SEVEN_ZIP, '压缩文件已损坏'],
    ['RAR named .zip', 'c.zip', () => RAR, '不支持 RAR 格式，请转换为 ZIP'],
    ['RAR named .7z', 'c.7z', () => RAR, '不支持 RAR 格式，请转换为 ZIP'],
    ['truncated', 'c.zip', () => zipOf(['1.png', '2.png']).slice(0, 80), '压缩文件已损坏'],
    ['picture-less', 'c.zip', () => zipOf(['readme.txt']), '压缩文件中没有图片'],
  ])('a %s archive is refused with its cause: no comic, no copy, no event', async (_, name, make, text) => {
    const service = new ComicService();
    await service.createLocalComic('北辰回响');
    const existing = await service.getData(1, 100);
    const controller = await started();
    await flush(20);
    const events = nextLocalListEvents();
    const copy = vi.spyOn(controller, 'movePickedFilesToFolder');
    picks(new File([make() as BlobPart], name));
    // Both ways in are tried with the same file, a new comic and an existing one, hence two
    // toasts. The refusal comes before a comic is created or the copy is called, so the shelf
    // still holds just the comic made above.
    await controller._onImportSelected(CREATE_NEW_COMIC, existing);
    await controller._onImportSelected('北辰回响', existing);
    await flush(20);
    expect(env.toasts).toEqual([text, text]);
    expect(copy).not.toHaveBeenCalled();
    expect((await service.getData(1, 100)).map((c) => c.title)).toEqual(['北辰回响']);
    expect(await env.names(env.folder('北辰回响'))).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a 7z chapter imports as a new comic, copied as picked, and its pages read from the copy', async () => {
    const controller = await started();
    await flush(20);
    vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    picks(new File([SEVEN_ZIP_SOLID as BlobPart], '雾港 漫游.7z'));
    await controller._onImportSelected(CREATE_NEW_COMIC, []);
    await flush();
    expect(env.toasts).toEqual([]);
    expect((await new ComicService().getData(1, 100)).map((c) => c.title)).toEqual(['雾港漫游']);
    const copy = `${env.folder('雾港漫游')}/雾港 漫游.7z`;
    expect(await env.files.readFile(copy)).toEqual(SEVEN_ZIP_SOLID);
    const pages = await ComicArchive.pages(copy);
    // Each page path is the copy's path, two separator characters and the name inside the archive.
    // Numbers compare by value, so 2 comes before 10, and case is ignored, so a2 comes before A10.
    expect(pages.map((page) => page.slice(copy.length + 2))).toEqual([
      '1.png',
      '2.png',
      '10.png',
      '彩页/3.png',
      'a2.webp',
      'A10.jpg',
    ]);
  });

  it('into an existing comic: the first of that title, no event, and the grid refreshes before the copy ends', async () => {
    const service = new ComicService();
    await service.createLocalComic('北辰回响');
    // Loading the same row twice gives a list with two entries of one title, which makes the
    // import choose between them.
    const twins = [...(await service.getData(1, 100)), ...(await service.getData(1, 100))];
    const controller = await started();
    await flush(20);
    const events = nextLocalListEvents();
    picks(archive('第2话.zip'));
    let refreshedBeforeCopy: boolean | null = null;
    vi.spyOn(controller, 'refreshData').mockImplementation(async () => {
      // Keeps the answer of the first refresh alone, as later ones find the value set. It is true
      // if the folder exists and is still empty at that moment; null at the end would mean that no
      // refresh took place.
      refreshedBeforeCopy ??= (await env.names(env.folder('北辰回响')))?.length === 0;
    });
    const copy = vi.spyOn(controller, 'movePickedFilesToFolder');
    await controller._onImportSelected('北辰回响', twins);
    await flush(20);
    expect(copy).toHaveBeenCalledWith(expect.any(File), env.folder('北辰回响'));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(refreshedBeforeCopy).toBe(true);
    expect(await env.names(env.folder('北辰回响'))).toEqual(['第2话.zip']);
    expect(events).toEqual([]);
  });
});
