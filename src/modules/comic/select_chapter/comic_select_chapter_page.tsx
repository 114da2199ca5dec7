/*
 * Draws the chapter picker as a grid of cells per volume with a bar of actions below. The
 * controller holds the data, and taps go to it; sorting is the exception, since a volume's header
 * changes that volume directly. The parts are separate observers, so a change re-renders those
 * that read it. The width of the page body decides the number of columns, which is why one ref is
 * shared between the scaffold and the volume list.
 */
import { usePageController } from '../../../app/page_controller';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type RefObject } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { DownloadStatus } from '../../../models/db/download_status';
import type { PageProps } from '../../../routes/feature_manifest';
import { SelectChapterScaffold } from '../../../widgets/select_chapter_scaffold';
import { useElementSize } from '../../../widgets/use_element_size';
import vipBadge from '../detail/assets/vip.svg';
import { ComicSelectChapterController } from './comic_select_chapter_controller';
import './comic_select_chapter_page.css';

const COLUMN_WIDTH = 160;
const MIN_COLUMNS = 3;

/** Columns of the picker's grid at that width. */
export function selectColumns(width: number): number {
  // Rounds down to whole columns but keeps at least three: 800 gives 5, 376 gives 2.35 and so 3. A
  // width of 0 or below also gives 3, so the grid is valid before the body has been measured.
  return Math.max(MIN_COLUMNS, Math.floor(width / COLUMN_WIDTH));
}

/**
 * Written to data-state on the cell; the first two states also disable it.
 */
type CellState = 'completed' | 'downloading' | 'selected' | 'plain';

/**
 * Download status wins over selection. While a download is being started an id is still in the
 * selection although its chapter is already marked, and the cell then shows as downloading.
 */
function stateOf(controller: ComicSelectChapterController, chapter: ComicDetailChapterItem): CellState {
  if (chapter.download_status === DownloadStatus.completed) return 'completed';
  if (chapter.download_status === DownloadStatus.downloading) return 'downloading';
  return controller.selectedChapterIds.has(chapter.chapter_id) ? 'selected' : 'plain';
}

/**
 * Reads the volume's order and chapters while rendering, so that it can follow a re-sort or a
 * changed mark.
 */
const Volume = observer(function Volume({
  controller,
  volume,
  width,
}: {
  controller: ComicSelectChapterController;
  volume: ComicDetailVolume;
  width: number;
}) {
  const sort = () => {
    // Flips the order: 1 becomes 0, and other values become 1. It must come before sort(), which
    // gets no argument and relies on the stored order. The label follows the same value, 1 reading
    // 升序 and the rest 倒序.
    runInAction(() => (volume.sortOrder = volume.sortOrder === 1 ? 0 : 1));
    volume.sort();
  };
  const columns = selectColumns(width);
  return (
    <section className="vel-select-comic-volume" data-testid="select-volume">
      <div className="vel-select-volume-header">
        <span>{`${volume.title}(共${volume.data.length}话)`}</span>
        <button type="button" className="vel-select-sort" onClick={sort}>
          <i className="ri-arrow-up-down-line" aria-hidden="true" />
          {volume.sortOrder === 1 ? '升序' : '倒序'}
        </button>
      </div>
      <div className="vel-select-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {volume.data.map((chapter) => {
          const state = stateOf(controller, chapter);
          // Keeps finished and running chapters away from selectItem, which does not look at the
          // download status itself.
          const disabled = state === 'completed' || state === 'downloading';
          return (
            <button
              key={chapter.identityKey}
              type="button"
              className="vel-select-cell"
              data-testid="select-cell"
              data-state={state}
              title={chapter.chapter_title}
              disabled={disabled}
              onClick={() => controller.selectItem(chapter)}
            >
              {chapter.is_fee ? <img className="vel-select-cell-vip" src={vipBadge} alt="VIP" /> : null}
              {state === 'completed' ? (
                <i className="vel-select-cell-mark vel-done ri-checkbox-circle-fill" aria-label="已下载" />
              ) : null}
              {state === 'downloading' ? (
                <i
                  className="vel-select-cell-mark vel-loading ri-download-cloud-2-line"
                  aria-label="下载中"
                />
              ) : null}
              {chapter.chapter_title}
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * Measures the body once for the whole list, so the volumes share one width and their columns line
 * up.
 */
const Volumes = observer(function Volumes({
  controller,
  body,
}: {
  controller: ComicSelectChapterController;
  body: RefObject<HTMLDivElement | null>;
}) {
  const { width } = useElementSize(body);
  // The index in the key keeps two volumes with the same title apart. The grids count columns from
  // the measured width less 24, so a body of 824 gives 800 and five columns.
  return controller.volumes.map((volume, i) => (
    <Volume key={`${i}:${volume.title}`} controller={controller} volume={volume} width={width - 24} />
  ));
});

/**
 * Reads the selection here and not in the page, so a tap re-renders this bar and the affected
 * cells' volume without the scaffold around them.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: ComicSelectChapterController }) {
  // Picks both icon and label, and toggleSelectAll tests the same getter, so the button announces
  // what a click will do.
  const all = controller.isAllUndownloadedSelected;
  return (
    <div className="vel-select-bottom" data-testid="select-bottom-bar">
      <div className="vel-select-count" data-testid="selected-count">
        {`已选择${controller.selectedChapterIds.size}话`}
      </div>
      <div className="vel-select-buttons">
        <button type="button" className="vel-select-all" onClick={() => controller.toggleSelectAll()}>
          <i
            className={all ? 'ri-checkbox-multiple-fill' : 'ri-checkbox-multiple-blank-line'}
            aria-hidden="true"
          />
          {all ? '取消全选' : '全选'}
        </button>
        <button type="button" className="vel-select-download" onClick={() => void controller.startDownload()}>
          <i className="ri-download-2-line" aria-hidden="true" />
          下载章节
        </button>
      </div>
    </div>
  );
});

/** Picking chapters of one server comic to download; its controller is registered under the page's time. */
export const ComicSelectChapterPage = observer(function ComicSelectChapterPage({
  comicId,
}: PageProps<{ comicId: number }>) {
  // The initializer runs on the first render, so re-renders keep the same controller and its
  // selection.
  const [controller] = useState(() => new ComicSelectChapterController(comicId));
  // Filled through the scaffold's bodyRef and read by Volumes to measure the width.
  const body = useRef<HTMLDivElement>(null);

  usePageController(ComicSelectChapterController, controller);

  return (
    <SelectChapterScaffold
      controller={controller}
      testId="select-chapter-page"
      bodyRef={body}
      bottomBar={<BottomBar controller={controller} />}
    >
      <Volumes controller={controller} body={body} />
    </SelectChapterScaffold>
  );
});
