import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageRegistry } from '../../../routes/page_registry';
import { UserService } from '../../../services/user_service';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { SettingsRow } from './settings_page';

/** What the account settings screen keeps from its construction. */
export interface UserSettingsParts {
  /** The registered my-home controller: the live one when there is one; undefined until its code is there. */
  homeController: object | undefined;
  userService: UserService;
}

export function userSettingsParts(route: PageRoute | null): UserSettingsParts {
  const container = ServiceContainer.instance;
  const ensure = () => PageRegistry.ensureController('UserHomeController', {}, container);
  return {
    homeController: route ? container.runInRoute(route, ensure) : ensure(),
    userService: container.find(UserService),
  };
}

/** "/user/page/settings": the account settings screen. */
export function UserSettingsPage({ route }: { route: PageRoute | null }) {
  const [parts] = useState(() => userSettingsParts(route));
  return (
    <div
      data-testid="user-settings-page"
      data-logged-in={parts.userService.isLogin}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <PageAppBar title="设置" onBack={() => route?.navigator.pop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SettingsRow label="常用功能配置" onTap={() => AppNavigator.toSettings()} />
        <SettingsRow label="青少年模式" onTap={() => AppNavigator.toTeenagerProtectionPage()} />
      </div>
    </div>
  );
}
