/*
 * Shows the novel's volumes with tick boxes and a bar of three actions, and keeps no choice of its
 * own. Taps go to the controller, which changes its observable sets; the observer components that
 * read those sets then render again. A chapter row handles the tap for its whole width, while in a
 * volume's heading the box itself does.
 */
import { usePageController } from '../../../app/page_controller';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { DownloadStatus } from '../../../models/db/download_status';
import type { NovelDetailChapter, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import type { PageProps } from '../../../routes/feature_manifest';
import { ownTap } from '../../../widgets/own_tap';
import { SelectChapterScaffold } from '../../../widgets/select_chapter_scaffold';
import { FlatAction, FlatActionBar } from '../../../widgets/flat_action_bar';
import { NovelSelectChapterController } from './novel_select_chapter_controller';
import './novel_select_chapter_page.css';

/** A round tick box; `onTap` absent: the row around it takes the tap. */
function TickBox({ checked, label, onTap }: { checked: boolean; label: string; onTap?: () => void }) {
  // Without `onTap` the box leaves the tab order with tabIndex -1, though it still reports its
  // checked state to assistive technology.
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={onTap ? 0 : -1}
      className={`vel-tick${checked ? ' vel-ticked' : ''}`}
      onClick={ownTap(onTap)}
    >
      <i
        className={checked ? 'ri-checkbox-circle-fill' : 'ri-checkbox-blank-circle-line'}
        aria-hidden="true"
      />
    </span>
  );
}

function ChapterMark({ chapter, ticked }: { chapter: NovelDetailChapter; ticked: boolean }) {
  // The state is the one loadDetail() wrote on the chapter. Waiting, paused and failed chapters
  // fall through to the tick box, so they can be chosen again.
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

/**
 * An observer of its own: it reads the volume's set while rendering, so a tick renders this block
 * again.
 */
const VolumeBlock = observer(function VolumeBlock({
  controller,
  volume,
}: {
  controller: NovelSelectChapterController;
  volume: NovelDetailVolume;
}) {
  const set = controller.selectionOf(volume.volume_id);
  // A volume without a chapter list shows its heading with a count of 0 and no rows. It does not
  // count as downloaded, so it keeps its box, and tapping that adds nothing.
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

/** The chapters of one light novel by volume, to be ticked and queued for download. */
export const NovelSelectChapterPage = observer(function NovelSelectChapterPage({
  novelId,
}: PageProps<{ novelId: number }>) {
  // The initializer runs once per mounted page. A later render with another novelId keeps the
  // first controller, so a different novel needs a new mount.
  const [controller] = useState(() => new NovelSelectChapterController(novelId));

  usePageController(NovelSelectChapterController, controller);

  // The volumes are read during this render, so the page follows when loadDetail() replaces them.
  return (
    <SelectChapterScaffold
      controller={controller}
      testId="novel-select-chapter-page"
      showLoading
      bottomBar={
        <FlatActionBar className="vel-select-bar">
          <FlatAction icon="ri-checkbox-multiple-line" label="全选" onClick={() => controller.selectAll()} />
          <FlatAction icon="ri-checkbox-blank-line" label="取消选中" onClick={() => controller.cleanAll()} />
          <FlatAction
            icon="ri-download-2-line"
            label="下载选中"
            onClick={() => void controller.startDownload()}
          />
        </FlatActionBar>
      }
    >
      {controller.volumes.map((volume) => (
        <VolumeBlock key={volume.volume_id} controller={controller} volume={volume} />
      ))}
    </SelectChapterScaffold>
  );
});
