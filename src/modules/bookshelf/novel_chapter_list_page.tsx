/*
 * Loads the chapters of a novel and shows them by volume with download badges and a last-read
 * mark. The page gets its sources once, and each reload runs the server-first load with its
 * fallback to the stored rows, then puts the outcome into one Load state that selects the view.
 * Mounting, pulling down, the error view's retry and download events for this novel all go through
 * the same reload. A counter shared by these loads lets only the latest one set the state.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { DownloadStatus } from '../../models/db/download_status';
import { NovelDetailChapter, NovelDetailVolume } from '../../models/novel/novel_detail_model';
import { usePopPage } from '../../platform/navigator/navigator';
import { PlatformService } from '../../platform/platform_service';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { NovelRequest } from '../../requests/novel_request';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { DBHelper, type NovelChapterRecord } from '../../services/database/db_helper';
import { DBService } from '../../services/db_service';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { startNativeBookReader } from '../../services/native_reader_books';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../widgets/app_loadding_widget';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RefreshContainer } from '../../widgets/refresh/refresh_container';
import { AppRefreshHeader } from '../../widgets/refresh/app_refresh_header';
import { WorkPageBody } from '../../widgets/work_page';
import './book_info_page.css';

const TAG = 'NovelChapterListPage';
const SNACKBAR_MS = 3000;

/** Where the list comes from: the server's chapters, the stored rows, the task states. */
export interface ChapterListSources {
  /**
   * A rejection here means "try the stored rows", while an empty array is a valid answer and ends
   * the load.
   */
  novelChapterV4(novelId: number): Promise<NovelDetailVolume[]>;
  getNovelChapters(novelId: number): Promise<NovelChapterRecord[]>;
  /**
   * Keyed by chapter id; a chapter missing from the map counts as having no task.
   */
  getNovelChaptersDownloadStatus(novelId: number): Promise<Map<number, DownloadStatus>>;
}

function defaultSources(): ChapterListSources {
  const container = ServiceContainer.instance;
  // Without a registered request service the page makes its own, so the server can still be asked.
  const request = container.maybeFind(NovelRequest) ?? new NovelRequest();
  const downloads = container.find(UnifiedDownloadService);
  const db = DBHelper.instance;
  return {
    novelChapterV4: (id) => request.novelChapterV4(id),
    getNovelChapters: (id) => db.getNovelChapters(id),
    getNovelChaptersDownloadStatus: (id) => downloads.getNovelChaptersDownloadStatus(id),
  };
}

/** Every chapter's state is the task store's ("none" without a task), whatever it carried. */
async function applyStates(
  sources: ChapterListSources,
  novelId: number,
  volumes: readonly NovelDetailVolume[],
): Promise<void> {
  // Read once per load for the whole novel and then looked up per chapter. If this read fails,
  // nothing has been changed yet and the error goes to the caller.
  const states = await sources.getNovelChaptersDownloadStatus(novelId);
  for (const volume of volumes) {
    // Writes into the chapter objects it was given, so the caller's volumes change in place and
    // nothing is returned.
    for (const chapter of volume.chapters ?? [])
      chapter.download_status = states.get(chapter.chapter_id) ?? 'none';
  }
}

/** The stored rows as volumes, each in chapter order, the volumes by their order; no row is an error. */
export async function loadChapterDataFromLocalDatabase(
  sources: ChapterListSources,
  novelId: number,
): Promise<NovelDetailVolume[]> {
  const rows = await sources.getNovelChapters(novelId);
  // Throwing here keeps "nothing could be loaded" apart from a server's empty list, so the page
  // shows the error view with a retry and not "暂无章节".
  if (rows.length === 0) {
    Log.w(TAG, `数据库中没有章节: novelId=${novelId}`);
    throw new Error('No chapter data available');
  }
  // Rows may come in any order, since grouping is by volume id and both sorts follow later. Rows
  // with a null volume id share one group.
  const groups = new Map<number | null, NovelChapterRecord[]>();
  for (const row of rows) {
    let group = groups.get(row.volume_id);
    // The new array is put into the map and into group in one step, so the push below reaches the
    // stored array.
    if (!group) groups.set(row.volume_id, (group = []));
    group.push(row);
  }
  const volumes = [...groups.entries()].map(([volumeId, group]) => {
    // A group is created together with its first row, so it is never empty. That row supplies the
    // name and order for the whole volume.
    const first = group[0];
    // Rows without a volume id become a volume with id 0, an empty name if none is stored, and
    // order 0 if none is stored.
    const id = volumeId ?? 0;
    const name = first.volume_name ?? '';
    const order = first.volume_order ?? 0;
    // map makes a new array, so the sort leaves the grouped rows alone. Rows with chapter_sort 2
    // and 1 come out as 1, 2; a missing value counts as 0 and goes before positive ones.
    const chapters = group
      .map(
        (row) =>
          new NovelDetailChapter(
            id,
            name,
            order,
            row.chapter_id,
            row.chapter_name ?? '',
            row.chapter_sort ?? 0,
            row.download_status,
          ),
      )
      .sort((a, b) => a.chapter_order - b.chapter_order);
    return new NovelDetailVolume(id, name, order, novelId, group.length, chapters);
  });
  // The map keeps the order in which volumes first appeared in the rows, so they need their own
  // sort. Volumes with equal order keep that first-seen order.
  volumes.sort((a, b) => a.volume_order - b.volume_order);
  // Replaces the download_status copied from the rows, so a row stored as completed without a task
  // ends as "none".
  await applyStates(sources, novelId, volumes);
  Log.i(TAG, `从数据库加载: ${volumes.length} 卷, ${rows.length} 章`);
  return volumes;
}

/** The server's volumes as given, with the task states; any failure there falls back to the stored rows. */
export async function loadChapterDataWithDownloadStatus(
  sources: ChapterListSources,
  novelId: number,
): Promise<NovelDetailVolume[]> {
  try {
    const volumes = await sources.novelChapterV4(novelId);
    // Stands inside the try and is awaited there, so a failed read of the task states also leads
    // to the stored rows.
    await applyStates(sources, novelId, volumes);
    return volumes;
  } catch (error) {
    Log.e(TAG, `从服务器加载章节失败，尝试本地数据库: ${String(error)}`, error);
    // If this fails too, its error is the one the caller gets; the server's error is only logged.
    return loadChapterDataFromLocalDatabase(sources, novelId);
  }
}

/**
 * The three states exclude each other, so volumes can be read only after a finished load and an
 * error only after a failed one.
 */
type Load =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; volumes: NovelDetailVolume[] };

/**
 * Only finished and running downloads get a badge; a waiting chapter looks the same as one with
 * state "none".
 */
function ChapterBadge({ status }: { status: string | null }) {
  if (status === 'completed') return <span className="vel-chapter-list-badge">已下载</span>;
  if (status === 'downloading') {
    return (
      <span className="vel-chapter-list-badge vel-chapter-list-running">
        <i className="ri-loader-4-line vel-spin" aria-hidden="true" />
        下载中
      </span>
    );
  }
  return null;
}

/**
 * All volumes and chapters of one light novel, from the server or else the stored mirror, with the
 * download state of each chapter and the last-read mark; a tap opens the reader at the chapter's start.
 */
export const NovelChapterListPage = observer(function NovelChapterListPage({
  novelId,
  novelTitle,
}: PageProps<{ novelId: number; novelTitle: string }>) {
  // Passed as an initializer, so the services are looked up on mount and the object stays the
  // same. reload depends on it, and a new object per render would restart the effect each time.
  const [sources] = useState(defaultSources);
  const [load, setLoad] = useState<Load>({ state: 'waiting' });
  // null means that no history was found; no chapter id equals it, so no row is marked.
  const [lastRead, setLastRead] = useState<number | null>(null);
  const [refresh] = useState(() => AppRefreshHeader.defaultHeader);
  const back = usePopPage();

  // Loads from the first one, pulls, retries and download events may overlap: only the newest one shows.
  const latestLoad = useRef(0);
  const reload = useCallback(() => {
    // Each load remembers its own number. If load 2 is still running when load 3 starts, the
    // counter is 3 and the answer of load 2 fails the check below, whether it succeeded or failed.
    const token = ++latestLoad.current;
    // Takes the current list or error off the screen until the new load ends, also on a pull or a
    // download event.
    setLoad({ state: 'waiting' });
    loadChapterDataWithDownloadStatus(sources, novelId).then(
      (volumes) => latestLoad.current === token && setLoad({ state: 'done', volumes }),
      (error: unknown) => latestLoad.current === token && setLoad({ state: 'failed', error }),
    );
  }, [sources, novelId]);

  // Runs on mount and again when the novel changes; the cleanup then cancels the old subscription
  // and outdates the old load before the new one starts.
  useEffect(() => {
    reload();
    const subscription = EventBus.instance.listen(AppEvents.EventDownloaded, (data: unknown) => {
      // The event data is untyped, so its shape is checked before novelId is read. Events of other
      // novels must not reload this list.
      if (typeof data === 'object' && data !== null && (data as { novelId?: unknown }).novelId === novelId) {
        ServiceContainer.instance.find(UnifiedDownloadService).updateAllIds();
        reload();
      } else {
        Log.d(TAG, '下载事件不属于本小说');
      }
    });
    try {
      // Read apart from the chapter load and with its own catch, so a failing history costs only
      // the mark and not the list.
      const history = ServiceContainer.instance.find(DBService).getNovelHistory(novelId);
      if (history) setLastRead(history.chapterId);
    } catch (error) {
      Log.e(TAG, '读取阅读记录失败', error);
    }
    return () => {
      // A load still running when the page goes answers no one.
      latestLoad.current += 1;
      subscription.cancel();
    };
  }, [reload, novelId]);

  const read = (volume: NovelDetailVolume, chapter: NovelDetailChapter) => {
    // Besides guarding against a tap without a list, this check narrows the type so that
    // load.volumes can be used below.
    if (load.state !== 'done') {
      if (load.state === 'failed')
        showSnackbar('错误', `获取章节数据失败: ${String(load.error)}`, SNACKBAR_MS);
      return;
    }
    try {
      if (PlatformService.instance.isHarmonyOS) {
        // This reader takes one flat list, made in screen order: volumes as shown, each with its
        // chapters in turn.
        const all = load.volumes.flatMap((v) => v.chapters ?? []);
        void AppNavigator.toNovelReader(chapter, all, '', novelId, novelTitle);
        return;
      }
      // The promise is not awaited, so the surrounding try sees only errors thrown at once. A
      // later rejection needs this catch, which logs it without a snackbar.
      void startNativeBookReader({
        novelId,
        novelName: novelTitle,
        volumeId: volume.volume_id,
        volume: volume.volume_name,
        chapterId: chapter.chapter_id,
        chapterName: chapter.chapter_name,
      }).catch((error: unknown) => Log.e(TAG, '打开阅读器失败', error));
    } catch (error) {
      showSnackbar('错误', `打开阅读器失败: ${String(error)}`, SNACKBAR_MS);
    }
  };

  let body;
  if (load.state === 'waiting') body = <AppLoaddingWidget />;
  else if (load.state === 'failed')
    body = <AppErrorWidget message={String(load.error)} onRefresh={() => reload()} />;
  else if (load.volumes.length === 0) {
    body = (
      <div className="vel-chapter-list-empty" data-testid="chapter-list-empty">
        <i className="ri-book-open-line" aria-hidden="true" />
        暂无章节
      </div>
    );
  } else {
    const volumes = load.volumes;
    // The heading counts the chapters actually listed, so two chapters in '卷1' give '卷1(共2话)' and
    // a volume without chapters gives 0.
    body = (
      <RefreshContainer header={refresh} onRefresh={reload}>
        <div data-testid="chapter-list">
          {volumes.map((volume) => (
            <section key={volume.volume_id} data-testid="chapter-list-volume">
              <div className="vel-chapter-list-head">{`${volume.volume_name}(共${volume.chapters?.length ?? 0}话)`}</div>
              {(volume.chapters ?? []).map((chapter) => {
                // Compared by chapter id alone, so the mark does not depend on which source the
                // list came from.
                const current = chapter.chapter_id === lastRead;
                return (
                  <div
                    key={chapter.chapter_id}
                    role="button"
                    className={`vel-chapter-list-row${current ? ' vel-chapter-list-current' : ''}`}
                    data-testid="chapter-list-row"
                    onClick={() => read(volume, chapter)}
                  >
                    <span className="vel-chapter-list-name">{chapter.chapter_name}</span>
                    <ChapterBadge status={chapter.download_status} />
                  </div>
                );
              })}
            </section>
          ))}
        </div>
      </RefreshContainer>
    );
  }
  // The app bar stands outside the changing body, so the back button is there while loading and
  // after a failure too.
  return (
    <div className="vel-book-info" data-testid="novel-chapter-list-page">
      <PageAppBar title={novelTitle} onBack={back} />
      <WorkPageBody>{body}</WorkPageBody>
    </div>
  );
});
