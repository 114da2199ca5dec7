import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';

/**
 * Search and rankings: the comic and light-novel search homes, the novel results and the combined comic and
 * wiki results of "/search/result", and the comic and novel ranking pages.
 */
export const searchFeature: FeatureManifest = {
  name: 'search',
  pages: {
    SearchComicPage: lazyPage<{ keyword: string }>(() =>
      import('./search_home_page').then((m) => m.SearchComicPage),
    ),
    SearchNovelPage: lazyPage<{ keyword: string }>(() =>
      import('./search_home_page').then((m) => m.SearchNovelPage),
    ),
    SearchResultPage: lazyPage<{ keyword: string; contentType: 'novel' }>(() =>
      import('./search_result_pages').then((m) => m.SearchResultPage),
    ),
    CombinedSearchResultPage: lazyPage<{ keyword: string; searchScope: string }>(() =>
      import('./search_result_pages').then((m) => m.CombinedSearchResultPage),
    ),
    ComicRankingPage: lazyPage<{ type: number }>(() =>
      import('./ranking_pages').then((m) => m.ComicRankingPage),
    ),
    NovelRankingPage: lazyPage<{ type: number }>(() =>
      import('./ranking_pages').then((m) => m.NovelRankingPage),
    ),
  },
};
