import { useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import 'remixicon/fonts/remixicon.css';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { UserAccountController } from '../login/user_account_controller';
import { PinScreenButton, pinBodyStyle, pinScreenStyle } from './teenager_pin_field';

/** "/user/teenager": what the mode is, and the way in. */
export function TeenagerProtectionPage({ route }: { route: PageRoute | null }) {
  const [account] = useState(() => UserAccountController.shared(route));
  return (
    <div data-testid="teenager-protection-page" style={pinScreenStyle}>
      <PageAppBar title="青少年守护模式" onBack={() => route?.navigator.pop()} />
      <div style={pinBodyStyle}>
        <i className="ri-shield-user-line" aria-hidden style={{ fontSize: 72, color: '#ff6e46' }} />
        <p style={{ margin: 0, fontSize: 15, lineHeight: 1.7, color: '#333333' }}>{account.getTextValue()}</p>
        <PinScreenButton text="进入青少年模式" onTap={() => AppNavigator.toTeenagerPasswordPage()} />
      </div>
    </div>
  );
}
