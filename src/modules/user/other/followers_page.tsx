/*
 * Shows the signed-in user's followers as a pull-to-refresh list that loads further pages when it
 * is scrolled to its bottom edge. One FollowersController is kept for as long as the page is
 * mounted; the observer render reads its list and flags and picks a spinner, an error panel or the
 * rows. Pulling runs refreshData and hands the outcome to the refresh header, while the
 * bottom-edge watcher calls loadMore. Rows are memoised and send follow taps to that same
 * controller, so a changed follow state reaches the screen through a replaced model in the list.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshController } from '../../../app/refresh_controller';
import { argbToCss } from '../../../app/style/app_color';
import { ThemeService } from '../../../app/style/theme_service';
import type { FollowerModel } from '../../../models/user/follower_model';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { MaterialHeader } from '../../../widgets/refresh/material_indicator';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { UserPhoto } from '../../../widgets/user_photo';
import { FollowersController } from './followers_controller';

const GREY = '#9e9e9e';
/** Until the host names its accent colour. */
const FALLBACK_ACCENT = '#2196f3';

/** The users who follow the signed-in user, page by page, each with a follow-back button. */
export const FollowersPage = observer(function FollowersPage({ route }: PageProps<object>) {
  // The route's binding has registered one already and the container keeps it; made here, it ends with the route.
  const [controller] = useState(() => {
    // The work sits in a state initialiser so that re-renders keep the first controller; built in
    // the render body, a new one would be registered on every draw and the loaded pages would be
    // lost.
    const container = ServiceContainer.instance;
    const make = () => container.put(new FollowersController());
    return route ? container.runInRoute(route, make) : make();
  });
  // The pull handler and RefreshContainer must share this one object, since the handler ends
  // through it the refresh that the container started.
  const [refresh] = useState(() => new RefreshController());
  const [header] = useState(() => new MaterialHeader());
  const accent = useAccentColor();

  const back = () => {
    // A page opened through a route pops on that route's own navigator; without a route the
    // app-wide service does it.
    if (route) void route.navigator.maybePop();
    else void NavigationService.instance.maybePop();
  };

  const pull = async () => {
    try {
      await controller.refreshData();
    } finally {
      // Runs in the finally block so the header is told the pull has ended even if refreshData
      // rejects. The result is read from loadError after the wait, not from the value refreshData
      // returns.
      refresh.finishRefresh(controller.loadError === null ? 'success' : 'fail');
    }
  };

  const detach = useRef<(() => void) | undefined>(undefined);
  // Takes the scroll listener off when the page unmounts, whether or not attach was called with
  // null first. The ref is read at cleanup time, so it is the latest listener that goes.
  useEffect(() => () => detach.current?.(), []);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // The old listener goes before a new one is added, so at most one is live and one stop at
      // the bottom asks for one page. A null element only detaches. The callback keeps its
      // identity while the controller is the same, so a re-render gives no cause to attach again.
      detach.current?.();
      detach.current = element ? watchBottomEdge(element, () => void controller.loadMore()) : undefined;
    },
    [controller],
  );

  // Read during the observer's render, so changes to those of them that are observable redraw the
  // page. The empty list is tested first in both special cases below: once rows exist, neither a
  // reload nor a failure takes them off the screen. Empty with no load and no error gives an empty
  // list box without the footer.
  const { followers, isLoading, hasMore, loadError } = controller;
  return (
    <div
      data-testid="followers-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
        color: 'var(--vel-on-surface, #333333)',
      }}
    >
      <PageAppBar title="关注我的粉丝" onBack={back} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RefreshContainer controller={refresh} header={header} onRefresh={pull} scrollRef={attach}>
          {followers.length === 0 && isLoading ? (
            <LoadingIndicator />
          ) : followers.length === 0 && loadError !== null ? (
            <AppErrorWidget message={loadError} onRefresh={() => void controller.refreshData()} />
          ) : (
            <div data-testid="followers-list" style={{ padding: '4px 0' }}>
              {followers.map((follower) => (
                <FollowerItem
                  key={follower.uid}
                  follower={follower}
                  accent={accent}
                  controller={controller}
                />
              ))}
              {followers.length > 0 && <LoadMoreIndicator isLoading={isLoading} hasMore={hasMore} />}
            </div>
          )}
        </RefreshContainer>
      </div>
    </div>
  );
});

/** A scroll that comes to rest at the bottom edge (an offset of 0 is the top). */
function watchBottomEdge(element: HTMLElement, onBottom: () => void): () => void {
  const check = () => {
    const offset = element.scrollTop;
    // The offset test keeps a list too short to scroll from asking for more. The 1 pixel of slack
    // is there because scrollTop can be fractional while the two heights are rounded: with a
    // height of 1200 and a view of 600, an offset of 599 counts as the bottom (1199 >= 1199) and
    // 598 does not.
    if (offset !== 0 && offset + element.clientHeight >= element.scrollHeight - 1) onBottom();
  };
  // Browsers without "scrollend" ask on every scroll; loadMore drops what comes while a page loads.
  const event = 'onscrollend' in window ? 'scrollend' : 'scroll';
  element.addEventListener(event, check, { passive: true });
  // Removal needs the same event name and the same function object that were added, which is why
  // both are held by this closure.
  return () => element.removeEventListener(event, check);
}

/** The host's accent colour once known; blue until then. */
function useAccentColor(): string {
  const [accent, setAccent] = useState(FALLBACK_ACCENT);
  useEffect(() => {
    // Guards against the colour arriving after unmount: the cleanup clears the flag and the late
    // answer is dropped.
    let live = true;
    void ThemeService.instance.getAccentColor().then((argb) => {
      if (live) setAccent(argbToCss(argb));
    });
    return () => {
      live = false;
    };
  }, []);
  return accent;
}

function LoadingIndicator() {
  return (
    <div
      data-testid="followers-loading"
      style={{
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <SpinLoading color="primary" />
      <span>正在加载粉丝列表...</span>
    </div>
  );
}

/**
 * The row keeps its 48 pixels in all three states, so the list does not change height when the
 * spinner comes and goes. Idle with more to load shows nothing. The flag is the page's own
 * isLoading, so any load that sets it while rows are shown spins here.
 */
function LoadMoreIndicator({ isLoading, hasMore }: { isLoading: boolean; hasMore: boolean }) {
  return (
    <div
      data-testid="followers-last-row"
      style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {isLoading ? (
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
      ) : hasMore ? null : (
        <span style={{ color: GREY, fontSize: 14 }}>没有更多粉丝了</span>
      )}
    </div>
  );
}

/**
 * One follower's card. Drawn again only when that follower's model is replaced, so a follow tap does not make
 * every other row ask for its uncached photo once more.
 */
const FollowerItem = memo(function FollowerItem({
  follower,
  accent,
  controller,
}: {
  follower: FollowerModel;
  /**
   * A new accent redraws every card as well, because memo compares all the props; this happens
   * when the host's colour replaces the fallback.
   */
  accent: string;
  controller: FollowersController;
}) {
  // Everyone listed already follows the user, so isFocus alone means the follow is mutual. It
  // decides the badge, the button's label and the button's colours together.
  return (
    <div
      data-testid="follower-item"
      role="button"
      onClick={() => AppNavigator.toContentPage('/user/other/home', follower.uid)}
      style={{
        margin: '4px 12px',
        padding: '8px 16px',
        borderRadius: 12,
        background: 'var(--vel-card, #ffffff)',
        // A card's own lift: on the light theme it shares the page's white.
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        cursor: 'pointer',
      }}
    >
      <UserPhoto photoUrl={follower.photo ?? ''} size={50} level={0} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            data-testid="follower-nickname"
            style={{
              fontWeight: 'bold',
              fontSize: 16,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {follower.nickname}
          </span>
          {follower.isFocus && (
            <span
              data-testid="follower-mutual"
              style={{
                flex: 'none',
                padding: '1px 6px',
                borderRadius: 8,
                background: 'rgba(158, 158, 158, 0.2)',
                color: GREY,
                fontSize: 10,
              }}
            >
              互相关注
            </span>
          )}
        </div>
        <div style={{ marginTop: 4, color: GREY, fontSize: 12 }}>
          <span>关注 {follower.focusNum}</span>
          <span style={{ marginLeft: 16 }}>粉丝 {follower.fansNum}</span>
        </div>
      </div>
      <button
        type="button"
        data-testid="follower-follow"
        onClick={(event) => {
          // The button lies inside the clickable card; without this a follow tap would also open
          // that follower's home.
          event.stopPropagation();
          void controller.toggleFollow(follower.uid);
        }}
        style={{
          flex: 'none',
          minWidth: 64,
          height: 30,
          padding: '0 12px',
          border: 'none',
          borderRadius: 15,
          fontSize: 13,
          cursor: 'pointer',
          background: follower.isFocus ? 'rgba(158, 158, 158, 0.2)' : accent,
          color: follower.isFocus ? GREY : '#ffffff',
        }}
      >
        {follower.isFocus ? '已关注' : '关注'}
      </button>
    </div>
  );
});
