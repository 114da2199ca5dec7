/*
 * Describes the tab shell to the routing layer: its lazily imported page, its controller factory
 * and a preload step that prepares both.
 */
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import type { LaunchContentRoute } from '../../routes/page_registry';
import { IndexController } from './index_controller';

const indexPage = lazyPage<{ launchRoute?: LaunchContentRoute }>(() =>
  import('./index_page').then((m) => m.IndexPage),
);

/** The five-tab shell with its content navigator. */
export const indexFeature: FeatureManifest = {
  name: 'index',
  pages: { IndexPage: indexPage },
  controllers: { IndexController: { type: IndexController, create: () => new IndexController() } },
  preloads: {
    // Registers the controller's factory and starts loading the page's module without waiting for
    // it.
    IndexController: () => {
      ServiceContainer.instance.lazyPut(IndexController, () => new IndexController());
      void indexPage.preload();
    },
  },
};
