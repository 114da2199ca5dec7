import { serviceConfig } from '../../../core/service_config';
import { LocalFavorite, LocalFavoriteAdapter } from '../../../models/db/local_favorite';
import { DateTime } from '../../../platform/box_store/date_time';
import { boxStore } from '../../../platform/box_store/boxes';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { DBService } from '../../../services/db_service';
import { SeedStatusPage } from '../../../widgets/seed_status_page';

// A diagnostic page of test builds: it stores two comic favourites on the device, as the comic detail page's
// "收藏" would, then opens the app at the favourites page.

export const SEEDED_FAVORITES = [
  { id: 1002, title: '晚风旅人' },
  { id: 1003, title: '纸鸢手记' },
] as const;

/** Stores the favourites and closes every box it opened; answers the app address to hand over to. */
export async function seedLocalFavorites(): Promise<string> {
  const boxes = boxStore();
  const adapter = new LocalFavoriteAdapter();
  if (!boxes.hasAdapter(adapter.typeId)) boxes.registerAdapter(adapter);
  const db = ServiceContainer.instance.put(new DBService());
  await db.init();
  try {
    const now = Date.now();
    for (const [i, { id, title }] of SEEDED_FAVORITES.entries()) {
      await db.localFavoriteBox.put(
        `1_${id}`,
        new LocalFavorite({
          extra: '',
          id,
          title,
          cover: `${serviceConfig().contentApi}/img/cover/comic/${id}.png`,
          type: 1,
          time: new DateTime(now + i, false),
        }),
      );
    }
  } finally {
    // The app opens the same boxes next: this page lets go of all of them first.
    await Promise.all(
      [db.newsLikeBox, db.comicHistoryBox, db.novelHistoryBox, db.localFavoriteBox, db.appConfigBox].map(
        (box) => box.close(),
      ),
    );
  }
  return '/?start=/index&open=/user/local/favorite&log=echo';
}

export function LocalFavoriteSeedPage() {
  return <SeedStatusPage seed={seedLocalFavorites} />;
}
