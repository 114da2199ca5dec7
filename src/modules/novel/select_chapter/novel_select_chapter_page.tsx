import { usePageController } from '../../../app/page_controller';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { RefreshController } from '../../../app/refresh_controller';
import { DownloadStatus } from '../../../models/db/download_status';
import type { NovelDetailChapter, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { NovelSelectChapterController } from './novel_select_chapter_controller';
import './novel_select_chapter_page.css';

/** A round tick box; `onTap` absent: the row around it takes the tap. */
function TickBox({ checked, label, onTap }: { checked: boolean; label: string; onTap?: () => void }) {
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={onTap ? 0 : -1}
      className={`vel-tick${checked ? ' vel-ticked' : ''}`}
      onClick={
        onTap
          ? (event) => {
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      <i
        className={checked ? 'ri-checkbox-circle-fill' : 'ri-checkbox-blank-circle-line'}
        aria-hidden="true"
      />
    </span>
  );
}

function ChapterMark({ chapter, ticked }: { chapter: NovelDetailChapter; ticked: boolean }) {
  if (chapter.download_status === DownloadStatus.completed)
    return <span className="vel-select-label vel-done">已下载</span>;
  if (chapter.download_status === DownloadStatus.downloading)
    return (
      <span className="vel-select-label">
        <SpinLoading style={{ '--size': '10px' }} />
        下载中
      </span>
    );
  return <TickBox checked={ticked} label={`选择${chapter.chapter_name}`} />;
}

const VolumeBlock = observer(function VolumeBlock({
  controller,
  volume,
}: {
  controller: NovelSelectChapterController;
  volume: NovelDetailVolume;
}) {
  const set = controller.selectionOf(volume.volume_id);
  const chapters = volume.chapters ?? [];
  return (
    <section className="vel-select-volume" data-testid="select-volume">
      <div className="vel-select-volume-head">
        <span>{`${volume.volume_name}(共${chapters.length}话)`}</span>
        {controller.isVolumeAllDownloaded(volume) ? (
          <span className="vel-select-box-space" />
        ) : (
          <TickBox
            label={`选择${volume.volume_name}`}
            checked={controller.isVolumeAllSelected(volume, set)}
            onTap={() => controller.toggleVolume(volume)}
          />
        )}
      </div>
      {chapters.map((chapter) => (
        <div
          key={chapter.chapter_id}
          className="vel-select-chapter"
          data-testid="select-chapter"
          data-status={chapter.download_status ?? ''}
          onClick={() => controller.toggleChapter(volume, chapter)}
        >
          <span className="vel-select-chapter-name">{chapter.chapter_name}</span>
          <ChapterMark chapter={chapter} ticked={set.has(chapter.chapter_id)} />
        </div>
      ))}
    </section>
  );
});

const VolumeList = observer(function VolumeList({
  controller,
}: {
  controller: NovelSelectChapterController;
}) {
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const [refresh] = useState(() => new RefreshController());
  const onRefresh = async () => {
    try {
      await controller.loadDetail();
    } finally {
      refresh.finishRefresh(controller.isError ? 'fail' : 'success');
    }
  };
  return (
    <RefreshContainer controller={refresh} header={header} onRefresh={onRefresh}>
      <div data-testid="select-volumes">
        {controller.volumes.map((volume) => (
          <VolumeBlock key={volume.volume_id} controller={controller} volume={volume} />
        ))}
      </div>
    </RefreshContainer>
  );
});

/** The chapters of one light novel by volume, to be ticked and queued for download. */
export const NovelSelectChapterPage = observer(function NovelSelectChapterPage({
  novelId,
}: PageProps<{ novelId: number }>) {
  const [controller] = useState(() => new NovelSelectChapterController(novelId));
  const back = usePopPage();

  usePageController(NovelSelectChapterController, controller);

  return (
    <div className="vel-select-page" data-testid="novel-select-chapter-page">
      <PageAppBar
        title="选择下载章节"
        onBack={back}
        actions={
          <button type="button" className="vel-select-manage" onClick={() => controller.toDownloadManage()}>
            下载管理
          </button>
        }
      />
      <div className="vel-select-body">
        <VolumeList controller={controller} />
        {controller.isLoading ? (
          <div className="vel-select-layer">
            <AppLoaddingWidget />
          </div>
        ) : null}
        {controller.isError ? (
          <div className="vel-select-layer">
            <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.loadDetail()} />
          </div>
        ) : null}
      </div>
      <div className="vel-select-bar">
        <button type="button" onClick={() => controller.selectAll()}>
          <i className="ri-checkbox-multiple-line" aria-hidden="true" />
          全选
        </button>
        <button type="button" onClick={() => controller.cleanAll()}>
          <i className="ri-checkbox-blank-line" aria-hidden="true" />
          取消选中
        </button>
        <button type="button" onClick={() => void controller.startDownload()}>
          <i className="ri-download-2-line" aria-hidden="true" />
          下载选中
        </button>
      </div>
    </div>
  );
});
