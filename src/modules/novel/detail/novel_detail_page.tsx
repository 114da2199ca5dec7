/*
 * Shows one novel's detail page from the observable state of a single controller. The page creates
 * that controller and hands it down to small observer components, so each redraws when the state
 * it reads changes, and taps go back as controller calls or to the navigator. Until a detail with
 * a nonzero id has arrived the scrolling content is left out, while the app bar, the loading and
 * error layers and the bottom bar are already there. Reading goes through the controller from
 * three places: the header button, the last position and the chapter buttons. Subscribing from the
 * header or the bottom bar shares one login gate.
 */
import { usePageController } from '../../../app/page_controller';
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { RefreshController } from '../../../app/refresh_controller';
import { AppTheme } from '../../../app/style/app_theme';
import type { NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { CommentItemWidget } from '../../comments';
import { NetImage } from '../../../widgets/net_image';
import { AppBarIconButton, PageAppBar } from '../../../widgets/page_app_bar';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { useElementSize } from '../../../widgets/use_element_size';
import {
  behindLoginGate,
  CommentOrderHeader,
  copyTitleToClipboard,
  DetailBottomBar,
  ExpandableDescription,
  ReadingPositionRow,
  workStatusColor,
} from '../../../widgets/work_detail_parts';
import { WorkPageBody, WorkPageLayers } from '../../../widgets/work_page';
import { COMMENT_NOVEL, NovelDetailControler, SUBSCRIBE_NOVEL } from './novel_detail_controler';
import './novel_detail_page.css';

const TAG = 'NovelDetailPage';

/** The subscription flips once the login gate lets the tap through; a closed sheet does nothing. */
function subscribeBehindGate(controller: NovelDetailControler): void {
  void behindLoginGate(() => controller.subscribe());
}

/**
 * Draws the cover with its status badge, the title that copies itself on a tap, the facts and the
 * two main buttons. The subscribe button takes both its label and its filled look from
 * isSubscribed, so it changes together with the bottom bar.
 */
const Header = observer(function Header({ controller }: { controller: NovelDetailControler }) {
  const detail = controller.novelDetail;
  // Authors arrive as one string joined by slashes: "林一/苏二" gives two buttons. Splitting an empty
  // string yields one empty name, so the filter is what keeps a novel without authors from showing
  // a blank button.
  const authors = detail.authors.split('/').filter((name) => name !== '');
  return (
    <header className="vel-novel-header" data-testid="novel-header">
      <div className="vel-work-cover">
        <NetImage url={detail.cover} width={120} height={160} fit="cover" radius={4} cache />
        <span
          className="vel-novel-status"
          data-testid="novel-status"
          style={{ background: workStatusColor(detail.status) }}
        >
          {detail.status}
        </span>
      </div>
      <div className="vel-novel-facts">
        <h2
          className="vel-novel-title"
          title={detail.name}
          onClick={() => void copyTitleToClipboard(detail.name, TAG)}
        >
          {detail.name}
        </h2>
        <div className="vel-novel-fact" aria-label="作者">
          <i className="ri-user-3-line" aria-hidden="true" />
          <div className="vel-novel-authors">
            {authors.map((name, i) => (
              <button
                key={`${i}-${name}`}
                type="button"
                className="vel-novel-author"
                onClick={() => AppNavigator.toNovelSearch({ keyword: name })}
              >
                {name}
              </button>
            ))}
          </div>
        </div>
        <div className="vel-novel-fact" aria-label="分类">
          <i className="ri-price-tag-3-line" aria-hidden="true" />
          <span>{detail.types.join('/')}</span>
        </div>
        <div className="vel-novel-fact" aria-label="更新">
          <i className="ri-time-line" aria-hidden="true" />
          <span>{Utils.formatTimestampToDate(detail.last_update_time)}</span>
        </div>
        <div className="vel-novel-buttons">
          <button
            type="button"
            className={controller.isSubscribed ? 'vel-novel-button vel-filled' : 'vel-novel-button'}
            onClick={() => subscribeBehindGate(controller)}
          >
            {controller.isSubscribed ? '取消订阅' : '订阅小说'}
          </button>
          <button type="button" className="vel-novel-button vel-plain" onClick={() => void controller.read()}>
            开始阅读
          </button>
        </div>
      </div>
    </header>
  );
});

/**
 * The expanded state lives in the controller and not here, so the text widget only reports a tap
 * and is redrawn with the new value. The page width is handed on because how many lines a text
 * takes depends on it.
 */
const Introduction = observer(function Introduction({
  controller,
  pageWidth,
}: {
  controller: NovelDetailControler;
  pageWidth: number;
}) {
  return (
    <>
      <ExpandableDescription
        text={controller.novelDetail.introduction}
        expanded={controller.introExpanded}
        onExpandedChange={(expanded) => controller.setIntroExpanded(expanded)}
        pageWidth={pageWidth}
        testId="novel-introduction"
      />
      <div
        className="vel-novel-divider"
        style={{ opacity: AppTheme.instance.isDark ? 0.3 : 0.2 }}
        aria-hidden="true"
      />
    </>
  );
});

/**
 * Joins volume and chapter name into one line, such as "第一卷 第九章". Without a history the text is
 * null, and the row then shows no position. Tapping it calls the same read() as the header's start
 * button, so the controller alone decides where reading begins.
 */
const LastPosition = observer(function LastPosition({ controller }: { controller: NovelDetailControler }) {
  const history = controller.novelHistory;
  return (
    <ReadingPositionRow
      text={history ? `${history.volumeName} ${history.chapterName}` : null}
      onRead={() => void controller.read()}
    />
  );
});

/**
 * One volume that folds. Its open state is local, so volumes open and close independently and the
 * controller knows nothing of it.
 */
const VolumeSection = observer(function VolumeSection({
  controller,
  volume,
}: {
  controller: NovelDetailControler;
  volume: NovelDetailVolume;
}) {
  // Volumes start closed, and chapter buttons are created only while a volume is open, which keeps
  // a novel with many chapters cheap to draw at first.
  const [open, setOpen] = useState(false);
  // A volume may come without a chapter list. It is then treated as empty: the title counts 0
  // chapters and opening it adds no buttons.
  const chapters = volume.chapters ?? [];
  return (
    <section className="vel-novel-volume" data-testid="novel-volume" data-open={open}>
      <button
        type="button"
        className="vel-novel-volume-title"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{`${volume.volume_name}(共${chapters.length}章)`}</span>
        <i className={open ? 'ri-arrow-up-s-line' : 'ri-arrow-down-s-line'} aria-hidden="true" />
      </button>
      {open
        ? chapters.map((chapter) => (
            <button
              key={chapter.chapter_id}
              type="button"
              className="vel-novel-chapter"
              onClick={() => void controller.readChapter(volume, chapter)}
            >
              {chapter.chapter_name}
            </button>
          ))
        : null}
    </section>
  );
});

/**
 * The volume id is the key, so a volume keeps its open or closed state when a refresh brings a new
 * list that still contains it. The volumes appear in the order the detail gives them.
 */
const Volumes = observer(function Volumes({ controller }: { controller: NovelDetailControler }) {
  return (
    <div data-testid="novel-volumes">
      {controller.novelDetail.volume.map((volume) => (
        <VolumeSection key={volume.volume_id} controller={controller} volume={volume} />
      ))}
    </div>
  );
});

/**
 * The order header shows and switches the controller's sort flag; the list below simply follows
 * the controller's comments. It sits outside the inset that holds the other sections.
 */
const Comments = observer(function Comments({ controller }: { controller: NovelDetailControler }) {
  return (
    <>
      <CommentOrderHeader
        title="评论信息"
        newest={controller.sortByNewest}
        onOrder={(newest) => controller.switchCommentOrder(newest)}
      />
      <div className="vel-comments" data-testid="comments">
        {controller.comments.map((panel, i) => (
          <CommentItemWidget key={i} panel={panel} />
        ))}
      </div>
    </>
  );
});

/**
 * Everything that scrolls, wrapped in pull-to-refresh. The page mounts it only once a detail is
 * loaded, so the sections inside can read the detail without checking for a missing one.
 */
const Content = observer(function Content({
  controller,
  width,
}: {
  controller: NovelDetailControler;
  width: number;
}) {
  // The default header is read once per mount, so redraws pass the same object to the container.
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  // The initialiser function runs on the first render only. Creating the refresh controller
  // directly in the body would give the container a new one on each redraw, and finishRefresh
  // could then reach the wrong one.
  const [refresh] = useState(() => new RefreshController());
  const onRefresh = () => {
    // The refresh returns at once; its loads show through the page's own layers.
    controller.refreshDetail();
    // Success here only closes the pull gesture. It says nothing about the loads just started,
    // which may still fail and then show that through the layers.
    refresh.finishRefresh('success');
  };
  return (
    <RefreshContainer controller={refresh} header={header} onRefresh={onRefresh}>
      <div data-testid="novel-detail-content">
        <div className="vel-novel-inset">
          <Header controller={controller} />
          <Introduction controller={controller} pageWidth={width} />
          <LastPosition controller={controller} />
          <Volumes controller={controller} />
        </div>
        <Comments controller={controller} />
      </div>
    </RefreshContainer>
  );
});

/**
 * Stays below the content, also while the detail is loading or has failed. For that reason it
 * takes the novel id from the page's own parameter and not from the detail, whose id is 0 until it
 * has loaded.
 */
const BottomBar = observer(function BottomBar({
  controller,
  novelId,
}: {
  controller: NovelDetailControler;
  novelId: number;
}) {
  // The comment total is read from the first panel. With no panels it is null and not 0, so the
  // bar shows its comments icon without a number.
  const first = controller.comments.length > 0 ? controller.comments[0] : null;
  return (
    <DetailBottomBar
      testId="novel-bottom-bar"
      subscribed={controller.isSubscribed}
      commentTotal={first ? first.total : null}
      onComment={() =>
        void ServiceContainer.instance.find(UserService).openCommentSheet(novelId, SUBSCRIBE_NOVEL)
      }
      onSubscription={() => subscribeBehindGate(controller)}
      onComments={() => AppNavigator.toComment(novelId, COMMENT_NOVEL)}
    />
  );
});

/**
 * One light novel of the catalogue: cover and facts with subscribing and reading, the introduction, the
 * last position, the volumes with their chapters and the first comments, over a bar for commenting and
 * subscribing. Its controller is registered under a tag of its own, so several of these pages can be open.
 */
export const NovelDetailPage = observer(function NovelDetailPage({
  novelId,
}: PageProps<{ novelId: number }>) {
  // One controller per mounted page, created on the first render with the id of that moment. A
  // changed novelId on the same mount would not replace it, so another novel needs a page of its
  // own.
  const [controller] = useState(() => new NovelDetailControler(novelId));
  const root = useRef<HTMLDivElement>(null);
  // The width is measured on the page's root element, so the introduction gets the actual page
  // width and is laid out again when that changes.
  const { width } = useElementSize(root);
  const back = usePopPage();

  // Ties the controller to the page. It has to be the instance kept in state above, since the
  // components below draw from that same object.
  usePageController(NovelDetailControler, controller);

  // The name is empty before the first load and may be empty in a reply too; in both cases the bar
  // falls back to "小说详情".
  const name = controller.novelDetail.name;
  return (
    <div ref={root} className="vel-work-page" data-testid="novel-detail-page">
      <PageAppBar
        title={name === '' ? '小说详情' : name}
        titleId="novel-app-bar-title"
        onBack={back}
        actions={
          <AppBarIconButton icon="ri-download-2-line" label="下载" onTap={() => controller.download()} />
        }
      />
      <WorkPageBody>
        {controller.novelDetail.novel_id !== 0 ? <Content controller={controller} width={width} /> : null}
        <WorkPageLayers
          controller={controller}
          layerClassName="vel-novel-detail-layer"
          beforeFirstLoad={controller.novelDetail.novel_id === 0}
        />
      </WorkPageBody>
      <BottomBar controller={controller} novelId={novelId} />
    </div>
  );
});
