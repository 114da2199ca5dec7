import { createElement, lazy, Suspense } from 'react';
import { lazyController, lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import type { PageArguments } from '../../routes/page_registry';

// The picture pages' code comes with the first one opened.
const LazyNewsPictureDetailPage = lazy(() =>
  import('./detail/news_picture_detail_page').then((m) => ({ default: m.NewsPictureDetailPage })),
);
const LazyPictureDetailPage = lazy(() =>
  import('./detail/picture_detail_page').then((m) => ({ default: m.PictureDetailPage })),
);

/** A collected picture article (media, body, comments), pushed as a plain page. */
export function NewsPictureDetailPage({ articleId }: { articleId: number }) {
  return createElement(Suspense, { fallback: null }, createElement(LazyNewsPictureDetailPage, { articleId }));
}

/** A collected gallery (pictures and facts), pushed as a plain page. */
export function PictureDetailPage({ articleId }: { articleId: number }) {
  return createElement(Suspense, { fallback: null }, createElement(LazyPictureDetailPage, { articleId }));
}

/**
 * News: the "资讯" tab with a paged article list per category (the banner over "最新") and the article
 * page with its pictures, audio players, in-app links, collection and comments.
 */
export const newsFeature: FeatureManifest = {
  name: 'news',
  pages: {
    NewsHomePage: lazyPage<PageArguments['NewsHomePage']>(() =>
      import('./home/news_home_page').then((m) => m.NewsHomePage),
    ),
    NativeNewsDetailPage: lazyPage<PageArguments['NativeNewsDetailPage']>(() =>
      import('./detail/native_news_detail_page').then((m) => m.NativeNewsDetailPage),
    ),
  },
  controllers: {
    NewsHomeController: lazyController(() =>
      import('./home/news_home_controller').then(({ NewsHomeController }) => ({
        type: NewsHomeController,
        create: () => new NewsHomeController(),
      })),
    ),
  },
};
