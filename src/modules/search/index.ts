import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';

// One loader a file: the pages of a file share its code and its load.
const homes = () => import('./search_home_page');
const results = () => import('./search_result_pages');
const rankings = () => import('./ranking_pages');

/**
 * Search and rankings: the comic and light-novel search homes, the novel results and the combined comic and
 * wiki results of "/search/result", and the comic and novel ranking pages.
 */
export const searchFeature: FeatureManifest = {
  name: 'search',
  pages: {
    SearchComicPage: lazyPage<{ keyword: string }>(() => homes().then((m) => m.SearchComicPage)),
    SearchNovelPage: lazyPage<{ keyword: string }>(() => homes().then((m) => m.SearchNovelPage)),
    SearchResultPage: lazyPage<{ keyword: string; contentType: 'novel' }>(() =>
      results().then((m) => m.SearchResultPage),
    ),
    CombinedSearchResultPage: lazyPage<{ keyword: string; searchScope: string }>(() =>
      results().then((m) => m.CombinedSearchResultPage),
    ),
    ComicRankingPage: lazyPage<{ type: number }>(() => rankings().then((m) => m.ComicRankingPage)),
    NovelRankingPage: lazyPage<{ type: number }>(() => rankings().then((m) => m.NovelRankingPage)),
  },
};
