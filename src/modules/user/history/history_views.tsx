/*
 * Turns four kinds of reading record into one row shape and draws each kind as a list in its own
 * tab. A record goes through its mapper into a HistoryRow, which the row component draws without
 * knowing where it came from. The view factory pairs a controller class with a mapper and returns
 * a component. That component gets its controller through useRouteBound and hands it to the list,
 * whose item builder reads the records back from controller.list by index.
 */
import type { BasePageController } from '../../../app/base_page_controller';
import type { ComicHistory } from '../../../models/db/comic_history';
import type { NovelHistory } from '../../../models/db/novel_history';
import type { UserComicHistoryModel } from '../../../models/user/user_comic_history_model';
import type { UserNovelHistoryModel } from '../../../models/user/user_novel_history_model';
import type { PageRoute } from '../../../platform/navigator/page_route';
import type { ServiceType } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { clampLines, GREY, oneLine, RowDivider } from '../../../widgets/cover_row';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { NetImage } from '../../../widgets/net_image';
import { PageListView } from '../../../widgets/page_list_view';
import { Utils } from '../../../utils/utils';
import { ComicHistoryController, NovelHistoryController } from './comic_history_controller';
import { LocalComicHistoryController, LocalNovelHistoryController } from './local_history_controller';
import { useRouteBound } from './route_bound';

/** What one history row shows and where its tap goes. */
export interface HistoryRow {
  cover: string;
  title: string;
  /** Server titles take up to two lines, the device's one. */
  titleLines: 1 | 2;
  progress: string;
  time: string;
  open: () => void;
}

/**
 * Chapter 第5话 with record 12 reads "看到 第5话 第 12 页". The viewing time goes to the formatter as it
 * is, and 0 comes out as "----".
 */
export function comicHistoryRow(item: UserComicHistoryModel): HistoryRow {
  return {
    cover: item.cover,
    title: item.title,
    titleLines: 2,
    progress: `看到 ${item.chapter_name} 第 ${item.record} 页`,
    time: Utils.formatTimestamp(item.viewing_time),
    open: () => AppNavigator.toComicDetail(item.biz_id),
  };
}

/**
 * The check on the first character decides the spacing as well: 第一卷 gives "看到第一卷 序章", while 上卷
 * gives "看到第 上卷 序章".
 */
export function novelHistoryRow(item: UserNovelHistoryModel): HistoryRow {
  return {
    cover: item.cover,
    title: item.title,
    titleLines: 2,
    // A volume name mostly carries its own 第 (第一卷); it is not doubled.
    progress: item.volume_name.startsWith('第')
      ? `看到${item.volume_name} ${item.chapter_name}`
      : `看到第 ${item.volume_name} ${item.chapter_name}`,
    time: Utils.formatTimestamp(item.viewing_time),
    open: () => AppNavigator.toNovelDetail(item.biz_id),
  };
}

/**
 * The device's row words the page without 第, as in "看到第3话 4页", and puts 观看于 before the time, which
 * is kept in milliseconds and so needs the other formatter.
 */
export function localComicHistoryRow(item: ComicHistory): HistoryRow {
  return {
    cover: item.cover,
    title: item.comicTitle,
    titleLines: 1,
    progress: `看到${item.chapterName} ${item.page}页`,
    time: `观看于${Utils.formatTimestampMS(item.time.epochMs)}`,
    open: () => AppNavigator.toComicDetail(item.comicId),
  };
}

/**
 * The volume name is inserted as stored, without the check for a leading 第 that novelHistoryRow
 * makes.
 */
export function localNovelHistoryRow(item: NovelHistory): HistoryRow {
  return {
    cover: item.novelCover,
    title: item.novelName,
    titleLines: 1,
    progress: `看到${item.volumeName} ${item.chapterName}`,
    time: `观看于${Utils.formatTimestampMS(item.time.epochMs)}`,
    open: () => AppNavigator.toNovelDetail(item.novelId),
  };
}

/**
 * The cover's height of 110 plus 12 of padding above and below makes 134, the item height the list
 * is given as its estimate, so the two should change together. The text column's minWidth of 0
 * lets it shrink inside the flex row, where a long single-line text would otherwise push it wider.
 */
function HistoryRowView({ row }: { row: HistoryRow }) {
  return (
    <div
      role="button"
      data-testid="history-row"
      onClick={row.open}
      style={{ display: 'flex', padding: 12, gap: 12, cursor: 'pointer' }}
    >
      <NetImage url={row.cover} width={80} height={110} radius={4} fit="cover" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-testid="history-title" style={row.titleLines === 2 ? clampLines(2) : oneLine}>
          {row.title}
        </div>
        <div style={{ ...oneLine, color: GREY, fontSize: 14 }}>{row.progress}</div>
        <div style={{ ...oneLine, color: GREY, fontSize: 14 }}>{row.time}</div>
      </div>
    </div>
  );
}

/** One history tab: its controller's one page of records, pulled to reload; nothing more is paged in. */
function historyView<T, C extends BasePageController<T>>(
  name: string,
  type: ServiceType<C>,
  create: () => C,
  toRow: (item: T) => HistoryRow,
) {
  function View({ route }: { route: PageRoute | null }) {
    // No tag is passed, so the controller is registered by its type alone, and another view of the
    // same kind shares it, loaded records included, while it stays registered.
    const controller = useRouteBound(route, type, create);
    return (
      <KeepAliveWrapper>
        <div data-testid={name} style={{ height: '100%' }}>
          <PageListView
            controller={controller}
            firstRefresh
            showLoading={false}
            enableLoadMore={false}
            estimatedItemHeight={134}
            separatorBuilder={() => <RowDivider />}
            itemBuilder={(index) => {
              const item = controller.list[index];
              // An index with no record draws nothing, so toRow is never handed undefined.
              return item === undefined ? null : <HistoryRowView row={toRow(item)} />;
            }}
          />
        </div>
      </KeepAliveWrapper>
    );
  }
  // Every component made here is a function called View, so the name is what tells them apart in
  // React's tools. It is also the test id of the tab.
  View.displayName = name;
  return View;
}

/**
 * The views are built once, when the module loads. Calling the factory during a render would yield
 * a new component type each time, and React would remount the tab and lose its state.
 */
export const ComicHistoryView = historyView(
  'ComicHistoryView',
  ComicHistoryController,
  () => new ComicHistoryController(),
  comicHistoryRow,
);
export const NovelHistoryView = historyView(
  'NovelHistoryView',
  NovelHistoryController,
  () => new NovelHistoryController(),
  novelHistoryRow,
);
export const LocalComicHistoryView = historyView(
  'LocalComicHistoryView',
  LocalComicHistoryController,
  () => new LocalComicHistoryController(),
  localComicHistoryRow,
);
export const LocalNovelHistoryView = historyView(
  'LocalNovelHistoryView',
  LocalNovelHistoryController,
  () => new LocalNovelHistoryController(),
  localNovelHistoryRow,
);
