/*
 * Draws the bookshelf tab: a top banner, a title row with its buttons, and below them either the
 * four shelf tabs or a prompt to log in. The page creates a tab controller and a banner state once
 * per mount and keeps both until it closes. Bottom-tab events reach the banner state, which
 * decides whether to show or renew the ad; its observable fields then render the banner again.
 * Login is read while rendering, so signing in or out swaps the lower part and leaves the banner
 * state as it was.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { BrandConfig } from '../../app/brand_config';
import { AppStyle } from '../../app/style/app_style';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { UserService } from '../../services/user_service';
import { AdBannerWidget } from '../../widgets/ad_banner_widget';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { TabBarView } from '../../widgets/tab_bar_view';
import { useShownWhenBuilt } from '../../widgets/tab_shown';
import { openBookSourceManager } from './book_source_manager';
import { BOOKSHELF_TABS, BookshelfController } from './bookshelf_controller';
import { CategoryView } from './category_view';
import { NameSortPage } from './name_sort_page';
import { UpdatedListPage } from './updated_list_page';
import { UserLocalView } from './user_local_view';

const AD_TAG = 'BookshelfAd';
const LOCAL_COMICS_ROUTE = '/user/subscribe';
/** The subscriptions page's tab of local comics. */
const LOCAL_COMICS_TAB = 2;
/** The top banner is renewed at most this often. */
export const AD_REFRESH_INTERVAL_MS = 30_000;

/** Where the bookshelf tab stands among the enabled bottom tabs; -1 when it is not there. */
export function bookshelfTabIndex(container: ServiceContainer = ServiceContainer.instance): number {
  // The position counts enabled items only: with a disabled item between the first one and the
  // shelf, the shelf is at 1, not 2. A brand that is not registered makes find throw, which also
  // ends as -1.
  try {
    return container
      .find(BrandConfig)
      .navItems.filter((item) => item.enabled)
      .findIndex((item) => item.pageName === 'BookshelfPage');
  } catch {
    return -1;
  }
}

/**
 * A missing service, a missing profile and an unset flag all count as no member.
 */
function isMember(user: UserService | undefined): boolean {
  return user?.userProfile?.isMember === true;
}

/**
 * The top banner's state: shown from the first switch to the bookshelf tab, renewed (a new view, a new ad
 * request) at most once per 30 s from the last renewal, never for members, hidden once the user closes it.
 */
export class TopBannerState {
  /**
   * Set at the start for members and when the user closes the ad; the next renewal clears it, so a
   * closed banner can come back.
   */
  adClosed = false;
  showAd = false;
  /**
   * Used as the React key and in the view key, so raising it discards the old ad view and mounts a
   * new one.
   */
  adKey = 0;
  /**
   * Null until the first renewal, so the first switch is not throttled.
   */
  private lastAdRefresh: number | null = null;
  /**
   * Kept up to date by the page's effect. It is not observable because nothing is drawn from it.
   */
  mounted = true;

  /**
   * Takes a function instead of the user, so each check sees the service and profile as they are
   * at that moment.
   */
  constructor(private readonly user: () => UserService | undefined) {
    makeObservable(this, { adClosed: observable, showAd: observable, adKey: observable });
    if (isMember(user())) this.adClosed = true;
  }

  onIndexTabChanging(index: unknown): void {
    const own = bookshelfTabIndex();
    // The test for a negative index matters: the page passes bookshelfTabIndex() itself when it is
    // built while shown, and without a shelf tab -1 would equal -1 and show the banner.
    if (own < 0 || own !== index) return;
    if (!this.mounted) return;
    // Comes before the time is stored, so a member's switch does not start a 30 s wait that would
    // still hold after the membership ends.
    if (isMember(this.user())) return;
    const now = Date.now();
    // After 29,999 ms the switch is skipped, after 30,000 ms it passes. A skipped switch changes
    // nothing, so an ad closed by the user stays closed until the interval is over.
    if (this.lastAdRefresh !== null && now - this.lastAdRefresh < AD_REFRESH_INTERVAL_MS) {
      Log.d(AD_TAG, `Tab切换节流：距离上次请求仅 ${now - this.lastAdRefresh}ms，跳过本次重建`);
      return;
    }
    this.lastAdRefresh = now;
    // One action for the three fields, so observers render once, with the new key and the open
    // state together.
    runInAction(() => {
      this.showAd = true;
      this.adClosed = false;
      this.adKey += 1;
    });
  }

  onAdClosed(): void {
    // Ignores a close that arrives after the page is gone or when the banner is already closed.
    if (!this.mounted || this.adClosed) return;
    runInAction(() => (this.adClosed = true));
  }
}

/**
 * An observer of its own, so a renewal or a close renders only the banner and not the whole page.
 */
const TopBanner = observer(function TopBanner({ state }: { state: TopBannerState }) {
  if (!state.showAd || state.adClosed) return null;
  // A load failure is only logged. The time of the renewal stands, so the retry comes with the
  // first switch to this tab after the interval.
  return (
    <AdBannerWidget
      key={state.adKey}
      viewKey={`bookshelf_top_${state.adKey}`}
      positionName="书架顶Banner"
      width={window.innerWidth}
      logTag="BOOKSHELF_AD"
      onClose={() => state.onAdClosed()}
      onError={(message) => Log.d(AD_TAG, `广告加载失败: ${message}，等待下次 Tab 切换重试`)}
      loadingBuilder={() => <div className="vel-shelf-ad-progress" />}
    />
  );
});

function NotLoggedInView() {
  return (
    <div
      data-testid="bookshelf-logged-out"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <i className="ri-account-circle-line" aria-hidden style={{ fontSize: 96, color: '#bdbdbd' }} />
      <div style={{ fontSize: 15, color: '#757575' }}>登录后可以使用书架管理漫画和轻小说资源</div>
      <button
        type="button"
        onClick={() => AppNavigator.toUserLogin()}
        style={{
          padding: '10px 32px',
          border: 'none',
          borderRadius: 20,
          background: 'var(--vel-primary, #2196f3)',
          color: '#ffffff',
          fontSize: 15,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          cursor: 'pointer',
        }}
      >
        立即登录
      </button>
    </div>
  );
}

/** The "书架" tab: the four shelf tabs for a signed-in user, a prompt to log in otherwise. */
export const BookshelfPage = observer(function BookshelfPage() {
  // The initialiser keeps one controller and one banner state across renders. The time tag gives
  // each page its own registration, so two bookshelf pages do not share tabs.
  const [{ controller, tag, banner }] = useState(() => {
    const container = ServiceContainer.instance;
    const tag = ServiceContainer.instance.timeTag(BookshelfController);
    return {
      tag,
      controller: container.put(new BookshelfController(), { tag, permanent: true }),
      banner: new TopBannerState(() => container.maybeFind(UserService)),
    };
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect may run again with the same
    // banner object.
    banner.mounted = true;
    const subscription = EventBus.instance.listen(AppEvents.IndexTabChanging, (index) =>
      banner.onIndexTabChanging(index),
    );
    // Clears the flag first, so a late event or ad callback finds the banner unmounted. Deleting
    // by tag removes this page's controller and leaves those of other pages alone.
    return () => {
      banner.mounted = false;
      subscription.cancel();
      ServiceContainer.instance.delete(BookshelfController, tag);
    };
  }, [banner, tag]);
  // Built by the tab's first showing, after the shell announced it: the banner shows as the tab does.
  useShownWhenBuilt(() => banner.onIndexTabChanging(bookshelfTabIndex()));

  // Read inside the observer, so a change of an observable isLogin renders the page again; no user
  // service counts as logged out.
  const loggedIn = ServiceContainer.instance.maybeFind(UserService)?.isLogin === true;
  const sourceButton = loggedIn && !PlatformService.instance.isHarmonyOS;
  // The banner and the title row stand outside the login choice, which is why signed-out users
  // also get "本地漫画". The four views must keep the order of BOOKSHELF_TABS, because the bar and the
  // view share one controller and are matched by index alone: 0 is "默认" with UserLocalView, 3 is
  // "书名" with NameSortPage.
  return (
    <div
      data-testid="bookshelf-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: AppStyle.statusBarHeight,
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <TopBanner state={banner} />
      <div
        style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 48, padding: '0 8px 0 16px' }}
      >
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 'bold' }}>书架</h1>
        {/* The local comics tab of the subscriptions page, where "导入" starts a local comic import. */}
        <button
          type="button"
          data-testid="bookshelf-local-comics"
          onClick={() => AppNavigator.toContentPage(LOCAL_COMICS_ROUTE, LOCAL_COMICS_TAB)}
          style={{
            height: 40,
            padding: '0 8px',
            border: 'none',
            background: 'none',
            fontSize: 15,
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          本地漫画
        </button>
        {sourceButton ? (
          <button
            type="button"
            aria-label="书源管理"
            title="书源管理"
            onClick={openBookSourceManager}
            style={{
              width: 40,
              height: 40,
              border: 'none',
              background: 'none',
              fontSize: 22,
              cursor: 'pointer',
            }}
          >
            <i className="ri-git-repository-line" aria-hidden />
          </button>
        ) : null}
      </div>
      {loggedIn ? (
        <>
          <div style={{ flex: 'none' }}>
            <TabAppBar
              tabs={[...BOOKSHELF_TABS]}
              controller={controller.tabController}
              statusBarInset={false}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <TabBarView controller={controller.tabController}>
              {[
                <UserLocalView key="default" />,
                <KeepAliveWrapper key="updates">
                  <UpdatedListPage />
                </KeepAliveWrapper>,
                <KeepAliveWrapper key="categories">
                  <CategoryView />
                </KeepAliveWrapper>,
                <KeepAliveWrapper key="titles">
                  <NameSortPage />
                </KeepAliveWrapper>,
              ]}
            </TabBarView>
          </div>
        </>
      ) : (
        <NotLoggedInView />
      )}
    </div>
  );
});
