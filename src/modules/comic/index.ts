import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';

/** The detail page of one server comic ("/comic/detail"). */
export const comicDetailFeature: FeatureManifest = {
  name: 'comic-detail',
  pages: {
    ComicDetailPage: lazyPage<{ comicId: number }>(() =>
      import('./detail/comic_detail_page').then((m) => m.ComicDetailPage),
    ),
  },
};
