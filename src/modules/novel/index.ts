import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import { NovelService } from '../../services/novel_service';
import { NovelHomeController } from './home/novel_home_controller';
import { NOVEL_HOME_TABS } from './home/novel_home_tabs';
import { novelReaderHostMethods } from './native_reader/novel_reader_host_methods';
import { NovelReaderController } from './reader/novel_reader_controller';

const novelHomePage = lazyPage<Record<never, never>>(() =>
  import('./home/novel_home_page').then((m) => m.NovelHomePage),
);

const newNovelHomeController = () => new NovelHomeController(NOVEL_HOME_TABS);

/**
 * Light novels: the novel home with its four catalogue tabs, the category list page, the random
 * recommendation sheet, a novel's detail page, the chapter selection for download, the novel service (the
 * shelf's novel detail online or from the local mirror), the in-app reader on "/novel/reader" with the
 * controller that route (and the listen route, when no reader is open) registers from the route arguments,
 * and the native novel reader's book, text, position, bookmark and font requests.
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
  },
  controllers: {
    NovelHomeController: { type: NovelHomeController, create: newNovelHomeController },
    NovelReaderController: {
      type: NovelReaderController,
      create: (args) => NovelReaderController.fromArguments(args),
    },
  },
  services: {
    NovelService: () => void ServiceContainer.instance.put(new NovelService(), { permanent: true }),
  },
  preloads: {
    NovelHomeController: () => {
      ServiceContainer.instance.lazyPut(NovelHomeController, newNovelHomeController);
      void novelHomePage.preload();
    },
  },
  hostMethods: novelReaderHostMethods,
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/start/novel-reader': () =>
            import('./reader/reader_diagnostic_start').then((m) => m.novelReaderDiagnosticStart()),
        }
      : undefined,
};

export { NovelRecommendationView } from './recommendation/novel_recommendation_view';
