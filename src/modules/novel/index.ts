import { ShellSlots, type ReadingServices } from '../../app/shell_services';
import { ServiceContainer } from '../../platform/service_container/service_container';
import {
  lazyController,
  lazyPage,
  provide,
  type FeatureManifest,
  lazyHostMethods,
} from '../../routes/feature_manifest';

// The reading-record service's code comes with its first record or upload, not with the first screen.
const readingService = () => import('../../services/reading_service').then((m) => m.ReadingService.instance);
const reading: ReadingServices = {
  doUploadWork: () => readingService().then((service) => service.doUploadWork()),
  insert: (record) => readingService().then((service) => service.insert(record)),
};

// Fetched with the tab shell, not with the first screen.
const homeControllers = () => import('./home/home_controllers');

const novelHomePage = lazyPage<Record<never, never>>(() =>
  import('./home/novel_home_page').then((m) => m.NovelHomePage),
);

/**
 * Light novels: the novel home with its four catalogue tabs, the category list page, the random
 * recommendation sheet, a novel's detail page, the chapter selection for download, the novel service (the
 * shelf's novel detail online or from the local mirror), the in-app reader on "/novel/reader" and its listen
 * screen on "/novel/reader/audio", with the controller those routes register from the route arguments (the
 * listen route only when no reader is open); the native novel reader's book, text, position, bookmark and
 * font requests, and the periods of reading the native readers hand over, which the reading service stores
 * and uploads.
 */
export const novelFeature: FeatureManifest = {
  name: 'novel',
  pages: {
    NovelHomePage: novelHomePage,
    NovelCategoryDetailPage: lazyPage<{ tagId: number }>(() =>
      import('./category_detail/novel_category_detail_page').then((m) => m.NovelCategoryDetailPage),
    ),
    NovelDetailPage: lazyPage<{ novelId: number }>(() =>
      import('./detail/novel_detail_page').then((m) => m.NovelDetailPage),
    ),
    NovelSelectChapterPage: lazyPage<{ novelId: number }>(() =>
      import('./select_chapter/novel_select_chapter_page').then((m) => m.NovelSelectChapterPage),
    ),
    NovelReaderPage: lazyPage<Record<never, never>>(() =>
      import('./reader/novel_reader_page').then((m) => m.NovelReaderPage),
    ),
    AudioBookPage: lazyPage<Record<never, never>>(() =>
      import('./reader/audio_book_page').then((m) => m.AudioBookPage),
    ),
  },
  controllers: {
    NovelHomeController: lazyController(() =>
      homeControllers().then(({ NovelHomeController, newNovelHomeController }) => ({
        type: NovelHomeController,
        create: newNovelHomeController,
      })),
    ),
    NovelReaderController: lazyController(() =>
      import('./reader/novel_reader_controller').then(({ NovelReaderController }) => ({
        type: NovelReaderController,
        create: (args) => NovelReaderController.fromArguments(args),
      })),
    ),
  },
  provides: [provide(ShellSlots.reading, () => reading)],
  services: {
    NovelService: async () => {
      const { NovelService } = await import(/* start-up */ '../../services/novel_service');
      ServiceContainer.instance.put(new NovelService(), { permanent: true });
    },
  },
  preloads: {
    NovelHomeController: () => {
      void homeControllers().then(({ NovelHomeController, newNovelHomeController }) =>
        ServiceContainer.instance.lazyPut(NovelHomeController, newNovelHomeController),
      );
      void novelHomePage.preload();
    },
  },
  hostMethods: lazyHostMethods(
    [
      'getBookInfo',
      'getChapterContent',
      'saveReadingRecord',
      'syncReadingRecord',
      'addBookmark',
      'getBookmarks',
      'getBookmarksByBook',
      'deleteBookmark',
      'isBookmarked',
      'getFontList',
    ],
    () => import('./native_reader/novel_reader_host_methods').then((m) => m.novelReaderHostMethods),
  ),
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/start/novel-reader': () =>
            import('./reader/reader_diagnostic_start').then((m) => m.novelReaderDiagnosticStart()),
        }
      : undefined,
};

/** The "小说推荐" sheet, its code fetched when it first opens. */
export const NovelRecommendationView = {
  show(): void {
    void import('./recommendation/novel_recommendation_view').then((m) => m.NovelRecommendationView.show());
  },
};
