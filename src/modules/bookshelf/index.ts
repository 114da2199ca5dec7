import { provide, type FeatureManifest } from '../../routes/feature_manifest';
import { BookshelfService } from '../../services/bookshelf_service';
import { BOOKSHELF_CLEARER } from '../../services/user/session_parts';

/** The bookshelf: its service empties the shelf mirror when the session logs out. */
export const bookshelfFeature: FeatureManifest = {
  name: 'bookshelf',
  provides: [provide(BOOKSHELF_CLEARER, () => BookshelfService.instance)],
};
