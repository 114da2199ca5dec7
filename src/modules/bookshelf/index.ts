import { lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import { BookshelfService } from '../../services/bookshelf_service';
import { BOOKSHELF_CLEARER } from '../../services/user/session_parts';
import { BookshelfController } from './bookshelf_controller';
import { NameSortController } from './name_sort_controller';

type NoArgs = Record<never, never>;

/**
 * The bookshelf: the "书架" tab with its four shelf tabs (默认, 更新, 分类, 书名), the name sort page and the
 * content list of a folder, category, title letter or the local comics. Its service empties the shelf
 * mirror when the session logs out.
 */
export const bookshelfFeature: FeatureManifest = {
  name: 'bookshelf',
  pages: {
    BookshelfPage: lazyPage<NoArgs>(() => import('./bookshelf_page').then((m) => m.BookshelfPage)),
    NameSortPage: lazyPage<NoArgs>(() => import('./name_sort_page').then((m) => m.NameSortPage)),
    ContentListPage: lazyPage<{ pageTitle: string; sourceType: string; sourceId: string }>(() =>
      import('./content_list_page').then((m) => m.ContentListPage),
    ),
  },
  controllers: {
    BookshelfController: { type: BookshelfController, create: () => new BookshelfController() },
    NameSortController: { type: NameSortController, create: () => new NameSortController() },
  },
  provides: [provide(BOOKSHELF_CLEARER, () => BookshelfService.instance)],
};
