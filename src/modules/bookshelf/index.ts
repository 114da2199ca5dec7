import { provide, type FeatureManifest } from '../../routes/feature_manifest';
import { BOOKSHELF_CLEARER, type BookshelfClearer } from '../../services/user/session_parts';

// The shelf's code comes with its first use, not with the first screen.
const bookshelfClearer: BookshelfClearer = {
  clearBookshelfData: () =>
    import('../../services/bookshelf_service').then((m) => m.BookshelfService.instance.clearBookshelfData()),
};

/** The bookshelf: its service empties the shelf mirror when the session logs out. */
export const bookshelfFeature: FeatureManifest = {
  name: 'bookshelf',
  provides: [provide(BOOKSHELF_CLEARER, () => bookshelfClearer)],
};
