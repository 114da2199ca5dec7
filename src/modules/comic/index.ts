import { ServiceContainer, type ServiceType } from '../../platform/service_container/service_container';
import {
  lazyController,
  lazyPage,
  type FeatureManifest,
  lazyHostMethods,
  type PreloadName,
} from '../../routes/feature_manifest';
import { lazy } from 'react';

// What the shelf's book info page shares with the comic pages: the reader launch and the chapter grid.
export {
  ComicReading,
  comicPositionText,
  mayOpenChapter,
  openAuthorTag,
  openCategoryTag,
  readingOrder,
  type ChapterLaunch,
  type LaunchFrom,
} from './common/comic_reading';
// Their code (and the comic service's) comes with their first call, not with the first screen.
export const saveComicCover: typeof import('./common/comic_cover').saveComicCover = async (...args) =>
  (await import('./common/comic_cover')).saveComicCover(...args);
export const checkAndRenameFolder: typeof import('./common/comic_folder').checkAndRenameFolder = async (
  ...args
) => (await import('./common/comic_folder')).checkAndRenameFolder(...args);
export type { ComicMatchChoice } from './bookshelf/comic_select_bottom_sheet';
/** The sheet of server comics an imported comic may be bound to; its code comes when it first opens. */
export function showComicMatchSheet(
  choice: import('./bookshelf/comic_select_bottom_sheet').ComicMatchChoice,
  onDismiss: () => void,
): void {
  void import('./bookshelf/comic_select_bottom_sheet').then((m) =>
    m.showComicSelectBottomSheet(choice, onDismiss),
  );
}
export { startNativeComicReader, type StartReaderMap } from './native_reader/native_comic_reader';
export type { ComicVolumeListProps } from './detail/comic_volume_list';
/** The volumes with their chapter grids; the code comes with its first use. */
export const ComicVolumeList = lazy(() =>
  import('./detail/comic_volume_list').then((m) => ({ default: m.ComicVolumeList })),
);

type HomeControllers = typeof import('./home/home_controllers');

// Fetched with the tab shell, not with the first screen.
const homeControllers = (): Promise<HomeControllers> => import('./home/home_controllers');

const comicHomePage = lazyPage<Record<never, never>>(() =>
  import('./home/comic_home_page').then((m) => m.ComicHomePage),
);
const categoryDetailPage = lazyPage<{ tagId: number }>(() =>
  import('./category_detail/category_detail_page').then((m) => m.CategoryDetailPage),
);

/**
 * A launch preload row: the controller is registered to be made on its first lookup, once its code is there
 * (its page's code needs the same code, so the page finds it registered).
 */
function preloadOf<T extends object>(
  pick: (controllers: HomeControllers) => new () => T,
  options: { permanent?: boolean } = {},
): () => void {
  return () => {
    void homeControllers().then((controllers) => {
      const type = pick(controllers);
      ServiceContainer.instance.lazyPut(type as ServiceType<T>, () => new type(), options);
    });
  };
}

const preloads: { readonly [K in PreloadName]?: () => void } = {
  ComicHomeController: () => {
    preloadOf((c) => c.ComicHomeController)();
    void comicHomePage.preload();
  },
  ComicRecommendController: preloadOf((c) => c.ComicRecommendController, { permanent: true }),
  ComicLatestController: preloadOf((c) => c.ComicLatestController, { permanent: true }),
  ComicCategoryController: preloadOf((c) => c.ComicCategoryController, { permanent: true }),
  ComicRankController: preloadOf((c) => c.ComicRankController, { permanent: true }),
};

/**
 * Comics: the comic home with its four tabs, the category detail page, the recommendation sheet, the detail
 * page of one server comic, the page of one comic kept on the device, the in-app reader, the download
 * picker, and the native comic reader's chapter, page, viewpoint and position requests.
 */
export const comicFeature: FeatureManifest = {
  name: 'comic',
  pages: {
    ComicHomePage: comicHomePage,
    CategoryDetailPage: categoryDetailPage,
    ComicDetailPage: lazyPage<{ comicId: number }>(() =>
      import('./detail/comic_detail_page').then((m) => m.ComicDetailPage),
    ),
    ComicBookshelfPage: lazyPage<{ model: object }>(() =>
      import('./bookshelf/comic_bookshelf_page').then((m) => m.ComicBookshelfPage),
    ),
    ComicReaderPage: lazyPage<Record<never, never>>(() =>
      import('./reader/comic_reader_page').then((m) => m.ComicReaderPage),
    ),
    ComicSelectChapterPage: lazyPage<{ comicId: number }>(() =>
      import('./select_chapter/comic_select_chapter_page').then((m) => m.ComicSelectChapterPage),
    ),
    ComicSpecialView: lazyPage<Record<never, never>>(() =>
      import('./special/comic_special_view').then((m) => m.ComicSpecialView),
    ),
    SpecialDetailPage: lazyPage<{ id: number }>(() =>
      import('./special/special_detail_page').then((m) => m.SpecialDetailPage),
    ),
    ComicAuthorDetailPage: lazyPage<{ tagId: number; tagName: string }>(() =>
      import('./author/comic_author_detail_page').then((m) => m.ComicAuthorDetailPage),
    ),
    ComicSearchPage: lazyPage<{ keyword: string }>(() =>
      import('./search/comic_search_page').then((m) => m.ComicSearchPage),
    ),
  },
  controllers: {
    ComicHomeController: lazyController(() =>
      homeControllers().then(({ ComicHomeController }) => ({
        type: ComicHomeController,
        create: () => new ComicHomeController(),
      })),
    ),
    ComicReaderController: lazyController(() =>
      import('./reader/comic_reader_controller').then(
        ({ ComicReaderController, comicReaderControllerOf }) => ({
          type: ComicReaderController,
          create: comicReaderControllerOf,
        }),
      ),
    ),
  },
  preloads,
  hostMethods: lazyHostMethods(
    ['requestChapters', 'requestPages', 'requestViewpoints', 'addViewpoints', 'uploadComicHistory'],
    () => import('./native_reader/comic_reader_host_methods').then((m) => m.comicReaderHostMethods),
  ),
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/seed/local-comic': () =>
            import('./bookshelf/local_comic_seed_page').then((m) => m.LocalComicSeedPage),
        }
      : undefined,
};

/** The "漫画推荐" sheet, its code fetched when it first opens. */
export const ComicRecommendationView = {
  show(): void {
    void import('./recommendation/comic_recommendation_view').then((m) => m.ComicRecommendationView.show());
  },
};
