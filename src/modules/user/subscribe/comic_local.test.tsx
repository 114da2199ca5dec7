/*
 * Exercises the local comic shelf through its controller and view: scanning folders, importing
 * archives, caching pages, deleting, and drawing cards and the grid. Most tests call started,
 * which registers a controller and waits until its first scan has settled, and then compare its
 * list with the files, database calls or elements that result. The event bus links the parts: it
 * announces finished scans and carries permission changes and import requests to the controllers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicService } from '../../../services/comic_service';
import { DBHelper } from '../../../services/database/db_helper';
import { deferred, FakeShelf } from '../../../test/bookshelf_screen_fixtures';
import { LocalComicTestEnv, STORAGE_ROOT } from '../../../test/local_comic_test_env';
import { anchorAt, installImportFixtures, picks } from '../../../test/local_import_fixtures';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { CREATE_NEW_COMIC } from '../../../widgets/local_comic_import';
import { UserLocalController } from '../../bookshelf/user_local_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { ComicLocalController } from './comic_local_controller';
import { ComicLocalView } from './comic_local_view';
import { fakeLayout } from '../../../test/fake_layout';
import { replaceService } from '../../../test/services';
import { AppSettingsService } from '../../../services/app_settings_service';
import { pickedArchive } from '../../../test/comic_archive_fixtures';

const env = LocalComicTestEnv.install();

const { storePermission } = installImportFixtures();

const archive = pickedArchive;

/** A registered controller whose first scan has reported back. */
async function started(): Promise<ComicLocalController> {
  // The listener is in place before the controller is registered, so an early event cannot be
  // missed. It cancels itself on the first event.
  const scanned = new Promise((done) => {
    const subscription = EventBus.instance.listen(AppEvents.UpdatedLocalList, () => {
      subscription.cancel();
      done(null);
    });
  });
  const controller = ServiceContainer.instance.put(new ComicLocalController());
  await scanned;
  // The event alone is not enough: the controller may still be busy after sending it, and a test
  // that changed the list now could be overwritten.
  await vi.waitFor(() => expect(controller.isBusy).toBe(false));
  return controller;
}

/**
 * Builds a new array on each call, so sorting the result in a test leaves the controller's list as
 * it is.
 */
const titles = (controller: ComicLocalController) => controller.list.map((item) => item.title);

const anchor = anchorAt;

const menus = () => document.querySelectorAll('[data-testid="comic-popup"]');
const menuRows = () =>
  [...document.querySelectorAll('.vel-comic-popup-row')].map((row) => row.textContent ?? '');

describe('the folders scanned', () => {
  it('without all-files access: only the save folder; granted, also the external two, and the setting stored', async () => {
    // The scan itself is stubbed; this test looks only at which folders are passed to it.
    const sync = vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    StoragePathUtils.manageStoragePermission = async () => false;
    ServiceContainer.instance.put(new ComicLocalController());
    const save = await env.downloads.getApplicationSavePath();
    // Scanning begins asynchronously after registration, hence the wait. While access is refused,
    // the permission setting must not be stored.
    await vi.waitFor(() => expect(sync).toHaveBeenLastCalledWith([save]));
    expect(storePermission()).not.toHaveBeenCalled();
    // The answer is switched before the event goes out, since the event sets off the new scan and
    // that scan has to find the access granted.
    StoragePathUtils.manageStoragePermission = async () => true;
    EventBus.instance.emit(AppEvents.StoragePermissionChanged, true);
    const external = await StoragePathUtils.getExternalDirectory();
    await vi.waitFor(() =>
      expect(sync).toHaveBeenLastCalledWith([save, external, `${external}/downloads/Velquorin (ZH)`]),
    );
    expect(storePermission()).toHaveBeenCalledTimes(1);
  });

  it('a scanned folder without "cover.png" reads status "未知" and shows books.png', async () => {
    await env.lay(env.folder('北辰回响'), ['第1话.zip']);
    const controller = await started();
    expect(titles(controller)).toEqual(['北辰回响']);
    // A comic known only from its folder has the id -1 and an empty cover, which is what leads the
    // card to the placeholder.
    expect([controller.list[0].id, controller.list[0].status, controller.list[0].cover]).toEqual([
      -1,
      '未知',
      '',
    ]);
    const view = render(ComicLocalView.buildItem(controller.list[0], controller));
    expect(screen.getByTestId('books-placeholder')).toBeInTheDocument();
    view.unmount();
  });
});

describe('importing', () => {
  it('twice as a new comic from one file name: a numbered second comic, each with the archive', async () => {
    const controller = await started();
    const events: unknown[] = [];
    // Listening begins after started has returned, so the event it waited for is not among those
    // recorded.
    EventBus.instance.listen(AppEvents.UpdatedLocalList, (value) => events.push(value));
    picks(archive('雾港.zip'));
    await controller.imports.onSelected(CREATE_NEW_COMIC, []);
    await controller.imports.onSelected(CREATE_NEW_COMIC, []);
    // The second import finds 雾港 taken and gets 雾港1. The titles are sorted because their order on
    // the shelf is not the point here.
    await vi.waitFor(() => expect(titles(controller).sort()).toEqual(['雾港', '雾港1']));
    for (const title of ['雾港', '雾港1']) expect(await env.names(env.folder(title))).toEqual(['雾港.zip']);
    // Only the first two events are compared, which leaves room for further ones from later scans.
    expect(events.slice(0, 2)).toEqual([true, true]);
  });

  it('a cancelled picker creates nothing after "创建新漫画", and only refreshes after an existing comic', async () => {
    await new ComicService().createLocalComic('北辰回响');
    const controller = await started();
    const comics = await controller.comicService.getData(1, 100);
    picks(null);
    // Set after the start and the first read, so the count covers only refreshes caused by the two
    // selections.
    const refresh = vi.spyOn(controller, 'refreshData');
    await controller.imports.onSelected(CREATE_NEW_COMIC, comics);
    expect(refresh).not.toHaveBeenCalled();
    await controller.imports.onSelected('北辰回响', comics);
    expect(refresh).toHaveBeenCalledTimes(1);
    // There is still one comic and its folder is empty, so neither cancelled selection left a row
    // or a file behind.
    expect(await controller.comicService.getData(1, 100)).toHaveLength(1);
    expect(await env.names(env.folder('北辰回响'))).toEqual([]);
  });

  it('into an existing comic titled "../x": the copy stays inside the storage root', async () => {
    // The row goes straight into the database, so the title reaches the import with its "../"
    // intact.
    await new DBHelper().insertManga(ComicDetailItem.fromTitle('../x'), 'Y');
    const controller = await started();
    const comics = await controller.comicService.getData(1, 100);
    expect(comics.map((c) => c.title)).toContain('../x');
    picks(archive('第2话.zip'));
    const copied = vi.spyOn(controller, 'movePickedFilesToFolder');
    await controller.imports.onSelected('../x', comics);
    await vi.waitFor(() => expect(copied).toHaveBeenCalledTimes(1));
    const path = await copied.mock.results[0].value;
    // The pattern allows one folder between the root and the file. A path built from the raw
    // title, root/../x/第2话.zip, has two steps there and would fail.
    expect(path).toMatch(new RegExp(`^${STORAGE_ROOT}/[^/]+/第2话\\.zip$`));
    // An unchanged parent listing shows that no folder "x" was created beside the storage root.
    expect(await env.names('/support')).toEqual(['downloads']);
  });

  it('the menu sits below the button, no lower than 150 above the bottom, "创建新漫画" first', async () => {
    await new ComicService().createLocalComic('北辰回响');
    // A fixed height makes the positions predictable. A button at 100 with height 40 puts the menu
    // at 140; one at 720 would put it at 760, which is held to 800 - 150 = 650.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    const controller = await started();
    await act(() => controller.onComicImportLocal(anchor(100, 40)));
    expect((document.querySelector('.vel-comic-popup-layer > div') as HTMLElement).style.top).toBe('140px');
    expect(menuRows()).toEqual([CREATE_NEW_COMIC, '北辰回响']);
    // The first menu is closed so that the next query can find only the second one.
    OverlayDialog.dismissAll();
    await act(() => controller.onComicImportLocal(anchor(720, 40)));
    expect((document.querySelector('.vel-comic-popup-layer > div') as HTMLElement).style.top).toBe('650px');
  });

  it('one press opens one menu while the shelf tab listens too', async () => {
    FakeShelf.install();
    ServiceContainer.instance.put(new UserLocalController());
    await started();
    const shows = vi.spyOn(OverlayDialog, 'show');
    // The spies sit on the prototypes although both controllers already exist, so they count only
    // if the listeners look the method up when the event arrives.
    const local = vi.spyOn(ComicLocalController.prototype, 'onComicImportLocal');
    const shelf = vi.spyOn(UserLocalController.prototype, 'onComicImportLocal');
    act(() => EventBus.instance.emit(AppEvents.ComicImportLocal, anchor(100, 40)));
    await vi.waitFor(() => expect([local.mock.calls.length, shelf.mock.calls.length]).toEqual([1, 1]));
    // Both handlers are waited for to the end; otherwise a second menu that opens late would
    // escape the count below.
    await act(() => Promise.all([...local.mock.results, ...shelf.mock.results].map((r) => r.value)));
    expect(shows).toHaveBeenCalledTimes(1);
    expect(menus()).toHaveLength(1);
  });
});

describe('the page cache', () => {
  it('a read-ahead that ends after a refresh is not served', async () => {
    // Two comics at a page size of 1 make two pages, so reading the first one leaves a second to
    // be read ahead.
    for (const title of ['甲', '乙']) await new ComicService().createLocalComic(title);
    const controller = await started();
    const late = deferred<UserSubscribeComicModel[]>();
    const stale = UserSubscribeComicModel.fromMap({ manga_id: -1, title: '已删除', cover_url: '' });
    const read = vi.spyOn(controller.comicService, 'getData');
    // The first read returns the stale comic at once, and the second, the read-ahead of page 2,
    // hangs until the test resolves it. Reads after that go to the real method again.
    read.mockImplementationOnce(async () => [stale]).mockImplementationOnce(() => late.promise);
    // Without this, page 1 could come from the cache and the first prepared answer would be left
    // for a later read.
    controller.pageCache.clear();
    await controller.getData(1, 1);
    await controller.refreshData();
    // The old read ends only now, after the refresh. Its page must be dropped: neither the list
    // nor a request for page 2 may show the deleted title.
    late.resolve([stale]);
    await late.promise;
    read.mockRestore();
    expect(titles(controller)).not.toContain('已删除');
    expect((await controller.getData(2, 1)).map((c) => c.title)).not.toContain('已删除');
  });
});

describe('deleting', () => {
  it('a device-only comic leaves the list and comes back with the next scan of its folder', async () => {
    await env.lay(env.folder('北辰回响'), ['第1话.zip']);
    const controller = await started();
    const removed = vi.spyOn(env.downloads, 'deleteComic');
    // Entering edit mode with an item also checks that item, so the following deletion has
    // something to work on.
    controller.enterEditMode(controller.list[0]);
    await controller.deleteComic();
    expect(removed).toHaveBeenCalledWith(-1);
    await vi.waitFor(() => expect(titles(controller)).toEqual([]));
    expect(controller.editMode).toBe(false);
    // Deleting took the comic off the list, but the next scan finds it in its folder again and
    // brings it back.
    await controller.onInitLocalComics();
    await vi.waitFor(() => expect(titles(controller)).toEqual(['北辰回响']));
  });

  it('a server comic: its rows, chapter rows and download tasks; nothing checked only leaves edit mode', async () => {
    const controller = await started();
    const db = controller.db;
    // All three stubs write to the same array, so the check covers the order as well: comic row,
    // chapter rows, then download tasks.
    const calls: string[] = [];
    vi.spyOn(db, 'deleteManga').mockImplementation(async (id) => void calls.push(`manga ${id}`));
    vi.spyOn(db, 'deleteMangaChapter').mockImplementation(async (id) => void calls.push(`chapters ${id}`));
    vi.spyOn(env.downloads, 'deleteComic').mockImplementation(async (id) => void calls.push(`tasks ${id}`));
    const item = UserSubscribeComicModel.fromMap({ manga_id: 1001, title: '星河', cover_url: '' });
    controller.list.replace([item]);
    // Set directly instead of through enterEditMode, so that edit mode is on with nothing checked.
    controller.editMode = true;
    await controller.deleteComic();
    expect(calls).toEqual([]);
    expect(controller.editMode).toBe(false);
    controller.enterEditMode(item);
    await controller.deleteComic();
    expect(calls).toEqual(['manga 1001', 'chapters 1001', 'tasks 1001']);
  });
});

describe('a card', () => {
  // In the second case the path is set but no file has been laid there, so the card has to fall
  // back after trying. That can take a moment, which is why the placeholder is awaited.
  it.each([
    ['no cover', ''],
    ['a cover file that was removed', `${STORAGE_ROOT}/北辰/cover.png`],
  ])('with %s shows books.png', async (_what, cover) => {
    const controller = await started();
    const item = UserSubscribeComicModel.fromMap({ manga_id: -1, title: '北辰', cover_url: cover });
    const view = render(ComicLocalView.buildItem(item, controller));
    await screen.findByTestId('books-placeholder');
    view.unmount();
  });

  it('with an address draws it from the network', async () => {
    const controller = await started();
    const item = UserSubscribeComicModel.fromMap({
      manga_id: 5,
      title: '北辰',
      cover_url: 'https://c/5.png',
    });
    const view = render(ComicLocalView.buildItem(item, controller));
    expect(screen.queryByTestId('books-placeholder')).toBeNull();
    // Tested with toContain, so the address may be wrapped in a longer one, and a missing image
    // gives an empty string and fails.
    expect(document.querySelector('img')?.getAttribute('src') ?? '').toContain('https://c/5.png');
    view.unmount();
  });

  it('with the "new" flag shows "新"; a tap clears it and opens the local comic page', async () => {
    const controller = await started();
    const open = vi.spyOn(AppNavigator, 'toComicBookshelf').mockImplementation(() => {});
    const item = UserSubscribeComicModel.fromMap({ manga_id: 5, title: '北辰', cover_url: '' });
    // The flag is changed inside an action, as MobX expects for observable state.
    runInAction(() => (item.isUnread = true));
    const view = render(ComicLocalView.buildItem(item, controller));
    // The click lands on the badge and bubbles up to the card, whose handler clears the flag and
    // opens the page.
    fireEvent.click(screen.getByText('新'));
    expect(screen.queryByText('新')).toBeNull();
    expect(open).toHaveBeenCalledWith(item);
    view.unmount();
  });
});

describe('the grid', () => {
  it('lays the comics out in the cover grid size, and follows a change of the setting', async () => {
    // The test DOM does no layout, so the grid needs made-up sizes to draw its lanes. They are
    // taken back in the finally block, even after a failed check.
    const restore = fakeLayout();
    try {
      // Observable, so that a later change of GridViewSize can reach the rendered grid. It is put
      // in place before the controller starts, and setStorePermission does nothing here.
      const settings = observable({ GridViewSize: 3, setStorePermission: () => undefined });
      replaceService(AppSettingsService, settings as unknown as AppSettingsService);
      const controller = await started();
      runInAction(() =>
        controller.list.replace(
          [1, 2, 3, 4].map((i) =>
            UserSubscribeComicModel.fromMap({ manga_id: i, title: `漫画${i}`, cover_url: '' }),
          ),
        ),
      );
      const view = render(<ComicLocalView />);
      const laneWidth = () => (document.querySelector('[data-index="1"]') as HTMLElement).style.width;
      // Three columns have two gaps of 12 px, so each lane is a third of the width less 24 px.
      // With two columns one gap remains, giving half of the width less 12 px.
      await vi.waitFor(() => expect(laneWidth()).toBe('calc(0.3333333333333333 * (100% - 24px))'));
      // "大图模式" stores 2.
      act(() => runInAction(() => (settings.GridViewSize = 2)));
      await vi.waitFor(() => expect(laneWidth()).toBe('calc(0.5 * (100% - 12px))'));
      view.unmount();
    } finally {
      restore();
    }
  });
});
