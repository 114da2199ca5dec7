/*
 * Draws one shelf entry from the state of a single BookInfoController, which the page creates and
 * hands down as a prop. The parts are MobX observers, so they redraw as loading fills the comic or
 * novel detail, and taps go back to the controller or to AppNavigator. Two tests steer the layout:
 * isComicBook chooses the comic or novel parts, and a comic detail with id -1 gets the imported
 * layout, with a cover picker but no ad or comments. Failed cover addresses are remembered per
 * controller outside the components.
 */
import { usePageController } from '../../app/page_controller';
import { decodeHTML } from 'entities';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { ContentModel } from '../../models/bookshelf/content_model';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../models/comic/comic_detail_volume';
import { ConnectivityCompat } from '../../platform/connectivity/connectivity_compat';
import { usePopPage } from '../../platform/navigator/navigator';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { Utils } from '../../utils/utils';
import { AdFeedWidget } from '../../widgets/ad_feed_widget';
import { CommentItemWidget } from '../comments';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';
import { ImagePickerUtils } from '../../widgets/dialogs/image_picker_utils';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { isLocalImagePath, LocalFileImage } from '../../widgets/local_file_image';
import { NetImage } from '../../widgets/net_image';
import { AppBarIconButton, PageAppBar } from '../../widgets/page_app_bar';
import { AwaitedRefreshView } from '../../widgets/refresh/awaited_refresh_view';
import { useElementSize } from '../../widgets/use_element_size';
import { ExpandableDescription, ReadingPositionRow } from '../../widgets/work_detail_parts';
import { WorkPageBody, WorkPageLayers } from '../../widgets/work_page';
import { comicPositionText, ComicVolumeList } from '../comic';
import { BookInfoController, isComicShelfId, shelfNumericId } from './book_info_controller';
import './book_info_page.css';

const TAG = 'BookInfoPage';
const AD_POSITION = '漫画详情页信息流';
/**
 * The comment type sent along with the id when comments are opened or written; isComicBook picks
 * between the two.
 */
const COMMENT_COMIC = 4;
const COMMENT_NOVEL = 1;
const SNACKBAR_MS = 3000;

/** A novel's introduction as text: tags removed, entities decoded once, no-break spaces plain, trimmed. */
export function novelIntroductionText(html: string): string {
  // Tags go before entities are decoded, so escaped markup survives as text: "&lt;b&gt;" reads
  // "<b>" instead of vanishing. No-break spaces are replaced after decoding, because "&nbsp;"
  // turns into one only then.
  return decodeHTML(html.replace(/<[^>]*>/g, ''))
    .replace(/\u00a0/g, ' ')
    .trim();
}

/** The novel's type tags: every "/" or "," piece of the joined types, trimmed, blanks dropped. */
export function novelTypeTags(types: readonly string[]): string[] {
  // Joining with a comma makes the borders between list items split like the separators inside
  // them: ['A/B', 'C'] becomes "A/B, C" and then A, B and C.
  return types
    .join(', ')
    .split(/[/,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Local entries (no number, or an imported comic's id) have nothing to download. */
function isLocalEntry(id: string): boolean {
  const n = shelfNumericId(id);
  // The upper range counts for comics only. A comic numbered 10,000,000 is local, while a novel
  // with that number can still be downloaded.
  return n === -1 || (isComicShelfId(id) && n > 9_999_999);
}

function InfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="vel-book-info-row">
      <i className={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Covers that could not be loaded during a page's visit. The cover is asked for uncached, so every build
 * would ask again (offline, over and over): one failure is enough for the visit.
 */
const failedCovers = new WeakMap<BookInfoController, Set<string>>();

/**
 * Chooses by the form of the address: a blank for none, LocalFileImage for a path or file address,
 * and NetImage for the rest unless that address has already failed for this controller.
 */
const CoverImage = observer(function CoverImage({
  url,
  revision,
  controller,
}: {
  url: string;
  /**
   * Part of the local image's key, so a new revision mounts the image afresh even when the path is
   * unchanged.
   */
  revision: number;
  controller: BookInfoController;
}) {
  // The number itself is never read. Setting it forces a redraw, because React and MobX do not
  // notice a change in the plain failedCovers map.
  const [, setFailures] = useState(0);
  const broken = (
    <div className="vel-book-cover-blank">
      <i className="ri-image-2-line" aria-hidden="true" />
    </div>
  );
  if (url === '') return broken;
  if (url.startsWith('/') || url.startsWith('file://')) {
    const path = url.replace(/^file:\/\//, '');
    if (!isLocalImagePath(path)) return broken;
    return (
      <LocalFileImage
        key={`${url}#${revision}`}
        path={path}
        width={120}
        height={160}
        fallback={
          <div className="vel-book-cover-blank">
            <i className="ri-file-damage-line" aria-hidden="true" />
          </div>
        }
      />
    );
  }
  // Failures are kept by address, so a different cover address for the same work still gets its
  // own attempt.
  const failed = failedCovers.get(controller);
  if (failed?.has(url)) {
    return (
      <div className="vel-book-cover-blank" data-testid="book-cover-failed">
        <i className="ri-file-damage-line" aria-hidden="true" />
      </div>
    );
  }
  // Records the address before asking for the redraw, so the next render finds it and draws the
  // blank instead of mounting NetImage again.
  const onError = () => {
    const set = failedCovers.get(controller) ?? new Set<string>();
    set.add(url);
    failedCovers.set(controller, set);
    setFailures((n) => n + 1);
  };
  return <NetImage url={url} width={120} height={160} fit="cover" cache={false} onError={onError} />;
});

/** "未知" until the answer comes, and when it is none. */
function useDate(load: () => Promise<Date | null>): string {
  const [text, setText] = useState('未知');
  useEffect(() => {
    // Cleared when the component goes or the loader changes, so a late answer cannot overwrite the
    // text of a newer one.
    let live = true;
    load()
      .then((date) => live && setText(date ? Utils.formatDateTimeToDate(date) : '未知'))
      .catch(() => live && setText('未知'));
    return () => {
      live = false;
    };
  }, [load]);
  return text;
}

/**
 * The facts of an imported comic. Chapter count and last position follow the controller's state,
 * while the two dates are asked for once per mount.
 */
const LocalComicInfo = observer(function LocalComicInfo({ controller }: { controller: BookInfoController }) {
  const detail = controller.comicDetail;
  // Adds up the chapters of all volumes: volumes of 12 and 3 chapters give 15.
  const count = detail.volumes.reduce((sum, volume) => sum + volume.data.length, 0);
  const history = controller.comicHistory;
  // The outer function is useState's initialiser and the inner one is the value kept. That gives
  // useDate the same loader on every render; a new arrow each time would rerun its effect and ask
  // for the date again.
  const [importTime] = useState(() => () => controller.getLocalComicImportTime());
  const [updateTime] = useState(() => () => controller.getLocalComicUpdateTime());
  const imported = useDate(importTime);
  const updated = useDate(updateTime);
  return (
    <div className="vel-book-facts" data-testid="local-comic-info">
      <h2 className="vel-book-title">{detail.title}</h2>
      <InfoRow icon="ri-book-2-line" text={`总章节：${count}话`} />
      <InfoRow icon="ri-folder-open-line" text="支持格式：ZIP/EPUB/7Z" />
      {history ? <InfoRow icon="ri-history-line" text={`上次看到：${history.chapterName}`} /> : null}
      <InfoRow icon="ri-upload-2-line" text={`导入时间：${imported}`} />
      <InfoRow icon="ri-refresh-line" text={`更新时间：${updated}`} />
    </div>
  );
});

const LOADING_CHIPS = ['加载中', '加载中', '加载中'];

/**
 * Serves online comics and novels alike, taking each fact from the detail that fits the kind of
 * work and showing placeholders while there is no title.
 */
const OnlineInfo = observer(function OnlineInfo({ controller }: { controller: BookInfoController }) {
  const comic = controller.isComicBook();
  const c = controller.comicDetail;
  const n = controller.novelDetail;
  const title = comic ? c.title : n.name;
  // The title stands for the whole detail: while it is empty, the heading, author row and tags may
  // show loading texts.
  const loaded = title !== '';
  // The two kinds mark a missing date differently: a comic's date is empty, a novel's timestamp is
  // 0.
  const update = comic
    ? c.last_updatetime
      ? Utils.formatDateTimeToDate(c.last_updatetime)
      : '-----'
    : n.last_update_time === 0
      ? '----'
      : Utils.formatTimestampToDate(n.last_update_time);
  // Comic authors become buttons leading to the author, novel authors a single line of text. A
  // loaded work without authors gets no row; the loading text appears only while the title is
  // missing too.
  let authors = null;
  if (comic && c.author.length > 0) {
    authors = (
      <div className="vel-book-info-row vel-book-authors">
        <i className="ri-user-3-line" aria-hidden="true" />
        {c.author.map((tag, i) => (
          <button key={i} type="button" onClick={() => controller.toAuthorDetail(tag)}>
            {tag.tag_name}
          </button>
        ))}
      </div>
    );
  } else if (!comic && n.authors !== '') {
    authors = <InfoRow icon="ri-user-3-line" text={`作者：${n.authors}`} />;
  } else if (!loaded) {
    authors = <InfoRow icon="ri-user-3-line" text="作者：加载中..." />;
  }
  // Stays empty for a loaded work without tags, which then shows no chips. The loading chips need
  // both an empty list and a missing title.
  let tags: { text: string; onTap?: () => void }[] = [];
  if (comic && c.categoryExtra.length > 0) {
    tags = c.categoryExtra.map((tag) => ({
      text: `#${tag.tag_name}`,
      onTap: () => controller.toCategoryDetail(tag),
    }));
  } else if (!comic && n.types.length > 0) {
    // The "#" is added for display only; the tap passes the bare piece to the controller.
    tags = novelTypeTags(n.types).map((piece) => ({
      text: `#${piece}`,
      onTap: () => void controller.toNovelCategoryDetail(piece),
    }));
  }
  return (
    <div className="vel-book-facts">
      <h2 className="vel-book-title">{loaded ? title : '加载中...'}</h2>
      {authors}
      <InfoRow icon="ri-time-line" text={`更新：${update}`} />
      <InfoRow icon="ri-information-line" text={`状态：${comic ? c.status : n.status}`} />
      <div className="vel-book-tags" data-testid="book-tags">
        {!loaded && tags.length === 0
          ? LOADING_CHIPS.map((text, i) => (
              <span key={i} className="vel-book-tag vel-book-tag-loading">
                {text}
              </span>
            ))
          : tags.map((tag, i) => (
              <button key={i} type="button" className="vel-book-tag" onClick={tag.onTap}>
                {tag.text}
              </button>
            ))}
      </div>
    </div>
  );
});

const BookHeader = observer(function BookHeader({ controller }: { controller: BookInfoController }) {
  const comic = controller.isComicBook();
  // Goes by the id of the detail, not of the shelf entry, so the header changes layout when a load
  // puts another detail in place.
  const imported = comic && controller.comicDetail.id === -1;
  const cover = comic ? controller.comicDetail.cover : controller.novelDetail.cover;
  return (
    <header className="vel-book-header" data-testid="book-header">
      <div
        className="vel-work-cover"
        data-testid="book-cover"
        onClick={imported ? () => void showCoverPicker(controller) : undefined}
      >
        <CoverImage url={cover} revision={controller.coverRevision} controller={controller} />
        {imported ? (
          <span className="vel-book-cover-edit" aria-label="更换封面">
            <i className="ri-pencil-line" aria-hidden="true" />
          </span>
        ) : null}
      </div>
      {imported ? <LocalComicInfo controller={controller} /> : <OnlineInfo controller={controller} />}
    </header>
  );
});

/** "选择封面图片": one picture from the device becomes the imported comic's cover. */
async function showCoverPicker(controller: BookInfoController): Promise<void> {
  // Declining the prompt ends here without a message, and so does closing the picker without a
  // picture.
  if (!(await DialogUtils.showAlertDialog('请选择一张图片作为漫画封面', '选择封面图片', '从相册选择')))
    return;
  try {
    const file = await ImagePickerUtils.pick('gallery');
    if (!file) return;
    // The success toast depends on the controller's answer. A false result shows nothing from
    // here, while a thrown error gets the failure toast below.
    if (await controller.onComicSetCover(file)) ToastUtils.show('封面更新成功');
  } catch (error) {
    Log.e(TAG, '选择封面图片失败', error);
    ToastUtils.show(`封面更新失败: ${String(error)}`);
  }
}

/**
 * Bar widths in pixels, one placeholder line for each entry.
 */
const SKELETON = [180, 145.5, 201, 106.5, 162, 217.5, 123, 178.5, 234, 120];

function DescriptionPlaceholder() {
  return (
    <div className="vel-book-skeleton" data-testid="description-skeleton">
      {SKELETON.map((width, i) => (
        <div key={i} style={{ width }} />
      ))}
    </div>
  );
}

/**
 * Shown when loading has ended without a description. It keeps the skeleton until the connection
 * check settles, then shows the same text whether there is a connection or not.
 */
function NoDescription() {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    let live = true;
    // The catch stands before the then, so a failed check also counts as answered and the skeleton
    // cannot stay for good.
    ConnectivityCompat.hasNetworkConnection()
      .catch(() => false)
      .then(() => live && setAnswered(true));
    return () => {
      live = false;
    };
  }, []);
  if (!answered) return <DescriptionPlaceholder />;
  return <div className="vel-book-no-description">暂无作品描述</div>;
}

const Description = observer(function Description({
  controller,
  width,
}: {
  controller: BookInfoController;
  width: number;
}) {
  // Only the novel introduction is treated as HTML; a comic's description is shown as it is.
  const text = controller.isComicBook()
    ? controller.comicDetail.description
    : novelIntroductionText(controller.novelDetail.introduction);
  // Loading matters only while there is no text, so a refresh does not hide a description already
  // on the page.
  if (text === '') return controller.isLoading ? <DescriptionPlaceholder /> : <NoDescription />;
  // Whether the text is expanded is kept on the controller, so the choice is not lost when this
  // part is replaced by a placeholder and drawn again. The change is made inside runInAction
  // because it alters MobX state.
  return (
    <ExpandableDescription
      text={text}
      expanded={controller.descriptionExpanded}
      onExpandedChange={(expanded) => runInAction(() => (controller.descriptionExpanded = expanded))}
      pageWidth={width}
    />
  );
});

const ComicChapterPanel = observer(function ComicChapterPanel({
  controller,
}: {
  controller: BookInfoController;
}) {
  // A chapter that may not be read never reaches readChapter: the user gets a message and is taken
  // to the user page instead.
  const open = (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => {
    if (!chapter.canRead) {
      ToastUtils.show('用户权限不足，请提升用户等级');
      AppNavigator.toUserHome();
      return;
    }
    void controller.readChapter(volume, chapter);
  };
  // The Suspense boundary is kept this tight so that, if the volume list has to wait, only this
  // panel is empty and the rest of the page stays visible.
  return (
    <div className="vel-book-comic-panel" data-testid="comic-chapter-panel">
      <Suspense fallback={null}>
        <ComicVolumeList
          volumes={controller.comicDetail.volumes}
          isOpened={(id) => controller.openedChapterIds.includes(id)}
          onChapter={open}
          showDownloadMark
          onLongPress={(_volume, chapter) => {
            // Deletion is offered only for a fully downloaded chapter; a long press on any other
            // does nothing.
            if (chapter.download_status === 'completed') controller.showDeleteChapterConfirmation(chapter);
          }}
        />
      </Suspense>
    </div>
  );
});

/**
 * The whole panel is one tap target leading to the chapter list. The figures come from the
 * controller's download statistics, and a total of 0 shows the empty text instead.
 */
const NovelChapterPanel = observer(function NovelChapterPanel({
  controller,
}: {
  controller: BookInfoController;
}) {
  const stats = controller.getNovelDownloadStats();
  const open = () => {
    const id = controller.numericId;
    // The list page is opened by number, so a novel without one gets a message instead of
    // navigation.
    if (id === -1) {
      showSnackbar('提示', '本地资源暂不支持查看章节列表', SNACKBAR_MS);
      return;
    }
    try {
      AppNavigator.toNovelChapterList(id, controller.content.title);
    } catch (error) {
      showSnackbar('错误', `导航失败: ${String(error)}`, SNACKBAR_MS);
    }
  };
  return (
    <div className="vel-book-novel-panel" data-testid="novel-chapter-panel" onClick={open}>
      <div className="vel-book-novel-head">
        <strong>目录</strong>
        <span className="vel-book-link">
          查看所有章节
          <i className="ri-arrow-right-s-line" aria-hidden="true" />
        </span>
      </div>
      {stats.total > 0 ? (
        <div className="vel-book-novel-stats" data-testid="novel-stats">
          <span className="vel-book-stat">
            <i className="ri-book-2-line" aria-hidden="true" />
            {`总章节: ${stats.total}`}
          </span>
          {stats.downloaded >= 1 ? (
            <span className="vel-book-stat vel-book-stat-done">
              <i className="ri-check-double-line" aria-hidden="true" />
              {`已下载: ${stats.downloaded}`}
            </span>
          ) : null}
          {stats.downloading > 0 ? (
            <span className="vel-book-stat vel-book-stat-running">
              <i className="ri-download-2-line" aria-hidden="true" />
              {`下载中: ${stats.downloading}`}
            </span>
          ) : null}
        </div>
      ) : (
        <div className="vel-book-novel-empty">暂无章节数据</div>
      )}
    </div>
  );
});

/**
 * Shows one of three states: the comments, the load error with a retry, or an invitation to write
 * the first comment. The list is tested first, so comments already present stay visible even when
 * an error is set.
 */
const Comments = observer(function Comments({ controller }: { controller: BookInfoController }) {
  const id = controller.numericId;
  const type = controller.isComicBook() ? COMMENT_COMIC : COMMENT_NOVEL;
  const compose = () => {
    // Without a number there is nothing to attach a comment to, so the tap has no effect; showing
    // all comments follows the same rule.
    if (id === -1) return;
    // Publishing reloads the comments through the controller, so the new one can appear without a
    // refresh of the page.
    AppNavigator.showAddCommentBottomSheet(false, id, type, {
      onCommentPublished: () => void controller.refreshComments(),
    });
  };
  const showAll = () => {
    if (id !== -1) AppNavigator.toComment(id, type);
  };
  const comments = controller.comments;
  return (
    <section data-testid="book-comments">
      <div className="vel-book-comment-head">
        <strong>作品讨论</strong>
        <button type="button" className="vel-book-link" onClick={showAll}>
          查看所有
          <i className="ri-arrow-right-s-line" aria-hidden="true" />
        </button>
      </div>
      {comments.length > 0 ? (
        <div className="vel-book-comment-list">
          {comments.map((panel, i) => (
            <CommentItemWidget key={i} panel={panel} />
          ))}
          <button type="button" className="vel-book-link vel-book-new-comment" onClick={compose}>
            发表新评论
          </button>
        </div>
      ) : controller.commentsError !== null ? (
        <div className="vel-book-no-comments" data-testid="book-comments-error">
          <i className="ri-error-warning-line" aria-hidden="true" />
          <div>{controller.commentsError || '评论加载失败'}</div>
          <button type="button" className="vel-book-link" onClick={() => void controller.refreshComments()}>
            点击重试
          </button>
        </div>
      ) : (
        <div className="vel-book-no-comments">
          <i className="ri-chat-3-line" aria-hidden="true" />
          <div>暂无评论</div>
          <button type="button" className="vel-book-link" onClick={compose}>
            发表第一条评论
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * The scrolling part of the page, from the header down to the comments. An imported comic leaves
 * out the ad and the comments but keeps the description, reading position and chapters.
 */
const Content = observer(function Content({
  controller,
  width,
}: {
  controller: BookInfoController;
  width: number;
}) {
  const comic = controller.isComicBook();
  const imported = comic && controller.comicDetail.id === -1;
  // comicPositionText words a comic's position from its history; a novel shows the stored chapter
  // name, or null when it has not been read.
  const position = comic
    ? comicPositionText(controller.comicHistory)
    : controller.novelHistory
      ? controller.novelHistory.chapterName
      : null;
  // The promise of refreshDetail is handed to the refresh view, which can thus wait for its end.
  // Loading failures are handled inside refreshDetail and show up as controller state.
  return (
    <AwaitedRefreshView onRefresh={() => controller.refreshDetail()}>
      <div data-testid="book-info-content">
        <BookHeader controller={controller} />
        <div className="vel-book-section">
          <Description controller={controller} width={width} />
        </div>
        {imported ? null : (
          <AdFeedWidget
            positionName={AD_POSITION}
            width={width}
            onClick={() => Log.d(TAG, '[DEBUG] BookInfoPage: 广告被点击（AdFeedWidget回调）')}
            onClose={() => Log.d(TAG, '[DEBUG] BookInfoPage: 广告关闭（AdFeedWidget回调）')}
          />
        )}
        <ReadingPositionRow text={position} onRead={() => void controller.read()} />
        {comic ? (
          <ComicChapterPanel controller={controller} />
        ) : (
          <NovelChapterPanel controller={controller} />
        )}
        {imported ? null : <Comments controller={controller} />}
      </div>
    </AwaitedRefreshView>
  );
});

/**
 * The route may pass a ready ContentModel or a plain JSON object. An instance is used as it is;
 * anything else is built with fromJson.
 */
function asContent(model: object): ContentModel {
  return model instanceof ContentModel ? model : ContentModel.fromJson(model as Record<string, unknown>);
}

/**
 * One shelf entry in detail: an online comic, an online novel or an imported comic, with its header, the
 * description, its chapters and their download states, the last position and the comments; it reads,
 * deletes and refreshes the work. Each page has a controller of its own under a tag of the time it opened.
 */
export const BookInfoPage = observer(function BookInfoPage({ model }: PageProps<{ model: object }>) {
  // Built once, at the first render, as is the controller made from it. A later change of the
  // model prop is ignored, so another work needs a newly mounted page.
  const [entry] = useState(() => asContent(model));
  const [controller] = useState(() => new BookInfoController(entry));
  const root = useRef<HTMLDivElement>(null);
  // The measured width of the page root, passed down to the description and the ad.
  const { width } = useElementSize(root);
  const back = usePopPage();

  usePageController(BookInfoController, controller);

  const comic = controller.isComicBook();
  // Reads the id at the moment of the tap. Local entries end with a message; for the others the
  // numeric id goes to the comic or novel selection page, so -1 never gets there.
  const download = () => {
    const id = controller.content.id;
    if (isLocalEntry(id)) {
      ToastUtils.show('本地资源暂不支持下载');
      return;
    }
    if (comic) AppNavigator.toComicDownloadSelect(shelfNumericId(id));
    else AppNavigator.toNovelDownloadSelect(shelfNumericId(id));
  };
  // Loading is announced through aria-busy and the loading layer is switched off. What the user
  // sees meanwhile are the placeholders in the header and the description, while the bar with the
  // delete and read buttons stays in place.
  return (
    <div ref={root} className="vel-book-info" data-testid="book-info-page" aria-busy={controller.isLoading}>
      <PageAppBar
        title={entry.title}
        titleId="book-info-title"
        onBack={back}
        actions={
          <>
            {comic ? (
              <AppBarIconButton
                icon="ri-upload-2-line"
                label="导入"
                onTap={() => void controller.importNewChapters()}
              />
            ) : null}
            <AppBarIconButton icon="ri-download-2-line" label="下载" onTap={download} />
          </>
        }
      />
      <WorkPageBody>
        {controller.content.id === '' ? null : <Content controller={controller} width={width} />}
        <WorkPageLayers controller={controller} layerClassName="vel-book-info-layer" withLoading={false} />
      </WorkPageBody>
      <div className="vel-book-info-bar">
        <button type="button" className="vel-book-delete" onClick={() => controller.showDeleteConfirmation()}>
          删除书籍
        </button>
        <button type="button" className="vel-book-read" onClick={() => void controller.read()}>
          阅读
        </button>
      </div>
    </div>
  );
});
