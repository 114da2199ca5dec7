/*
 * Describes the user feature to the app as one manifest: its pages and controllers, one preload
 * and the services it provides. Each page and controller entry wraps a function that runs a
 * dynamic import when called, and entries that go through the same import share one loaded module.
 * The two sheets work alike: a call to show loads the component, then puts it on the overlay
 * layer, so a caller needs just the service key and the callbacks. The session is looked up at the
 * moment of a call, so building the manifest asks nothing of the container.
 */
import { createElement } from 'react';
import { ShellSlots, type UserServices } from '../../app/shell_services';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyController, lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import type { PageArguments } from '../../routes/page_registry';
import type { UserCentreControllerName } from './user_centre';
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

// The account pages: the form pages in one piece of code, the profile, security and deletion pages in another.
const formPages = () => import('./account/form_pages');
/**
 * Three entries call this: UserAccountPage, UserSecurityPage and UserAccountDelete. A repeated
 * import of a loaded module gives the same module back, so once one of them has opened, the other
 * two find their code already there.
 */
const settingsPages = () => import('./account/settings_pages');
// The settings, teenager-mode and onboarding screens come as one piece of code, when the first opens.
const userCentrePages = () => import('./user_centre_pages');
/**
 * UserSubscribePage and MySubscribePage share this import, so whichever opens first brings the
 * code of both.
 */
const subscribePages = () => import('./subscribe/subscribe_pages');

/**
 * A function and not a constant, because a constant would run the lookup while this module is
 * being imported, when the service may not be registered yet.
 */
const session = () => ServiceContainer.instance.find(UserService);

// The user centre's controllers and pages come with their first use, not with the first screen.
const centre = () => import('./user_centre');
/**
 * Loads in two steps: first the user centre, then whatever its own aboutPages call returns. The
 * promise chain flattens a promise returned there, so the callers below can read AboutUsPage and
 * PlazaPage from the settled value in either case.
 */
const aboutPages = () => centre().then((m) => m.aboutPages());
/**
 * K keeps the literal name, so the result has the type of that one controller and not a union of
 * them all, and a name outside UserCentreControllerName does not compile. For example,
 * centreController('PlazaController') loads the user centre on first use and picks
 * userCentreControllers.PlazaController. The name type is a type-only import, which leaves the
 * user centre out of the first load.
 */
const centreController = <K extends UserCentreControllerName>(name: K) =>
  lazyController(() => centre().then((m) => m.userCentreControllers[name]));

/** The gate's login sheet at the bottom of the dialog layer; a back press is its close button. */
const loginSheet: LoginSheet = {
  // The promise settles once the sheet has been handed to the overlay layer, not when the user has
  // finished with it; the outcome arrives through the callbacks. If the import fails, the promise
  // rejects, no sheet appears and no callback runs.
  show: (callbacks) =>
    loginBottomSheet().then((LoginBottomSheet) => {
      // The callbacks object becomes the component's props unchanged, so its field names must stay
      // the prop names of LoginBottomSheet. The handle that show returns is not kept, so nothing
      // in this object closes the sheet later.
      OverlayDialog.show(() => createElement(LoginBottomSheet, callbacks), {
        alignment: 'bottom',
        tag: LOGIN_DIALOG_TAG,
        maskDismiss: false,
        onBack: callbacks.onClose,
      });
    }),
};

const phoneBindingSheet: PhoneBindingSheet = {
  // As with the login sheet, this settles when the sheet is up, and a failed import rejects before
  // anything is shown.
  show: (callbacks) =>
    phoneBindingBottomSheet().then((PhoneBindingBottomSheet) => {
      // The handle is kept because onBound below needs it. That callback may read it only after
      // show has returned, which holds as long as it runs from a later user action and not during
      // the call itself.
      const overlay = OverlayDialog.show(
        () =>
          createElement(PhoneBindingBottomSheet, {
            onClose: callbacks.onClose,
            // Wrapped, unlike onClose, which goes through as it is: on success the sheet is
            // dismissed here, while on the close path this object does nothing beyond calling the
            // caller's callback.
            onBound: () => {
              // Dismissed before the caller hears of it, so whatever the caller opens next does
              // not compete with this sheet.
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
  // With no profile loaded the answer is false, so a caller cannot tell "not a member" from "not
  // known yet".
  isMember: () => session().userProfile?.isMember ?? false,
  initLoginSDK: () => session().initLoginSDK(),
  handleWechatInitialWXReq: () => session().handleWechatInitialWXReq(),
};

/**
 * Logging in: the login page (the Huawei-account page on HarmonyOS), the login and phone-binding sheets; and
 * the account pages: registration, forgotten password, password, e-mail and phone changes, profile, security
 * and deletion.
 */
export const userFeature: FeatureManifest = {
  name: 'user',
  pages: {
    UserLoginPage: lazyPage(() => import('./login/user_login_page').then((m) => m.UserLoginPage)),
    HarmonyLoginPage: lazyPage(() => import('./login/harmony_login_page').then((m) => m.HarmonyLoginPage)),
    UserSubscribePage: lazyPage(() => subscribePages().then((m) => m.UserSubscribePage)),
    MySubscribePage: lazyPage(() => subscribePages().then((m) => m.MySubscribePage)),
    UserRegisterPage: lazyPage(() => formPages().then((m) => m.UserRegisterPage)),
    UserForgetPage: lazyPage(() => formPages().then((m) => m.UserForgetPage)),
    UserPasswordModifyPage: lazyPage(() => formPages().then((m) => m.UserPasswordModifyPage)),
    UserMailModifyPage: lazyPage(() => formPages().then((m) => m.UserMailModifyPage)),
    UserPhoneBindingPage: lazyPage(() => formPages().then((m) => m.UserPhoneBindingPage)),
    UserPhoneModifyPage: lazyPage(() => formPages().then((m) => m.UserPhoneModifyPage)),
    UserPhoneModifyNPage: lazyPage(() => formPages().then((m) => m.UserPhoneModifyNPage)),
    UserAccountPage: lazyPage(() => settingsPages().then((m) => m.UserAccountPage)),
    UserSecurityPage: lazyPage(() => settingsPages().then((m) => m.UserSecurityPage)),
    UserAccountDelete: lazyPage(() => settingsPages().then((m) => m.UserAccountDelete)),
    OtherUserHomePage: lazyPage<PageArguments['OtherUserHomePage']>(() =>
      centre().then((m) => m.OtherUserHomePage),
    ),
    ProfileEditPage: lazyPage(() => centre().then((m) => m.ProfileEditPage)),
    AvatarEditPage: lazyPage<PageArguments['AvatarEditPage']>(() => centre().then((m) => m.avatarEditPage())),
    SettingsPage: lazyPage(() => userCentrePages().then((m) => m.SettingsPage)),
    UserSettingsPage: lazyPage(() => userCentrePages().then((m) => m.UserSettingsPage)),
    TeenagerProtectionPage: lazyPage(() => userCentrePages().then((m) => m.TeenagerProtectionPage)),
    TeenagerPasswordPage: lazyPage(() => userCentrePages().then((m) => m.TeenagerPasswordPage)),
    TeenagerPasswordCheckPage: lazyPage(() => userCentrePages().then((m) => m.TeenagerPasswordCheckPage)),
    TeenagerListPage: lazyPage(() => userCentrePages().then((m) => m.TeenagerListPage)),
    TeenagerNewsPage: lazyPage(() => userCentrePages().then((m) => m.TeenagerNewsPage)),
    ProfileSetupPage: lazyPage(() => userCentrePages().then((m) => m.ProfileSetupPage)),
    BirthdayRecommendPage: lazyPage(() => userCentrePages().then((m) => m.BirthdayRecommendPage)),
    UserHomeNewPage: lazyPage(() => centre().then((m) => m.userHomeNewPage())),
    AboutUsPage: lazyPage(() => aboutPages().then((m) => m.AboutUsPage)),
    PlazaPage: lazyPage(() => aboutPages().then((m) => m.PlazaPage)),
    UserHistoryPage: lazyPage(() => userCentrePages().then((m) => m.UserHistoryPage)),
    LocalHistoryPage: lazyPage(() => userCentrePages().then((m) => m.LocalHistoryPage)),
    LocalFavoritePage: lazyPage(() => userCentrePages().then((m) => m.LocalFavoritePage)),
    UserCommentPage: lazyPage(() => userCentrePages().then((m) => m.UserCommentPage)),
    FollowersPage: lazyPage(() => centre().then((m) => m.FollowersPage)),
  },
  controllers: {
    UserHomeController: centreController('UserHomeController'),
    OtherUserHomeController: centreController('OtherUserHomeController'),
    FollowersController: centreController('FollowersController'),
    PlazaController: centreController('PlazaController'),
  },
  preloads: { UserHomeController: () => void centre().then((m) => m.preloadUserHomeController()) },
  provides: [
    provide(LOGIN_SHEET, () => loginSheet),
    provide(PHONE_BINDING_SHEET, () => phoneBindingSheet),
    provide(ShellSlots.user, () => userSlot),
  ],
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/seed/local-favorite': () =>
            import('./history/local_favorite_seed_page').then((m) => m.LocalFavoriteSeedPage),
        }
      : undefined,
};
