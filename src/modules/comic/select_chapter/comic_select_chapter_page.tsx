import { usePageController } from '../../../app/page_controller';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { RefreshController } from '../../../app/refresh_controller';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { DownloadStatus } from '../../../models/db/download_status';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { useElementSize } from '../../../widgets/use_element_size';
import vipBadge from '../detail/assets/vip.svg';
import { ComicSelectChapterController } from './comic_select_chapter_controller';
import './comic_select_chapter_page.css';

const COLUMN_WIDTH = 160;
const MIN_COLUMNS = 3;

/** Columns of the picker's grid at that width. */
export function selectColumns(width: number): number {
  return Math.max(MIN_COLUMNS, Math.floor(width / COLUMN_WIDTH));
}

type CellState = 'completed' | 'downloading' | 'selected' | 'plain';

function stateOf(controller: ComicSelectChapterController, chapter: ComicDetailChapterItem): CellState {
  if (chapter.download_status === DownloadStatus.completed) return 'completed';
  if (chapter.download_status === DownloadStatus.downloading) return 'downloading';
  return controller.selectedChapterIds.has(chapter.chapter_id) ? 'selected' : 'plain';
}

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
    runInAction(() => (volume.sortOrder = volume.sortOrder === 1 ? 0 : 1));
    volume.sort();
  };
  const columns = selectColumns(width);
  return (
    <section className="vel-select-volume" data-testid="select-volume">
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

const Body = observer(function Body({ controller }: { controller: ComicSelectChapterController }) {
  const root = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(root);
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const [refresh] = useState(() => new RefreshController());
  const onRefresh = async () => {
    try {
      await controller.loadDetail();
    } finally {
      refresh.finishRefresh();
    }
  };
  return (
    <div ref={root} className="vel-select-chapter-body">
      <RefreshContainer controller={refresh} header={header} onRefresh={onRefresh}>
        <div data-testid="select-volumes">
          {controller.volumes.map((volume, i) => (
            <Volume key={`${i}:${volume.title}`} controller={controller} volume={volume} width={width - 24} />
          ))}
        </div>
      </RefreshContainer>
      {controller.isError ? (
        <div className="vel-select-chapter-layer">
          <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.loadDetail()} />
        </div>
      ) : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: ComicSelectChapterController }) {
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
  const [controller] = useState(() => new ComicSelectChapterController(comicId));
  const back = usePopPage();

  usePageController(ComicSelectChapterController, controller);

  return (
    <div className="vel-select-chapter" data-testid="select-chapter-page">
      <PageAppBar
        title="选择下载章节"
        onBack={back}
        actions={
          <button type="button" className="vel-text-action" onClick={() => controller.toDownloadManage()}>
            下载管理
          </button>
        }
      />
      <Body controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
});
