/*
 * Shows the account controller's text about the mode and one button that leads to the PIN setting
 * screen. The page stores nothing and switches nothing on itself. It is an observer, so a change
 * in observable values read while the text is built draws it again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { UserAccountController } from '../login/user_account_controller';
import { teenagerBackground } from './teenager_frame';
import { PinScreenButton } from './teenager_pin_field';

/** "/user/teenager": what the mode is, and the way in. */
export const TeenagerProtectionPage = observer(function TeenagerProtectionPage({
  route,
}: {
  /**
   * With a null route the back arrow does nothing, because of the optional chaining.
   */
  route: PageRoute | null;
}) {
  // Looked up once when the page mounts; later renders reuse the same controller.
  const [account] = useState(() => UserAccountController.shared(route));
  return (
    <div
      data-testid="teenager-protection-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: teenagerBackground() }}
    >
      <PageAppBar title="青少年守护模式" onBack={() => route?.navigator.pop()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ height: 48, flex: 'none' }} />
        <p style={{ margin: 0, padding: '10px 20px', fontSize: 15, lineHeight: 1.7 }}>
          {account.getTextValue()}
        </p>
        <div style={{ height: 48, flex: 'none' }} />
        <PinScreenButton text="进入青少年模式" onTap={() => AppNavigator.toTeenagerPasswordPage()} />
      </div>
    </div>
  );
});
