/*
 * Draws the account settings screen as two or three cards and passes each tap on to the navigator,
 * the agreement dialogs, the log upload or the my-home controller. UserSettingsPage looks up its
 * parts once through userSettingsParts and hands them to SettingsBody, which decides from the
 * login state which cards have content. Operations of the my-home controller go through runHome,
 * which copes with a controller that has not arrived and logs operations that fail.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppStyle } from '../../../app/style/app_style';
import { Log } from '../../../core/log';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageRegistry } from '../../../routes/page_registry';
import { AppSettingsService } from '../../../services/app_settings_service';
import { UserService } from '../../../services/user_service';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { uploadCrashLogs } from './crash_log_upload_dialogs';

const TAG = 'UserSettingsPage';

/** What this screen asks of the my-home controller. */
export interface HomeOperations {
  /**
   * The results are unknown because runHome accepts plain values and promises alike and uses
   * neither.
   */
  logout(): unknown;
  checkUpdate(): unknown;
  toSettings(): unknown;
  about(): unknown;
}

/** What the account settings screen keeps from its construction. */
export interface UserSettingsParts {
  /** The registered my-home controller: the live one when there is one; undefined until its code is there. */
  homeController: object | undefined;
  userService: UserService;
}

/**
 * With a route, the controller is ensured through runInRoute for that route; with null, the
 * registry is asked directly. The user service is looked up in the same container and has to be
 * registered by then.
 */
export function userSettingsParts(route: PageRoute | null): UserSettingsParts {
  const container = ServiceContainer.instance;
  const ensure = () => PageRegistry.ensureController('UserHomeController', {}, container);
  return {
    homeController: route ? container.runInRoute(route, ensure) : ensure(),
    userService: container.find(UserService),
  };
}

/** Runs one of the my-home controller's operations: the one kept, or the one registered since its code came. */
function runHome(parts: UserSettingsParts, operation: keyof HomeOperations): void {
  // Looked up again on each tap, because homeController stays undefined in parts if the code was
  // not there at construction. The kept controller wins; the container is asked only when there is
  // none.
  const entry = PageRegistry.controllerEntry('UserHomeController');
  const home = (parts.homeController ??
    (entry ? ServiceContainer.instance.maybeFind(entry.type) : undefined)) as HomeOperations | undefined;
  // A tap that comes too early leaves a warning in the log and has no other effect.
  if (!home) {
    Log.w(TAG, `the my-home controller is not there yet: ${operation} not run`);
    return;
  }
  // Two ways of failing are covered: an operation that throws at once lands in the catch block,
  // and one that returns a rejecting promise lands in the catch callback. Promise.resolve lets
  // operations that return a plain value take the same path.
  try {
    void Promise.resolve(home[operation]()).catch((error: unknown) =>
      Log.e(TAG, `${operation} failed: ${String(error)}`, error),
    );
  } catch (error) {
    Log.e(TAG, `${operation} failed: ${String(error)}`, error);
  }
}

/** A row of the cards: leading icon, title, an optional subtitle and the chevron. */
function SettingsEntry({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  /**
   * Also used as the aria-label, so the row's accessible name is the title alone, even when a
   * subtitle is shown.
   */
  title: string;
  /**
   * When present it raises the row's minimum height from 52 to 64; when missing or empty, no
   * second line is drawn.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={title}
      onClick={onTap}
      style={{
        minHeight: subtitle ? 64 : 52,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '0 16px',
        borderRadius: AppStyle.radius8.css,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden style={{ fontSize: 22, color: 'var(--vel-on-surface, #333333)' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15 }}>{title}</div>
        {subtitle && <div style={{ fontSize: 12, color: '#999999', marginTop: 2 }}>{subtitle}</div>}
      </div>
      <i className="ri-arrow-right-s-line" aria-hidden style={{ fontSize: 20, color: '#9e9e9e' }} />
    </div>
  );
}

/** The page's card: 12 px at the sides, 10 above, the theme's card colour and rounded corners. */
function buildCard(_context: unknown, children: ReactNode): ReactNode {
  // The box is drawn even if the children are false, as in the first card when nobody is logged
  // in; its top margin then still takes up space.
  return (
    <div
      data-testid="settings-card"
      style={{
        margin: '10px 12px 0',
        background: 'var(--vel-card, #ffffff)',
        borderRadius: AppStyle.radius8.css,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A MobX observer redraws when an observable read during its rendering changes. That is why the
 * login state and readingContentEnabled are read here and not copied into the parts at
 * construction.
 */
const SettingsBody = observer(function SettingsBody({ parts }: { parts: UserSettingsParts }) {
  // One reading decides both the first card's entries and the logout card, so they appear and
  // disappear together: three cards when logged in, two otherwise.
  const loggedIn = parts.userService.isLogin;
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: 4 }}>
      {buildCard(
        null,
        loggedIn && (
          <>
            <SettingsEntry
              icon="ri-user-3-line"
              title="个人中心"
              onTap={() => AppNavigator.toUserAccount()}
            />
            <SettingsEntry
              icon="ri-shield-keyhole-line"
              title="账号与安全"
              onTap={() => AppNavigator.toAccountSecurity()}
            />
          </>
        ),
      )}
      {buildCard(
        null,
        <>
          {AppSettingsService.instance.readingContentEnabled && (
            <SettingsEntry
              icon="ri-settings-3-line"
              title="常用功能配置"
              onTap={() => runHome(parts, 'toSettings')}
            />
          )}
          <SettingsEntry
            icon="ri-parent-line"
            title="青少年模式"
            onTap={() => AppNavigator.toTeenagerProtectionPage()}
          />
          <SettingsEntry
            icon="ri-file-text-line"
            title="用户服务协议"
            onTap={() => void DialogUtils.showAgreement()}
          />
          <SettingsEntry icon="ri-lock-line" title="隐私政策" onTap={() => void DialogUtils.showPrivacy()} />
          <SettingsEntry
            icon="ri-refresh-line"
            title="检查更新"
            onTap={() => runHome(parts, 'checkUpdate')}
          />
          <SettingsEntry icon="ri-information-line" title="关于我们" onTap={() => runHome(parts, 'about')} />
          <SettingsEntry
            icon="ri-upload-cloud-2-line"
            title="上传日志"
            subtitle="上传本地运行及崩溃日志"
            onTap={() => void UserSettingsPage._uploadCrashLogs(null)}
          />
        </>,
      )}
      {loggedIn && (
        <>
          {buildCard(
            null,
            <div
              role="button"
              onClick={() => runHome(parts, 'logout')}
              style={{ minHeight: 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <span style={{ fontSize: 15 }}>退出登录</span>
            </div>,
          )}
          <div style={{ height: 12 }} />
        </>
      )}
    </div>
  );
});

/** "/user/page/settings": the account entries, the links to the other settings and the log upload. */
export function UserSettingsPage({ route }: { route: PageRoute | null }) {
  // The initialiser gives the state its first value and is not applied again on later renders, so
  // the page keeps the same controller and user service while it is mounted, even if it is
  // rendered with another route.
  const [parts] = useState(() => userSettingsParts(route));
  return (
    <div
      data-testid="user-settings-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
      }}
    >
      <PageAppBar title="设置" onBack={() => route?.navigator.pop()} />
      <SettingsBody parts={parts} />
    </div>
  );
}

// Both helpers hang on the component as properties. The upload row reads its one when it is
// tapped, which is after this module has finished loading, so the assignment may stand below
// SettingsBody.
UserSettingsPage._buildCard = buildCard;
// The argument is ignored, and the row passes null. The promise is that of the upload flow, so a
// caller can wait for its end.
UserSettingsPage._uploadCrashLogs = (_context: unknown): Promise<void> => uploadCrashLogs();
