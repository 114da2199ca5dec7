/**
 * The online comic detail of the comic service (the detail request, the comic folder matched against every
 * chapter, the comic and its chapters mirrored into SQLite) for a comic of 2,000 chapters in two volumes,
 * against the bare detail request and parse of the same reply from the same stand-in service, in the same
 * run. Target: at most twice the bare request. To show where the time goes, the chapters' SQLite mirror is
 * also timed on its own (the same two volume writes through DBHelper.insertMangaChapter), and what is left
 * (the folder scan, the archive matching, the kept download marks, the comic's row) is the difference.
 * Prints times and the ratio; never fails on them.
 */
import { ConnectivityCompat } from '../src/platform/connectivity/connectivity_compat';
import { CONNECTIVITY } from '../src/platform/connectivity/connectivity';
import { MemoryConnectivity } from '../src/platform/connectivity/memory_connectivity';
import { fileStore } from '../src/platform/file_store/files';
import { joinPath } from '../src/platform/file_store/safe_path';
import { StoragePathUtils } from '../src/platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import { MemorySqliteFactory } from '../src/platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../src/platform/sqlite/sqlite';
import { ComicRequest } from '../src/requests/comic_request';
import { ComicService } from '../src/services/comic_service';
import { DBHelper } from '../src/services/database/db_helper';
import { UnifiedDownloadService } from '../src/services/download/unified_download_service';
import { HttpTestService } from '../src/test/http_test_service';
import { replaceService } from '../src/test/services';
import { ComicUtils } from '../src/utils/comic_utils';
import { DownloadNames } from '../src/utils/download_names';
import { median, sized, type BenchOptions } from './bench_stats';
import type { BenchTable } from './run';

const COMIC_ID = 4242;
const TITLE = '长篇基准漫画';
const VOLUMES = [
  ['正篇', 1_200],
  ['外传', 800],
] as const;
/** Chapters already downloaded as archives into the comic's folder. */
const DOWNLOADED = 20;
const ROUNDS = 15;

function detailReply() {
  let id = 700_000;
  let order = 0;
  const chapters = VOLUMES.map(([title, count]) => ({
    title,
    data: Array.from({ length: count }, () => {
      id += 1;
      order += 1;
      return {
        chapter_id: id,
        chapter_title: `第${order}话 风起之时`,
        updatetime: 1_700_000_000 + order * 3600,
        chapter_order: order,
        is_fee: false,
      };
    }).reverse(),
  }));
  return {
    errno: 0,
    errmsg: '',
    data: {
      data: {
        id: COMIC_ID,
        title: TITLE,
        cover: 'https://img.example/4242.png',
        islong: 0,
        copyright: 1,
        direction: 1,
        description: '一部很长的漫画。',
        comicNotice: '',
        authorNotice: '',
        last_updatetime: 1_700_000_000,
        status: [{ tag_name: '连载中' }],
        types: [{ tag_id: 1, tag_name: '热血' }],
        authors: [{ tag_id: 5001, tag_name: '林一' }],
        chapters,
      },
      readingRecord: { type_name: 'mh' },
    },
  };
}

/** The median time of `rounds` runs after one warm-up run. */
async function timed(rounds: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => Number(value.toFixed(1));

export async function run(options: BenchOptions): Promise<BenchTable> {
  const rounds = sized(options, ROUNDS, 1);
  const service = await HttpTestService.start();
  try {
    await service.reset();
    service.switches.add({ path: `/content/app/v1/comic/detail/${COMIC_ID}`, json: detailReply() });
    ConnectivityCompat.reset();
    replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi']));
    await DBHelper.resetForTesting();
    replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
    await new DBHelper().database;
    const downloads = ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true });
    await downloads.init();

    const folder = await StoragePathUtils.getComicDownloadPath(TITLE);
    await fileStore().mkdirp(folder);
    for (let i = 1; i <= DOWNLOADED; i++) {
      const name = DownloadNames.chapterArchive(`第${i}话 风起之时`, 700_000 + i);
      await fileStore().writeFile(joinPath(folder, name), new Uint8Array(16));
    }

    const request = new ComicRequest();
    const bare = await timed(rounds, () => request.comicDetail(COMIC_ID));
    const comicService = new ComicService();
    const detail = await comicService.getComicDetail(COMIC_ID, TITLE, folder);
    const marked = detail?.volumes.flatMap((v) => v.data).filter((c) => c.download_status === 'completed');
    const online = await timed(rounds, () => comicService.getComicDetail(COMIC_ID, TITLE, folder));
    const helper = new DBHelper();
    const positions = ComicUtils.createVolumeMap(detail?.volumes ?? []);
    const mirror = await timed(rounds, async () => {
      for (const volume of detail?.volumes ?? [])
        await helper.insertMangaChapter(
          COMIC_ID,
          positions.get(volume.title) ?? 0,
          volume.title,
          volume.data,
        );
    });
    return {
      title: `Online comic detail of ${VOLUMES[0][1] + VOLUMES[1][1]} chapters in two volumes (median ms of ${rounds})`,
      rows: [
        { case: 'ComicRequest.comicDetail (request + parse)', ms: ms(bare), ratio: 1 },
        {
          case: `ComicService.getComicDetail (+ ${DOWNLOADED} archives matched, SQLite mirror)`,
          ms: ms(online),
          ratio: Number((online / bare).toFixed(2)),
          'chapters marked': marked?.length ?? 0,
        },
        {
          case: `  of which: the ${VOLUMES[0][1] + VOLUMES[1][1]} chapter rows written to SQLite`,
          ms: ms(mirror),
          ratio: Number((mirror / bare).toFixed(2)),
        },
        {
          case: '  of which: the rest (folder scan, archive matching, download marks, comic row)',
          ms: ms(Math.max(0, online - bare - mirror)),
          ratio: Number((Math.max(0, online - bare - mirror) / bare).toFixed(2)),
        },
      ],
    };
  } finally {
    await DBHelper.resetForTesting();
    await service.close();
  }
}
