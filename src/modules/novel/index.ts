import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import { NovelHomeController } from './home/novel_home_controller';
import { NOVEL_HOME_TABS } from './home/novel_home_tabs';
import { novelReaderHostMethods } from './native_reader/novel_reader_host_methods';

const novelHomePage = lazyPage<Record<never, never>>(() =>
  import('./home/novel_home_page').then((m) => m.NovelHomePage),
);

const newNovelHomeController = () => new NovelHomeController(NOVEL_HOME_TABS);

/**
 * Light novels: the novel home with its four catalogue tabs, the category list page and the random
 * recommendation sheet; the native novel reader's book, text, position, bookmark and font requests.
 */
export const novelFeature: FeatureManifest = {
  name: 'novel',
  pages: {
    NovelHomePage: novelHomePage,
    NovelCategoryDetailPage: lazyPage<{ tagId: number }>(() =>
      import('./category_detail/novel_category_detail_page').then((m) => m.NovelCategoryDetailPage),
    ),
  },
  controllers: {
    NovelHomeController: { type: NovelHomeController, create: newNovelHomeController },
  },
  preloads: {
    NovelHomeController: () => {
      ServiceContainer.instance.lazyPut(NovelHomeController, newNovelHomeController);
      void novelHomePage.preload();
    },
  },
  hostMethods: novelReaderHostMethods,
};

export { NovelRecommendationView } from './recommendation/novel_recommendation_view';
