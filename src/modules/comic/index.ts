import { ServiceContainer, type ServiceType } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest, type PreloadName } from '../../routes/feature_manifest';
import { ComicCategoryController } from './home/category/comic_category_controller';
import { ComicHomeController } from './home/comic_home_controller';
import { ComicLatestController } from './home/latest/comic_latest_controller';
import { ComicRankController } from './home/rank/comic_rank_controller';
import { ComicRecommendController } from './home/recommend/comic_recommend_controller';
import { comicReaderHostMethods } from './native_reader/comic_reader_host_methods';
import { ComicReaderController, comicReaderControllerOf } from './reader/comic_reader_controller';

const comicHomePage = lazyPage<Record<never, never>>(() =>
  import('./home/comic_home_page').then((m) => m.ComicHomePage),
);
const categoryDetailPage = lazyPage<{ tagId: number }>(() =>
  import('./category_detail/category_detail_page').then((m) => m.CategoryDetailPage),
);

/** A launch preload row: the controller is made on its first lookup and lives for the whole run. */
function lazyPermanent<T extends object>(type: ServiceType<T>, create: () => T): () => void {
  return () => ServiceContainer.instance.lazyPut(type, create, { permanent: true });
}

const preloads: { readonly [K in PreloadName]?: () => void } = {
  ComicHomeController: () => {
    ServiceContainer.instance.lazyPut(ComicHomeController, () => new ComicHomeController());
    void comicHomePage.preload();
  },
  ComicRecommendController: lazyPermanent(ComicRecommendController, () => new ComicRecommendController()),
  ComicLatestController: lazyPermanent(ComicLatestController, () => new ComicLatestController()),
  ComicCategoryController: lazyPermanent(ComicCategoryController, () => new ComicCategoryController()),
  ComicRankController: lazyPermanent(ComicRankController, () => new ComicRankController()),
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
  },
  controllers: {
    ComicHomeController: { type: ComicHomeController, create: () => new ComicHomeController() },
    ComicReaderController: { type: ComicReaderController, create: comicReaderControllerOf },
  },
  preloads,
  hostMethods: comicReaderHostMethods,
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/seed/local-comic': () =>
            import('./bookshelf/local_comic_seed_page').then((m) => m.LocalComicSeedPage),
        }
      : undefined,
};
