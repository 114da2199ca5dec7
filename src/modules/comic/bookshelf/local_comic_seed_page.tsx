import { zipSync } from 'fflate';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicService } from '../../../services/comic_service';
import { DBHelper } from '../../../services/database/db_helper';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { SeedStatusPage } from '../../../widgets/seed_status_page';

// A diagnostic page of test builds: it lays a comic folder into the app's storage as a user would copy one
// in, runs the local comic scan and opens the app at the local comic page of what the scan recorded.

export const SEEDED_COMIC = '北辰';

/** A 2 × 2 PNG: enough for a page file of a chapter archive. */
const PAGE_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAMAAABFaP0WAAAABlBMVEXw8PBQeMhgQnHgAAAADElEQVR4nGNgZAACAAALAAImds3GAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);

/** An archive of one page per name, its entries in the order given, stored or deflated. */
function chapterArchive(level: 0 | 6, ...names: string[]): Uint8Array {
  return zipSync(Object.fromEntries(names.map((name) => [name, PAGE_PNG])), { level });
}

async function seed(): Promise<string> {
  const store = fileStore();
  const folder = joinPath(await StoragePathUtils.getStoragePath(), SEEDED_COMIC);
  const pages = joinPath(folder, '_番外篇');
  await store.mkdirp(pages);
  // Entries out of reading order, as archivers often store them; the reader puts them in natural order.
  await store.writeFile(joinPath(folder, '第1话.zip'), chapterArchive(0, '10.png', '2.png', '1.png'));
  await store.writeFile(joinPath(folder, '第2话.zip'), chapterArchive(6, '001.png', '002.png'));
  await store.writeFile(joinPath(pages, '001.png'), PAGE_PNG);
  await store.writeFile(joinPath(pages, '002.png'), PAGE_PNG);

  ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true });
  const service = new ComicService();
  const scanned = new Promise<void>((resolve) => {
    const subscription = EventBus.instance.listen(AppEvents.UpdatedLocalList, () => {
      subscription.cancel();
      resolve();
    });
  });
  await service.syncLocalComic([await service.downloadService.getApplicationSavePath()]);
  await scanned;
  const item = (await service.getData(1, 100)).find((entry) => entry.title === SEEDED_COMIC);
  if (!item) throw new Error('the scan recorded no comic');
  // The app opens the database next: this page lets go of it first.
  await DBHelper.resetForTesting();
  const arg = encodeURIComponent(JSON.stringify(item.toJson()));
  return `/?start=/index&open=/comic/bookshelf&arg=${arg}&log=echo`;
}

export function LocalComicSeedPage() {
  return <SeedStatusPage seed={seed} />;
}
