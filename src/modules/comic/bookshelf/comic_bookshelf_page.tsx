/*
 * Builds the page of one shelved comic from a single observable controller that every section
 * receives as a prop. The sections are MobX observers, so a change to the controller's title,
 * cover, history, selection or mode redraws just the sections that read it, and user actions go
 * back as calls on the same controller. ComicBookshelfPage owns the controller's lifetime and
 * registers it while mounted. The controller's pageMode picks what Body shows under the header and
 * which buttons BottomBar offers, while showBottomBar decides whether that bar exists at all.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { Utils } from '../../../utils/utils';
import { AppEmptyWidget } from '../../../widgets/app_empty_widget';
import booksPicture from '../../../widgets/assets/books.svg';
import { ComicCoverPicker } from '../../../widgets/comic_cover_picker';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { FlatAction, FlatActionBar } from '../../../widgets/flat_action_bar';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { isLocalImagePath, LocalFileImage } from '../../../widgets/local_file_image';
import { NetImage } from '../../../widgets/net_image';
import { AwaitedRefreshView } from '../../../widgets/refresh/awaited_refresh_view';
import { ReadingPositionRow } from '../../../widgets/work_detail_parts';
import { WorkPageBody, WorkPageLayers } from '../../../widgets/work_page';
import { comicPositionText } from '../common/comic_reading';
import headerBackground from '../detail/assets/icons_beijing.svg';
import { AuthorAndCategoryRows } from '../detail/comic_detail_header';
import { ComicVolumeList } from '../detail/comic_volume_list';
import { ComicBookshelfController } from './comic_bookshelf_controller';
import '../detail/comic_detail_page.css';
import './comic_bookshelf_page.css';

/** The item's id as text; a later free tag when a page of the same comic is already open. */
function freeTag(id: number): string {
  // With id 7 the first page gets "7"; a second page opened over it finds that taken and gets
  // "7#2", the next "7#3". Numbering starts at 2 because the plain id counts as the first.
  let tag = String(id);
  for (let n = 2; ServiceContainer.instance.isRegistered(ComicBookshelfController, tag); n++)
    tag = `${id}#${n}`;
  return tag;
}

/**
 * The caller supplies closePage, because the pop function comes from a hook and hooks can only run
 * while a component renders, not inside this click-time helper.
 */
function showMoreSheet(controller: ComicBookshelfController, closePage: () => void): void {
  // The click handlers below close over this constant. They run after show has returned, so it is
  // assigned by then; reading it while the sheet's content is being built could hit it before
  // initialization.
  const sheet = OverlayDialog.show(
    () => (
      <div className="vel-more-sheet" data-testid="more-sheet" role="dialog" aria-label="更多">
        <div className="vel-more-actions">
          <button
            type="button"
            className="vel-round-action"
            onClick={() => {
              // The import is started but not awaited, so the sheet closes at once and the import
              // carries on behind it.
              void controller.onComicImportLocal();
              sheet.dismiss();
            }}
          >
            <span className="vel-round-icon">
              <i className="ri-add-line" aria-hidden="true" />
            </span>
            导入新章节
          </button>
          <button
            type="button"
            className="vel-round-action"
            onClick={() => {
              // Removal starts before the sheet and the page go away, and neither waits for it to
              // finish. The closure keeps the controller reachable although the page unmounts and
              // drops its registration.
              void controller.deleteComic();
              sheet.dismiss();
              closePage();
            }}
          >
            <span className="vel-round-icon">
              <i className="ri-delete-bin-line" aria-hidden="true" />
            </span>
            从书架移除
          </button>
        </div>
        <button type="button" className="vel-more-cancel" onClick={() => sheet.dismiss()}>
          取消
        </button>
      </div>
    ),
    { alignment: 'bottom' },
  );
}

/**
 * The back function is taken here during render and shared by the arrow button and the sheet's
 * removal action, so both leave the page the same way.
 */
const AppBar = observer(function AppBar({ controller }: { controller: ComicBookshelfController }) {
  const back = usePopPage();
  // An empty title gives the generic heading 漫画详情; the observer swaps in the real one as soon as
  // the detail carries it.
  const title = controller.detail.title;
  return (
    <div className="vel-comic-app-bar vel-bookshelf-app-bar" data-testid="bookshelf-app-bar">
      <button type="button" className="vel-icon-button" aria-label="返回" onClick={() => back()}>
        <i className="ri-arrow-left-line" aria-hidden="true" />
      </button>
      <h1 data-testid="bookshelf-app-bar-title">{title === '' ? '漫画详情' : title}</h1>
      <button
        type="button"
        className="vel-icon-button"
        aria-label="更多"
        onClick={() => showMoreSheet(controller, () => back())}
      >
        <i className="ri-more-2-fill" aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * Chooses between three sources: an empty cover offers the picker, a local path is read from disk,
 * and anything else is loaded as a network address. The local image's key joins path and
 * coverRevision, so going from "a.png#1" to "a.png#2" remounts it and a new picture shows even
 * when the path stays the same.
 */
const Cover = observer(function Cover({ controller }: { controller: ComicBookshelfController }) {
  const cover = controller.detail.cover;
  // One placeholder serves both image kinds, so a cover that fails to load looks the same whether
  // it was local or remote.
  const fallback = <img className="vel-bookshelf-cover-fallback" src={booksPicture} alt="" />;
  if (cover === '') {
    return <ComicCoverPicker onImageSelected={(file) => void controller.onComicSetCover(file)} />;
  }
  return (
    <div className="vel-comic-cover" data-testid="bookshelf-cover">
      {isLocalImagePath(cover) ? (
        <LocalFileImage
          key={`${cover}#${controller.coverRevision}`}
          path={cover}
          width={120}
          height={160}
          fallback={fallback}
        />
      ) : (
        <NetImage url={cover} width={120} height={160} fit="cover" cache errorWidget={fallback} />
      )}
    </div>
  );
});

/**
 * The button calls read() in either case; the presence of comicHistory changes just its label,
 * from 开始阅读 to 继续阅读. Where reading starts is left to the controller.
 */
const Header = observer(function Header({ controller }: { controller: ComicBookshelfController }) {
  const detail = controller.detail;
  const date = Utils.formatDateTimeToDate(detail.last_updatetime);
  return (
    <header
      className="vel-comic-header vel-bookshelf-header"
      data-testid="bookshelf-header"
      style={{ backgroundImage: `url(${headerBackground})` }}
    >
      <Cover controller={controller} />
      <div className="vel-comic-facts">
        <h2 className="vel-bookshelf-title">{detail.title}</h2>
        <AuthorAndCategoryRows detail={detail} controller={controller} />
        <div className="vel-comic-fact">
          <i className="ri-time-line" aria-hidden="true" />
          <span>{`${date} ${detail.status}`}</span>
        </div>
        <div className="vel-comic-buttons vel-bookshelf-buttons">
          <button type="button" className="vel-green-button" onClick={() => void controller.read()}>
            {controller.comicHistory ? '继续阅读' : '开始阅读'}
          </button>
        </div>
      </div>
    </header>
  );
});

/**
 * The expanded flag lives on the controller rather than in component state, so it survives when
 * download mode unmounts the chapter list and later brings it back. The write is wrapped in
 * runInAction because MobX expects observable state to change inside actions.
 */
const Description = observer(function Description({ controller }: { controller: ComicBookshelfController }) {
  const expanded = controller.descriptionExpanded;
  return (
    <div
      className="vel-description vel-bookshelf-description"
      data-testid="bookshelf-description"
      data-expanded={expanded}
      onClick={() => runInAction(() => (controller.descriptionExpanded = !expanded))}
    >
      {controller.detail.description}
    </div>
  );
});

const ChapterPanel = observer(function ChapterPanel({
  controller,
}: {
  controller: ComicBookshelfController;
}) {
  // Decides what a tapped chapter does, in a fixed order: missing permission, then readable from
  // the device, then an offer to download.
  const open = async (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => {
    // Permission is tested before the download state, so even a completed chapter leads to the
    // user page when canRead is false.
    if (!chapter.canRead) {
      ToastUtils.show('用户权限不足，请提升用户等级');
      AppNavigator.toUserHome();
      return;
    }
    // Just the exact status "completed" opens the reader; a chapter in any other state, including
    // one with a download under way, falls through to the question below.
    if (chapter.download_status === 'completed') {
      await controller.readChapter(volume, chapter);
      return;
    }
    // Nothing is queued unless the dialog resolves to a truthy answer. The task gets the volume's
    // title along with the chapter, since the chapter is passed on its own here.
    if (await DialogUtils.showAlertDialog('还未下载本章节资源，是否下载？', '', '下载'))
      controller.addDownloadTask(volume.title, chapter);
  };
  // A tap goes through open, while a long press toggles the chapter in the controller's selection.
  // isOpened answers false for each chapter, so the list gets no last-read chapter from here; the
  // position is shown by ReadingPositionRow instead.
  return (
    <div className="vel-chapter-section" data-testid="chapter-panel">
      <ComicVolumeList
        volumes={controller.volumeList}
        isOpened={() => false}
        onChapter={(volume, chapter) => void open(volume, chapter)}
        isSelected={(chapter) => controller.isSelected(chapter)}
        showDownloadMark
        onLongPress={(_volume, chapter) => controller.toggleSelection(chapter)}
      />
    </div>
  );
});

/**
 * A folder comic gets no reading position row, but its description and chapters are shown like
 * those of other comics.
 */
const ComicList = observer(function ComicList({ controller }: { controller: ComicBookshelfController }) {
  return (
    <>
      <Description controller={controller} />
      {controller.isFolderComic ? null : (
        <ReadingPositionRow
          text={comicPositionText(controller.comicHistory)}
          onRead={() => void controller.read()}
        />
      )}
      <ChapterPanel controller={controller} />
    </>
  );
});

const DownloadingList = observer(function DownloadingList({ service }: { service: UnifiedDownloadService }) {
  if (service.downloadTasks.length > 0) return null;
  return (
    <div className="vel-bookshelf-downloads" data-testid="downloading-list">
      <AppEmptyWidget />
    </div>
  );
});

/**
 * The header stays in both modes and just the part below it is swapped. onRefresh returns the
 * promise of refreshDetail, which lets the refresh view follow the reload to its end.
 */
const Body = observer(function Body({
  controller,
  service,
}: {
  controller: ComicBookshelfController;
  service: UnifiedDownloadService;
}) {
  const downloading = controller.pageMode === 'download';
  return (
    <AwaitedRefreshView onRefresh={() => controller.refreshDetail()}>
      <div data-testid="bookshelf-content">
        <Header controller={controller} />
        {downloading ? <DownloadingList service={service} /> : <ComicList controller={controller} />}
        {downloading ? null : <div style={{ height: 60 }} />}
      </div>
    </AwaitedRefreshView>
  );
});

/**
 * In a mode other than "edit" or "download" the bar would render without actions, so the
 * controller has to keep showBottomBar and pageMode in step. Both modes are left through the same
 * leaveEditing call.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: ComicBookshelfController }) {
  const mode = controller.pageMode;
  return (
    <FlatActionBar className="vel-bookshelf-bottom-bar" data-testid="bookshelf-bottom-bar" data-mode={mode}>
      {mode === 'edit' ? (
        <>
          <FlatAction icon="ri-close-line" label="取消" onClick={() => controller.leaveEditing()} />
          <FlatAction
            icon="ri-delete-bin-line"
            label="删除"
            onClick={() => void controller.deleteChapter()}
          />
          <FlatAction icon="ri-download-2-line" label="下载" onClick={() => controller.downloadSelected()} />
          <FlatAction
            icon="ri-checkbox-multiple-line"
            label="全选"
            onClick={() => controller.downloadAll()}
          />
        </>
      ) : null}
      {mode === 'download' ? (
        <>
          <FlatAction icon="ri-arrow-go-back-line" label="返回" onClick={() => controller.leaveEditing()} />
          <span className="vel-flat-action" data-testid="downloading-count">
            {`下载中(${controller.downloadingCount})`}
          </span>
        </>
      ) : null}
    </FlatActionBar>
  );
});

/**
 * One comic kept on the device: header, description, reading position and the chapters by volume with
 * their download state; reading, downloads, chapter deletion and import, the cover, removal and, for a
 * folder comic, binding to a server comic by pulling down. Its controller is registered under the
 * item's id, so pages of different comics keep theirs apart.
 */
export const ComicBookshelfPage = observer(function ComicBookshelfPage({
  model,
}: PageProps<{ model: object }>) {
  // The initializer runs for the first render and the result is kept, so a later change of the
  // model prop does not replace the controller or lose its state.
  const [controller] = useState(() => new ComicBookshelfController(model));
  const [service] = useState(() => ServiceContainer.instance.find(UnifiedDownloadService));

  // Registration belongs in an effect because it changes a shared container and needs a matching
  // cleanup when the page unmounts.
  useEffect(() => {
    // The tag is computed once and captured for the cleanup. Calling freeTag again there would see
    // this page's own entry, return "7#2" instead of "7", and leave the real registration behind.
    const tag = freeTag(controller.comicModel.id);
    ServiceContainer.instance.put(controller, { tag, permanent: true });
    return () => {
      ServiceContainer.instance.delete(ComicBookshelfController, tag);
    };
  }, [controller]);

  // The body waits until the detail has a non-zero id. The app bar and the layers sit outside that
  // condition, so going back and the layers work while there is no content yet.
  return (
    <div className="vel-work-page vel-comic-bookshelf" data-testid="comic-bookshelf-page">
      <AppBar controller={controller} />
      <WorkPageBody>
        {controller.detail.id === 0 ? null : <Body controller={controller} service={service} />}
        <WorkPageLayers controller={controller} layerClassName="vel-bookshelf-layer" />
      </WorkPageBody>
      {controller.showBottomBar ? <BottomBar controller={controller} /> : null}
    </div>
  );
});
