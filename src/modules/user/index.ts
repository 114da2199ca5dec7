import { createElement } from 'react';
import { ShellSlots, type UserServices } from '../../app/shell_services';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import {
  LOGIN_DIALOG_TAG,
  LOGIN_SHEET,
  PHONE_BINDING_SHEET,
  type LoginSheet,
  type PhoneBindingSheet,
} from '../../services/user/session_parts';
import { UserService } from '../../services/user_service';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';

export type { UserAccountController } from './login/user_account_controller';

// The sheets' code comes when one first opens, not with the first screen.
const loginBottomSheet = () => import('../../widgets/login_bottomsheet').then((m) => m.LoginBottomSheet);
const phoneBindingBottomSheet = () =>
  import('./login/phone_binding_bottom_sheet').then((m) => m.PhoneBindingBottomSheet);

const aboutPages = () => import('./about/about_pages');

const session = () => ServiceContainer.instance.find(UserService);

/** The gate's login sheet at the bottom of the dialog layer; a back press is its close button. */
const loginSheet: LoginSheet = {
  show: (callbacks) =>
    loginBottomSheet().then((LoginBottomSheet) => {
      OverlayDialog.show(() => createElement(LoginBottomSheet, callbacks), {
        alignment: 'bottom',
        tag: LOGIN_DIALOG_TAG,
        maskDismiss: false,
        onBack: callbacks.onClose,
      });
    }),
};

const phoneBindingSheet: PhoneBindingSheet = {
  show: (callbacks) =>
    phoneBindingBottomSheet().then((PhoneBindingBottomSheet) => {
      const overlay = OverlayDialog.show(
        () =>
          createElement(PhoneBindingBottomSheet, {
            onClose: callbacks.onClose,
            onBound: () => {
              overlay.dismiss();
              callbacks.onBound();
            },
          }),
        { alignment: 'bottom', tag: 'phone_binding_sheet', maskDismiss: false, onBack: callbacks.onClose },
      );
    }),
};

/** What the launch flow and the host channel ask of the session. */
const userSlot: UserServices = {
  isMember: () => session().userProfile?.isMember ?? false,
  initLoginSDK: () => session().initLoginSDK(),
  handleWechatInitialWXReq: () => session().handleWechatInitialWXReq(),
};

/** Logging in: the login page (the Huawei-account page on HarmonyOS), the login and phone-binding sheets. */
export const userFeature: FeatureManifest = {
  name: 'user',
  pages: {
    UserLoginPage: lazyPage(() => import('./login/user_login_page').then((m) => m.UserLoginPage)),
    HarmonyLoginPage: lazyPage(() => import('./login/harmony_login_page').then((m) => m.HarmonyLoginPage)),
    AboutUsPage: lazyPage(() => aboutPages().then((m) => m.AboutUsPage)),
    PlazaPage: lazyPage(() => aboutPages().then((m) => m.PlazaPage)),
  },
  provides: [
    provide(LOGIN_SHEET, () => loginSheet),
    provide(PHONE_BINDING_SHEET, () => phoneBindingSheet),
    provide(ShellSlots.user, () => userSlot),
  ],
};
