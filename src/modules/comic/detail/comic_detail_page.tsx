/*
 * Draws one comic's detail page from a single ComicDetailControler, which the page creates and
 * passes down to its parts. The parts are observers, so they redraw from the controller fields
 * they read, while the page itself tracks the measured width and whether the header has scrolled
 * out from under the app bar. Content is mounted once detail.id is no longer 0; the bars and the
 * layers are there from the start. Taps go back to the controller, to AppNavigator or to the
 * comment sheet, and both subscribe buttons pass through the login gate first.
 */
import { usePageController } from '../../../app/page_controller';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { CommentPanel } from '../../../models/comment/comment_panel';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { usePopPage } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { UserService } from '../../../services/user_service';
import { AdFeedWidget } from '../../../widgets/ad_feed_widget';
import { CommentItemWidget } from '../../comments';
import { CustomTabBarView } from '../../../widgets/custom_tab_bar_view';
import { TabContent } from '../../../widgets/tab_content';
import { useTabIndex } from '../../../widgets/tab_controller';
import { useElementSize } from '../../../widgets/use_element_size';
import {
  behindLoginGate,
  CommentOrderHeader,
  DetailBottomBar,
  ExpandableDescription,
  ReadingPositionRow,
} from '../../../widgets/work_detail_parts';
import { WorkPageBody, WorkPageLayers } from '../../../widgets/work_page';
import { comicPositionText } from '../common/comic_reading';
import { ComicDetailControler } from './comic_detail_controler';
import { ComicDetailHeader } from './comic_detail_header';
import { ComicVolumeList } from './comic_volume_list';
import './comic_detail_page.css';

const TAG = 'ComicDetailPage';
/**
 * Pixels taken off the header's height to get the scroll offset where the app bar changes its
 * look. With a 300 px header the limit is 244: at 244 the bar is still transparent, at 245 it is
 * filled.
 */
const APP_BAR_HEIGHT = 56;
const COMMENT_COMIC = 4;

/**
 * The header names the call it wants with this; the page's callback sends 'subscribe' to
 * subscribe() and the other value to unSubscribe().
 */
type SubscriptionOperation = 'subscribe' | 'unSubscribe';

/**
 * Has three looks. Over the header it is white on transparent. When overHeader is false, detail.id
 * separates the other two: 0 means there is no content yet, so the bar stays transparent with dark
 * text, and any other id gives it the page background so that scrolled content doesn't show
 * through the title.
 */
const AppBar = observer(function AppBar({
  controller,
  overHeader,
}: {
  controller: ComicDetailControler;
  /** The header's dark picture is under the bar. */
  overHeader: boolean;
}) {
  const back = usePopPage();
  const title = controller.detail.title;
  return (
    <div
      className="vel-comic-app-bar"
      data-testid="comic-app-bar"
      data-over-header={overHeader}
      style={
        overHeader
          ? { color: '#ffffff', background: 'transparent' }
          : controller.detail.id === 0
            ? { color: 'var(--vel-on-background, #333333)', background: 'transparent' }
            : {
                color: 'var(--vel-on-background, #333333)',
                background: 'var(--vel-page-background, #ffffff)',
              }
      }
    >
      <button type="button" className="vel-icon-button" aria-label="返回" onClick={back}>
        <i className="ri-arrow-left-line" aria-hidden="true" />
      </button>
      <h1 data-testid="comic-app-bar-title">{title === '' ? '漫画详情' : title}</h1>
      <button
        type="button"
        className="vel-icon-button"
        aria-label="下载"
        onClick={() => AppNavigator.toComicDownloadSelect(controller.comicId)}
      >
        <i className="ri-download-2-line" aria-hidden="true" />
      </button>
    </div>
  );
});

const NoticeTabs = observer(function NoticeTabs({ controller }: { controller: ComicDetailControler }) {
  const tabs = controller.tabController;
  const index = useTabIndex(tabs);
  // The tab controller's length and the number of texts can differ for a while. The pager is
  // mounted only when they agree, so it isn't given a controller for a different number of tabs;
  // until then the panel shows the placeholder, though the tab buttons are already drawn.
  const ready = tabs.length === controller.tabContents.length;
  return (
    <>
      <div className="vel-notice-tabs" role="tablist">
        {controller.tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            className="vel-notice-tab"
            aria-selected={i === index}
            onClick={() => tabs.animateTo(i)}
          >
            <span>{title}</span>
          </button>
        ))}
      </div>
      <div className="vel-notice-panel" data-testid="notice-panel" style={{ height: controller.tabHeight }}>
        {ready ? (
          <CustomTabBarView controller={tabs}>
            {controller.tabContents.map((text, i) => (
              <TabContent
                key={i}
                text={text}
                height={controller.tabHeight}
                onExpandChanged={(expanded) => controller.calculateTabHeights(expanded, text)}
              />
            ))}
          </CustomTabBarView>
        ) : (
          <div className="vel-tabs-initialising">Tab 数据初始化中...</div>
        )}
      </div>
    </>
  );
});

/**
 * Takes the place of the notice tabs when the controller has none to show. The expanded flag lives
 * in the controller, so it outlasts a remount of this part.
 */
const Description = observer(function Description({
  controller,
  pageWidth,
}: {
  controller: ComicDetailControler;
  pageWidth: number;
}) {
  return (
    <ExpandableDescription
      text={controller.detail.description}
      expanded={controller.isDescriptionExpanded}
      onExpandedChange={(expanded) => controller.setDescriptionExpanded(expanded)}
      pageWidth={pageWidth}
    />
  );
});

const ChapterSection = observer(function ChapterSection({
  controller,
  width,
}: {
  controller: ComicDetailControler;
  width: number;
}) {
  // A chapter that can't be read never reaches the controller: the user gets a toast and is taken
  // to the user home instead.
  const openChapter = (volume: ComicDetailVolume, chapter: ComicDetailChapterItem) => {
    if (chapter.canRead) {
      void controller.readChapter(volume, chapter);
      return;
    }
    ToastUtils.show('用户权限不足，请提升用户等级');
    AppNavigator.toUserHome();
  };
  // The page width is used here only for the ad, which gets 24 px less (390 gives 366); the volume
  // list measures its own box. The ad's viewKey carries the comic id, so stacked pages of
  // different comics don't share a key.
  return (
    <div className="vel-chapter-section">
      <div className="vel-ad-box">
        <AdFeedWidget
          positionName="漫画详情页信息流"
          width={width - 24}
          autoRefreshOnClick
          onClick={() => Log.d(TAG, '[DEBUG] ComicDetailPage: 广告被点击')}
          onClose={() => Log.d(TAG, '[DEBUG] ComicDetailPage: 广告关闭')}
          logTag={TAG}
          viewKey={`comic_detail_ad_${controller.comicId}`}
        />
      </div>
      <ReadingPositionRow
        text={comicPositionText(controller.readingHistory)}
        onRead={() => void controller.read()}
      />
      <ComicVolumeList
        volumes={controller.detail.volumes}
        isOpened={(id) => controller.containsValue(id)}
        onChapter={openChapter}
      />
    </div>
  );
});

const Comments = observer(function Comments({ controller }: { controller: ComicDetailControler }) {
  const latest = controller.sortByLatest;
  // Pinned comments get a panel of their own, with no ordinary comments and a total of 0, placed
  // ahead of the loaded panels. It receives a copy of the list, not the controller's array.
  const pinned = controller.topCommentList;
  return (
    <>
      <CommentOrderHeader
        title="作品讨论"
        newest={latest}
        onOrder={(newest) => controller.switchCommentOrder(newest)}
      />
      <div className="vel-comments" data-testid="comments">
        {pinned.length === 0 ? null : (
          <CommentItemWidget panel={new CommentPanel([], 0, { topComments: [...pinned] })} />
        )}
        {controller.commentPanels.map((panel, i) => (
          <CommentItemWidget key={i} panel={panel} />
        ))}
      </div>
    </>
  );
});

const BottomBar = observer(function BottomBar({
  controller,
  comicId,
}: {
  controller: ComicDetailControler;
  comicId: number;
}) {
  // The total is read from the first panel. Before any panel exists the bar gets null, which keeps
  // "not known yet" apart from a real total of 0.
  const first = controller.commentPanels.length > 0 ? controller.commentPanels[0] : null;
  return (
    <DetailBottomBar
      testId="comic-bottom-bar"
      subscribed={controller.isSubscribed}
      commentTotal={first ? first.total : null}
      onComment={() => void ServiceContainer.instance.find(UserService).openCommentSheet(comicId, 1)}
      // The operation is the one the state calls for once the gate has let the tap through.
      onSubscription={() =>
        void behindLoginGate(() =>
          controller.isSubscribed ? controller.unSubscribe() : controller.subscribe(),
        )
      }
      onComments={() => AppNavigator.toComment(comicId, COMMENT_COMIC)}
    />
  );
});

const Content = observer(function Content({
  controller,
  width,
  onSubscription,
  onScroll,
}: {
  controller: ComicDetailControler;
  width: number;
  onSubscription: (operation: SubscriptionOperation) => void;
  onScroll: (top: number, headerBottom: number) => void;
}) {
  // The height is read at each scroll event because the header can change size after mounting. A
  // missing element counts as 0, which puts the limit below zero and so reads as scrolled past.
  const header = useRef<HTMLDivElement>(null);
  return (
    <div
      className="vel-comic-detail-scroll"
      data-testid="comic-detail-content"
      onScroll={(event) => onScroll(event.currentTarget.scrollTop, header.current?.offsetHeight ?? 0)}
    >
      <div ref={header}>
        <ComicDetailHeader controller={controller} onSubscription={onSubscription} />
      </div>
      {controller.showNoticeTabs ? (
        <NoticeTabs controller={controller} />
      ) : (
        <Description controller={controller} pageWidth={width} />
      )}
      <ChapterSection controller={controller} width={width} />
      <Comments controller={controller} />
    </div>
  );
});

/**
 * One server comic: cover and facts, notices or description, a feed ad, the reading position, the chapters
 * by volume and the first comments, over a bottom bar for commenting and subscribing. Its controller is
 * registered under a tag of its own, so several of these pages can be stacked.
 */
export const ComicDetailPage = observer(function ComicDetailPage({
  comicId,
}: PageProps<{ comicId: number }>) {
  // Kept for as long as the page is mounted, so the controller stays tied to the first comicId;
  // another comic needs a fresh mount.
  const [controller] = useState(() => new ComicDetailControler(comicId));
  const root = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(root);
  // Holds only the yes or no, not the offset, so scroll events that don't cross the limit leave
  // the state unchanged.
  const [scrolledPastHeader, setScrolledPastHeader] = useState(false);

  usePageController(ComicDetailControler, controller);

  // The width reaches the controller after the commit, so during the render that first sees a new
  // width, screenWidth still has the old one.
  useEffect(() => {
    controller.screenWidth = width;
  }, [controller, width]);

  // Here the operation is fixed by the tap in the header, whereas the bottom bar picks its own
  // from isSubscribed after the gate.
  const subscription = (operation: SubscriptionOperation) =>
    void behindLoginGate(() =>
      operation === 'subscribe' ? controller.subscribe() : controller.unSubscribe(),
    );
  // An id of 0 stands for a detail that hasn't arrived. This one flag mounts the content, tells
  // the layers whether a first load is pending and lets the app bar go white.
  const loaded = controller.detail.id !== 0;

  return (
    <div ref={root} className="vel-work-page" data-testid="comic-detail-page">
      <WorkPageBody>
        {loaded ? (
          <Content
            controller={controller}
            width={width}
            onSubscription={subscription}
            onScroll={(top, headerBottom) => setScrolledPastHeader(top > headerBottom - APP_BAR_HEIGHT)}
          />
        ) : null}
        <WorkPageLayers
          controller={controller}
          layerClassName="vel-comic-detail-layer"
          beforeFirstLoad={!loaded}
        />
        <AppBar controller={controller} overHeader={loaded && !scrolledPastHeader} />
      </WorkPageBody>
      <BottomBar controller={controller} comicId={comicId} />
    </div>
  );
});
