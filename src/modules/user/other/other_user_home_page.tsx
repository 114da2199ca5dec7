/*
 * Draws another user's home as one scrolling column of header, tab strip and comments, with a top
 * bar floating above it. User, comments and loading flags live in the controller and reach the
 * components through MobX observers; the page itself holds the scroll offset, which decides the
 * bar's look and stretches the header background. A pull reloads the user and then the first
 * comments, while the footer fetches later pages as it comes into view.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { decodeHTML } from 'entities/decode';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../../core/log';
import { TimeFormatUtils } from '../../../core/time_format_utils';
import type { UserCommentItem } from '../../../models/user/user_comment_item';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppNavigator } from '../../../routes/app_navigator';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshController } from '../../../app/refresh_controller';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { useScrollAttachment } from '../../../widgets/use_scroll_attachment';
import { UserPhoto } from '../../../widgets/user_photo';
import backgroundUrl from '../assets/images/background.png';
import { commentTimeText } from '../comments/comment_time';
import { EXPANDED_HEADER_HEIGHT, OtherUserHomeController } from './other_user_home_controller';

/**
 * Shared by three places that must agree: the height of the floating bar, the header's top padding
 * that keeps content clear of it, and the sticky position of the tab strip just beneath it.
 */
const COLLAPSED_HEADER_HEIGHT = 56;
/** Past this offset the collapsed bar shows the nickname. */
const TITLE_OFFSET = EXPANDED_HEADER_HEIGHT - COLLAPSED_HEADER_HEIGHT;
/**
 * `TabStrip` marks whatever it draws from this list as selected, so a second title would also need
 * a selection state.
 */
const TAB_TITLES = ['评论'] as const;

export { commentTimeText };

/** Another user's home: the collapsing header with their statistics and follow button, then their comments. */
export const OtherUserHomePage = observer(function OtherUserHomePage({
  userId,
  route,
}: PageProps<{ userId: string }>) {
  // The route's binding has registered one for this id already and the container keeps that one; made
  // here, it is registered in the page's route so that it ends with the page.
  const [controller] = useState(() => {
    // The state initialiser runs for the first render alone, so a changed `userId` on a page that
    // stays mounted would not bring a new controller.
    const container = ServiceContainer.instance;
    // Use what `put` returns, not the object built here: when the binding came first, the two
    // differ and only the returned one is registered.
    const make = () => container.put(new OtherUserHomeController(userId));
    return route ? container.runInRoute(route, make) : make();
  });
  const [offset, setOffset] = useState(0);
  const [refresh] = useState(() => new RefreshController());
  // Read once and kept, so re-renders hand the refresh container the same header.
  const [header] = useState(() => AppRefreshHeader.defaultHeader);

  // The arrow function returns the result of `addListener`, which React then calls as the effect's
  // cleanup. Adding braces without a `return` would leave the listener behind after the page is
  // gone.
  useEffect(
    () => controller.scrollController.addListener(() => setOffset(controller.scrollController.offset)),
    [controller],
  );

  const attach = useScrollAttachment(controller);

  const back = () => {
    Log.d('OtherUserHomePage', 'Back button pressed in other_user_home_page');
    // `pop` gets the first chance. With no route the expression is undefined, and with nothing
    // popped it is false; in both cases the app navigator closes the page instead.
    if (!route?.navigator.pop()) AppNavigator.closePage();
  };

  // The loads run one after the other, and the failure flags are read after both, so one failed
  // part is enough to end the pull as "fail". Finishing in `finally` releases the refresh header
  // even when a load throws.
  const pull = async () => {
    try {
      await controller.loadUserInfo();
      await controller.loadComments();
    } finally {
      refresh.finishRefresh(controller.userLoadFailed || controller.commentsLoadFailed ? 'fail' : 'success');
    }
  };

  // The bar turns solid at the title offset itself, but the title needs one step more: at exactly
  // 220 the bar is white and still without a nickname.
  const collapsed = offset >= TITLE_OFFSET;
  // The top bar stays outside the refresh container so that it does not scroll away. Pulling past
  // the top makes the offset negative: -30 becomes an overscroll of 30, while an offset of 30
  // becomes 0.
  return (
    <div
      data-testid="other-user-home-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
        color: 'var(--vel-on-background, #333333)',
      }}
    >
      <TopBar
        title={offset > TITLE_OFFSET ? (controller.userHome?.nickname ?? '用户') : null}
        collapsed={collapsed}
        onBack={back}
      />
      <RefreshContainer controller={refresh} header={header} onRefresh={pull} scrollRef={attach}>
        <Header controller={controller} overscroll={Math.max(0, -offset)} />
        <TabStrip />
        <CommentsTab controller={controller} />
      </RefreshContainer>
    </div>
  );
});

/**
 * Lies over the scrolling content, with a higher `zIndex` than the sticky tab strip. While
 * transparent it uses white text to stay readable on the darkened header picture, and it changes
 * to the normal text colour together with the card background.
 */
function TopBar({
  title,
  collapsed,
  onBack,
}: {
  /**
   * Null leaves the title element out altogether; an empty string would still render it.
   */
  title: string | null;
  collapsed: boolean;
  onBack: () => void;
}) {
  return (
    <div
      data-testid="other-user-top-bar"
      style={{
        position: 'absolute',
        zIndex: 3,
        top: 0,
        left: 0,
        right: 0,
        height: COLLAPSED_HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        background: collapsed ? 'var(--vel-card, #ffffff)' : 'transparent',
        color: collapsed ? 'var(--vel-on-background, #333333)' : '#ffffff',
      }}
    >
      <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={onBack} />
      {title !== null && (
        <span data-testid="other-user-title" style={{ fontSize: 16, fontWeight: 400 }}>
          {title}
        </span>
      )}
    </div>
  );
}

/**
 * An observer of its own, so a change of user or follow state redraws the header even when the
 * page around it does not render.
 */
const Header = observer(function Header({
  controller,
  overscroll,
}: {
  controller: OtherUserHomeController;
  overscroll: number;
}) {
  // Missing until the user has loaded, and after a failed first load, so each reading below
  // carries a fallback. The fallbacks use `??`, which means an empty nickname from the service is
  // shown as empty and not as "用户".
  const home = controller.userHome;
  // The rows must fill the expanded height: 56 of padding, then 110, 60 and 50 make 276, which
  // matches a title offset of 220. The background is anchored at the bottom and grows upwards, so
  // an overscroll of 30 makes it 306 high and covers the gap opened by the pull; this needs the
  // visible overflow.
  return (
    <div
      data-testid="other-user-header"
      style={{ position: 'relative', height: EXPANDED_HEADER_HEIGHT, color: '#ffffff', overflow: 'visible' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: EXPANDED_HEADER_HEIGHT + overscroll,
          backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), url(${backgroundUrl})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <div style={{ position: 'relative', paddingTop: COLLAPSED_HEADER_HEIGHT }}>
        <div style={{ height: 110, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}>
          <UserPhoto photoUrl={home?.photo ?? ''} size={80} level={0} />
          <div
            data-testid="other-user-nickname"
            style={{
              fontSize: 18,
              fontWeight: 700,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {home?.nickname ?? '用户'}
          </div>
        </div>
        <div data-testid="other-user-stats" style={{ height: 60, display: 'flex', alignItems: 'center' }}>
          <Statistic value={TimeFormatUtils.formatReadingTime(home?.readingDuration ?? 0)} label="阅读时长" />
          <Statistic value={String(home?.commentLikeNum ?? 0)} label="收到的赞" />
          <Statistic value={String(home?.fansNum ?? 0)} label="关注我" />
        </div>
        <div style={{ height: 50, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <button
            type="button"
            data-testid="other-user-follow"
            onClick={() => void controller.toggleFollow()}
            style={{
              width: '100%',
              height: 36,
              borderRadius: 8,
              border: 'none',
              fontSize: 15,
              cursor: 'pointer',
              ...(controller.isFollowing
                ? { background: 'rgba(158, 158, 158, 0.6)', color: '#ffffff' }
                : { background: '#ffffff', color: 'var(--vel-primary, #2196f3)' }),
            }}
          >
            {controller.isFollowing ? '已关注' : '关注'}
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Takes text that is already formatted, since reading time and plain counts are written
 * differently. Equal flex shares keep the columns the same width whatever the values.
 */
function Statistic({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={{ fontSize: 16, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </div>
  );
}

/**
 * Scrolls with the content until it meets the bottom of the top bar and then sticks there. Its
 * `zIndex` of 2 keeps it above the comments passing beneath and below the bar's 3.
 */
function TabStrip() {
  return (
    <div
      role="tablist"
      style={{
        position: 'sticky',
        top: COLLAPSED_HEADER_HEIGHT,
        zIndex: 2,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        background: 'var(--vel-card, #ffffff)',
      }}
    >
      {TAB_TITLES.map((title) => (
        <span
          key={title}
          role="tab"
          aria-selected="true"
          style={{
            fontSize: 15,
            fontWeight: 700,
            paddingBottom: 4,
            borderBottom: '2px solid var(--vel-primary, #2196f3)',
          }}
        >
          {title}
        </span>
      ))}
    </div>
  );
}

/**
 * The order of the branches matters. Loading hides an earlier failure, failure hides the list, and
 * the empty text is reached only when neither flag is set and there are no comments, so it does
 * not flash up during a load.
 */
const CommentsTab = observer(function CommentsTab({ controller }: { controller: OtherUserHomeController }) {
  let body: ReactNode;
  if (controller.isCommentsLoading) {
    body = (
      <Centred>
        <SpinLoading style={{ '--size': '28px' }} />
      </Centred>
    );
  } else if (controller.commentsLoadFailed) {
    // This is for a failed first load and takes the place of the whole list. A later page that
    // fails is reported by the footer, which leaves the comments already loaded in view.
    body = (
      <Centred>
        <i className="ri-error-warning-line" aria-hidden="true" style={{ fontSize: 40, color: '#9e9e9e' }} />
        <span>加载失败</span>
        <button type="button" onClick={() => void controller.retryLoadComments()} style={linkButton}>
          重试
        </button>
      </Centred>
    );
  } else if (controller.comments.length > 0) {
    // The footer is mounted only beneath a non-empty list, so it cannot ask for a next page before
    // the first has brought something.
    body = (
      <>
        {controller.comments.map((item) => (
          <CommentCard key={item.id} item={item} />
        ))}
        <Footer controller={controller} />
      </>
    );
  } else {
    body = <Centred>暂无评论</Centred>;
  }
  return (
    <div data-testid="other-user-comments" style={{ minHeight: '100%' }}>
      <div style={{ height: 94 }} />
      {body}
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because it is read during rendering, when
 * the module has finished evaluating.
 */
const linkButton = {
  border: '1px solid var(--vel-primary, #2196f3)',
  borderRadius: 16,
  background: 'none',
  color: 'var(--vel-primary, #2196f3)',
  padding: '4px 20px',
  fontSize: 14,
  cursor: 'pointer',
} as const;

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '24px 0',
        color: '#9e9e9e',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The content arrives with HTML entities, which are decoded and then passed to React as text, so
 * any tags in it appear as characters and not as elements. `pre-wrap` keeps the writer's line
 * breaks, and `break-word` stops a long unbroken run from widening the card.
 */
function CommentCard({ item }: { item: UserCommentItem }) {
  return (
    <div
      data-testid="other-user-comment"
      style={{
        margin: '0 12px 10px',
        padding: 12,
        borderRadius: 8,
        background: 'var(--vel-card, #ffffff)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <UserPhoto photoUrl={item.photo} size={40} level={item.user_level} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontWeight: 700, fontSize: 14 }}>{item.nickname}</span>
          <span style={{ fontSize: 12, color: '#9e9e9e' }}>{commentTimeText(item.create_time)}</span>
        </div>
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {decodeHTML(item.content)}
      </div>
      <div style={{ display: 'flex', gap: 16, fontSize: 12, color: '#9e9e9e' }}>
        <span>
          <i className="ri-thumb-up-line" aria-hidden="true" /> {item.like_amount}
        </span>
        <span>
          <i className="ri-chat-3-line" aria-hidden="true" /> {item.reply_amount}
        </span>
      </div>
    </div>
  );
}

/** Whether the element is on screen; where the engine cannot tell, it counts as shown. */
function useOnScreen(): [(element: HTMLDivElement | null) => void, boolean] {
  // Kept in state and not in a ref object, because attaching the element has to trigger a render
  // and so the effect that starts observing it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Without `IntersectionObserver` this starts as true and stays so, as the effect below returns
  // early. The footer then loads page after page until the end or a failure.
  const [shown, setShown] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // Leaving the view sets this back to false, so scrolling to the footer again counts as a new
    // appearance.
    const observer = new IntersectionObserver((entries) => setShown(entries.some((e) => e.isIntersecting)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // The state setter serves as the ref callback. Its identity is stable, so React does not detach
  // and reattach the element on each render.
  return [setElement, shown];
}

/**
 * The paging footer: it asks for the next page when it comes into view; after a failed page it waits for a
 * tap, so a failing service is not asked again the moment each failure arrives.
 */
const Footer = observer(function Footer({ controller }: { controller: OtherUserHomeController }) {
  const [ref, shown] = useOnScreen();
  // True when a request may start by itself: none is running, more pages exist and the last one
  // did not fail. After a failed page 2 the last condition is false, which leaves the tap as the
  // way on.
  const waiting =
    !controller.isLoadingMoreComments && controller.hasMoreComments && !controller.moreCommentsFailed;
  // Not read by the effect, only listed as its dependency. If the comments grow from 10 to 20
  // while the footer stays in view, `shown` and `waiting` may look unchanged between renders, and
  // the new count is what makes the effect ask again.
  const count = controller.comments.length;
  useEffect(() => {
    if (shown && waiting) void controller.loadMoreComments();
  }, [controller, shown, waiting, count]);

  // Loading is tested first, so a tap on the retry button swaps it for the spinner and it cannot
  // be tapped twice. The "加载中..." text covers the time when a next page exists but has not been
  // requested yet.
  let content: ReactNode;
  if (controller.isLoadingMoreComments) content = <SpinLoading style={{ '--size': '24px' }} />;
  else if (controller.hasMoreComments && controller.moreCommentsFailed) {
    content = (
      <button
        type="button"
        onClick={() => void controller.loadMoreComments()}
        style={{ border: 'none', background: 'none', color: '#9e9e9e', fontSize: 14, cursor: 'pointer' }}
      >
        加载失败，点击重试
      </button>
    );
  } else if (controller.hasMoreComments) content = '加载中...';
  else content = '没有更多评论了';
  // The same element with the same height is kept in all states, so the observer stays attached
  // and changing the content does not move the footer in or out of view.
  return (
    <div
      ref={ref}
      data-testid="other-user-comments-footer"
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        color: '#9e9e9e',
      }}
    >
      {content}
    </div>
  );
});
