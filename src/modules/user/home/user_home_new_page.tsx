import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, useCallback, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { errorText } from '../../../core/exception';
import { Log } from '../../../core/log';
import { RefreshController } from '../../../app/refresh_controller';
import { argbToCss } from '../../../app/style/app_color';
import { AppTheme } from '../../../app/style/app_theme';
import type { NewsListItem } from '../../../models/news/news_list_item';
import { copyPickedFile } from '../../../platform/file_store/blob_copy';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import type { NavigatorState } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppConfigManager } from '../../../services/app_config_manager';
import { UserService } from '../../../services/user_service';
import { ImagePickerUtils } from '../../../widgets/dialogs/image_picker_utils';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { forgetNetImageTime } from '../../../widgets/net_image';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { useScrollAttachment } from '../../../widgets/use_scroll_attachment';
import { UserPhoto } from '../../../widgets/user_photo';
import { PictureDetailPage } from '../../news/index';
import backgroundUrl from '../assets/images/background.png';
import vipBadge from './assets/images/vip.svg';
import { pushWebViewPage } from '../login/agreement_pages';
import { SignInPages } from './sign_in_pages';
import { useStatusBarColor } from './status_bar_color';
import { UserHomeController } from './user_home_controller';
import { HEADER_TOOLBAR_HEIGHT, userHomeHeaderLayout } from './user_home_header';
import {
  CollectionList,
  FunctionSection,
  GameCenterSection,
  MemberPromotionSection,
  NEWS_LIST,
  oneLine,
  PICTURE_LIST,
  TEXT,
  twoLines,
  TaskSignInSection,
  UserStatsSection,
  _TabSectionDelegate,
  _buildLoginState,
} from './user_home_sections';

const TAG = 'UserHomeNewPage';
const SNACKBAR_MS = 3000;
const TAB_TITLES = ['资讯', '图集'] as const;
/** The sign-in icon once today's check-in is done: an orange accent, lighter than the offer's orange. */
const SIGNED_IN = '#ffab40';

/** The navigator the page's pushes go on: its own route's, else the content navigator over the tabs. */
function navigatorOf(route: PageProps<object>['route']): NavigatorState | null {
  return route?.navigator ?? AppNavigator.subNavigatorContext;
}

/**
 * The page's web view for the service's sign-in and level pages. Coming back from it counts as a possible
 * check-in, so the controller refreshes the sign-in state and level.
 */
export async function _openWebView(navigator: NavigatorState | null, url: string): Promise<void> {
  if (!navigator) return;
  await pushWebViewPage(navigator, url, false);
  EventBus.instance.emit(AppEvents.UserCheckInSuccess, true);
}

/**
 * Picks, crops and uploads a new avatar. The upload reads a file-store path, so the cropped picture is written
 * under the temporary root first and deleted after.
 */
export async function _changeAvatar(
  navigator: NavigatorState | null,
  controller: UserHomeController,
  session: UserService,
): Promise<void> {
  if (!session.isLogin || !navigator) return;
  const file = await ImagePickerUtils.showImageSourceDialog(navigator);
  if (!file) return;
  runInAction(() => {
    controller.isAvatarUploading = true;
  });
  const store = fileStore();
  let copy: string | null = null;
  try {
    copy = await copyPickedFile(
      store,
      file,
      joinPath(store.rootPath('temporary'), 'avatar'),
      `${Date.now()}.jpg`,
    );
    if (!copy) throw new Error('头像文件不可用');
    const url = await new UserRequest().uploadAvatar(copy);
    if (url) {
      // The reply may keep the old address for the new picture: it is asked for afresh.
      forgetNetImageTime(url);
      const profile = session.userProfile;
      if (profile) runInAction(() => (profile.photo = url));
      await session.fetchAuthInfo();
      await controller.refreshUserInfo();
      showSnackbar('成功', '头像更新成功', SNACKBAR_MS, { position: 'top', background: '#4caf50' });
    }
  } catch (error) {
    showSnackbar('错误', `头像更新失败: ${errorText(error)}`, SNACKBAR_MS, {
      position: 'top',
      background: '#f44336',
    });
  } finally {
    if (copy) await store.delete(copy).catch(() => undefined);
    runInAction(() => {
      controller.isAvatarUploading = false;
    });
  }
}

/** The pull's work: the profile and the tasks; a failure is shown and the old profile stays. */
export async function _pullToRefresh(controller: UserHomeController): Promise<boolean> {
  try {
    await controller.refreshProfileWithLoading();
    return true;
  } catch (error) {
    Log.w(TAG, `refresh failed: ${String(error)}`);
    showSnackbar('错误', `刷新失败: ${errorText(error)}`, SNACKBAR_MS);
    return false;
  }
}

/** The selected collection tab, observable by the pinned header. */
class TabIndex {
  value = 0;
  constructor() {
    makeObservable(this, { value: observable });
  }
}

/** The "我的" tab: profile header, statistics, membership, tasks, shortcuts and the two collections. */
export const UserHomeNewPage = observer(function UserHomeNewPage({ route }: PageProps<object>) {
  const container = ServiceContainer.instance;
  // The tab shell and the route register it; the page makes it if its code came first.
  const [controller] = useState(() =>
    container.findOrPut(UserHomeController, () => new UserHomeController()),
  );
  // Start-up registers the session before the tabs; a shell without one shows the logged-out page.
  const [userService] = useState(() => container.maybeFind(UserService));
  const [tabIndex] = useState(() => new TabIndex());
  const [refresh] = useState(() => new RefreshController());
  const [header] = useState(() => AppRefreshHeader.defaultHeader);
  const attach = useScrollAttachment(controller);

  const isLogin = userService?.isLogin ?? false;
  // Logged out, the header is the same in either mode.
  const auditMode = isLogin && AppConfigManager.instance.config.auditMode === true;
  const isHarmonyOS = PlatformService.instance.isHarmonyOS;
  const layout = userHomeHeaderLayout({ isLogin, auditMode, isHarmonyOS });
  controller.setCollapseThreshold(layout.collapseThreshold);
  const collapsed = controller.isCollapsed;
  const cardColour = argbToCss(AppTheme.instance.theme.cardColor);
  useStatusBarColor(collapsed ? cardColour : 'transparent');

  // Kept the same across draws, so the avatar block redraws only for its own data: each draw of an uncached
  // photo asks for it again.
  const navigator = useCallback(() => navigatorOf(route), [route]);
  const onTab = (index: number) => {
    runInAction(() => {
      tabIndex.value = index;
    });
    if (!userService?.isLogin) return;
    if (index === 0) void controller.loadNewsCollection({ refresh: true });
    else void controller.loadPictureCollection({ refresh: true });
  };
  const open = (item: NewsListItem, kind: 'news' | 'picture') => {
    // The news collection holds text articles as well, which the picture detail refuses; the article page
    // reads every article.
    if (kind === 'news') {
      AppNavigator.toNewsDetail(item.page_url ?? '', { newsId: item.article_id, title: item.title });
      return;
    }
    void navigator()?.pushRoute({
      name: null,
      page: () => createElement(PictureDetailPage, { articleId: item.article_id }),
    });
  };
  const pull = async () => refresh.finishRefresh((await _pullToRefresh(controller)) ? 'success' : 'fail');

  return (
    <div
      data-testid="user-home-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
        color: TEXT,
      }}
    >
      <div
        data-testid="user-home-app-bar"
        data-collapsed={collapsed}
        style={{
          position: 'absolute',
          zIndex: 3,
          top: 0,
          left: 0,
          right: 0,
          height: HEADER_TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          background: collapsed ? 'var(--vel-card, #ffffff)' : 'rgba(33, 150, 243, 0.1)',
          color: collapsed ? TEXT : '#ffffff',
        }}
      >
        <AppBarIconButton
          icon="ri-settings-3-line"
          label="设置"
          onTap={() => AppNavigator.toContentPage('/user/page/settings')}
        />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <CollapsedTitle controller={controller} session={userService} />
        </div>
        <div style={{ width: 40 }} />
      </div>
      <RefreshContainer controller={refresh} header={header} onRefresh={pull} scrollRef={attach}>
        <div
          data-testid="user-home-header"
          style={{
            position: 'relative',
            height: layout.expandedHeight,
            overflow: 'hidden',
            color: '#ffffff',
            backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), url(${backgroundUrl})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          <div style={{ height: 66 }} />
          <UserInfoContent controller={controller} session={userService} navigator={navigator} />
          {isLogin && userService && (
            <>
              <UserStatsSection session={userService} />
              <MemberPromotionSection session={userService} />
              {!isHarmonyOS && <TaskSignInSection controller={controller} />}
              {!auditMode && !isHarmonyOS && <GameCenterSection />}
              <FunctionSection session={userService} />
            </>
          )}
        </div>
        <_TabSectionDelegate
          tabTitles={TAB_TITLES}
          tabIndex={tabIndex}
          onTap={onTab}
          top={HEADER_TOOLBAR_HEIGHT}
        />
        <div style={{ minHeight: `calc(100% - ${HEADER_TOOLBAR_HEIGHT}px)` }}>
          <div style={{ height: 100 }} />
          {isLogin ? (
            <CollectionBody controller={controller} tabIndex={tabIndex} onOpen={open} />
          ) : (
            _buildLoginState(() => controller.login())
          )}
        </div>
      </RefreshContainer>
    </div>
  );
});

/** The logged-in body: the collection of the selected tab; a tab change redraws only this. */
const CollectionBody = observer(function CollectionBody({
  controller,
  tabIndex,
  onOpen,
}: {
  controller: UserHomeController;
  tabIndex: TabIndex;
  onOpen: (item: NewsListItem, kind: 'news' | 'picture') => void;
}) {
  return tabIndex.value === 0 ? (
    <CollectionList controller={controller} kind={NEWS_LIST} onOpen={(item) => onOpen(item, 'news')} />
  ) : (
    <CollectionList controller={controller} kind={PICTURE_LIST} onOpen={(item) => onOpen(item, 'picture')} />
  );
});

/** The small avatar of the collapsed bar, for a logged-in user only. */
const CollapsedTitle = observer(function CollapsedTitle({
  controller,
  session,
}: {
  controller: UserHomeController;
  session: UserService | undefined;
}) {
  if (!controller.isCollapsed || !session?.isLogin) return null;
  const profile = session.userProfile;
  return (
    <div data-testid="user-home-collapsed-title">
      <UserPhoto photoUrl={profile?.photo ?? ''} size={40} level={profile?.userLevel} />
    </div>
  );
});

/** Avatar and name block: the name, badge, sign-in icon and bio, or the welcome and "立即登录". */
const UserInfoContent = observer(function UserInfoContent({
  controller,
  session,
  navigator,
}: {
  controller: UserHomeController;
  session: UserService | undefined;
  navigator: () => NavigatorState | null;
}) {
  const profile = session?.userProfile;
  const bio = profile?.description;
  return (
    <div
      data-testid="user-info"
      style={{ height: 110, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}
    >
      <UserPhoto
        photoUrl={profile?.photo ?? ''}
        size={80}
        level={profile?.userLevel}
        isLoading={controller.isAvatarUploading}
        onTap={() => session && void _changeAvatar(navigator(), controller, session)}
        onLevelTap={() => void _openWebView(navigator(), SignInPages.level())}
      />
      {session?.isLogin ? (
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span data-testid="user-name" style={{ fontSize: 18, fontWeight: 700, minWidth: 0, ...oneLine }}>
              {profile?.nickname ?? session.loginResult?.nickname ?? '未登录用户'}
            </span>
            {profile?.isMember === true && (
              <img src={vipBadge} alt="VIP" data-testid="vip-badge" style={{ width: 24, height: 24 }} />
            )}
            <span
              data-testid="sign-in-button"
              style={{ display: 'inline-flex', color: profile?.isSign === true ? SIGNED_IN : '#ffffff' }}
            >
              <AppBarIconButton
                icon="ri-calendar-check-line"
                label="签到"
                onTap={() => void _openWebView(navigator(), SignInPages.signIn())}
              />
            </span>
          </div>
          <span
            data-testid="user-bio"
            onClick={() => {
              if (!bio) AppNavigator.toProfileEdit();
            }}
            style={{
              fontSize: 13,
              opacity: 0.9,
              ...twoLines,
            }}
          >
            {bio ?? '点击这里，填写简介~'}
          </span>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <span style={{ fontSize: 18, fontWeight: 700 }}>欢迎来到Velquorin</span>
          <button
            type="button"
            onClick={() => controller.login()}
            style={{
              padding: '4px 16px',
              border: '1px solid #ffffff',
              borderRadius: 16,
              background: 'rgba(255, 255, 255, 0.2)',
              color: '#ffffff',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            立即登录
          </button>
        </div>
      )}
    </div>
  );
});
