import { lazyController, lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import { BOOKSHELF_CLEARER, type BookshelfClearer } from '../../services/user/session_parts';

// The shelf's code comes with its first use, not with the first screen.
const bookshelfClearer: BookshelfClearer = {
  clearBookshelfData: () =>
    import('../../services/bookshelf_service').then((m) => m.BookshelfService.instance.clearBookshelfData()),
};

type NoArgs = Record<never, never>;

/**
 * The bookshelf: the "书架" tab with its four shelf tabs (默认, 更新, 分类, 书名), the name sort page and the
 * content list of a folder, category, title letter or the local comics, and the book info page of one
 * shelf entry with a novel's chapter list (the entry's controller is registered by the page under the time it opened, so several can be open). Its service empties the shelf
 * mirror when the session logs out.
 */
export const bookshelfFeature: FeatureManifest = {
  name: 'bookshelf',
  pages: {
    BookshelfPage: lazyPage<NoArgs>(() => import('./bookshelf_page').then((m) => m.BookshelfPage)),
    NameSortPage: lazyPage<NoArgs>(() => import('./name_sort_page').then((m) => m.NameSortPage)),
    BookInfoPage: lazyPage<{ model: object }>(() => import('./book_info_page').then((m) => m.BookInfoPage)),
    NovelChapterListPage: lazyPage<{ novelId: number; novelTitle: string }>(() =>
      import('./novel_chapter_list_page').then((m) => m.NovelChapterListPage),
    ),
    ContentListPage: lazyPage<{ pageTitle: string; sourceType: string; sourceId: string }>(() =>
      import('./content_list_page').then((m) => m.ContentListPage),
    ),
  },
  controllers: {
    BookshelfController: lazyController(() =>
      import('./bookshelf_controller').then(({ BookshelfController }) => ({
        type: BookshelfController,
        create: () => new BookshelfController(),
      })),
    ),
    NameSortController: lazyController(() =>
      import('./name_sort_controller').then(({ NameSortController }) => ({
        type: NameSortController,
        create: () => new NameSortController(),
      })),
    ),
  },
  provides: [provide(BOOKSHELF_CLEARER, () => bookshelfClearer)],
};
