import { ShellServices, type AdServices } from '../../../../app/shell_services';
import { Kinds } from '../../../../models/db/type_utils';
import { NavigationService, type PageRoute } from '../../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { AppSettingsService } from '../../../../services/app_settings_service';
import { LocalStorageService } from '../../../../services/local_storage_service';
import { UserService } from '../../../../services/user_service';
import { OverlayDialog } from '../../../../widgets/dialogs/overlay_dialog';
import { isSnackbarOpen } from '../../../../widgets/dialogs/snackbar';
import { SignInReminderDialog } from '../../../../widgets/sign_in_reminder_dialog';
import { TeenageModeBottomSheet } from '../../../../widgets/teenage_mode_bottom_sheet';
import { appUpdateService } from '../../../update';

export const TEENAGE_MODE_DIALOG_TAG = 'teenage_mode_dialog';
/** Dialog routes are named under this prefix; every other see-through route is a sheet. */
export const DIALOG_ROUTE_PREFIX = '/dialog';
const INDEX_ROUTE = '/index';
const SIGN_IN_REMINDER_ROUTE = `${DIALOG_ROUTE_PREFIX}/sign_in_reminder`;

export interface TeenageModeChoices {
  onEnter: () => void;
  onNoReminder: () => void;
}

export interface SignInReminderChoices {
  onSignIn: () => void;
  onClose: () => void;
}

/** What the home's first-settle checks read of the screen and call of the session, the update and the ads. */
export interface FirstSettleEnvironment {
  /**
   * The top page route (dialog and sheet routes left out; a content page over the tab shell counts) and the
   * page below it.
   */
  currentRoute(): string | null;
  previousRoute(): string | null;
  /** The root navigator's top route as it is, whatever kind. */
  topRouteName(): string | null;
  isDialogRouteOpen(): boolean;
  isBottomSheetRouteOpen(): boolean;
  isSnackbarOpen(): boolean;
  /** A dialog, sheet or loading indicator of the overlay layer exists. */
  hasOverlayDialog(): boolean;
  /** The content navigator exists and can pop; throws when its state cannot be read. */
  subNavigatorCanPop(): boolean;

  isLogin(): boolean;
  hasSignedInToday(): boolean;
  checkLoginWithBottomSheet(): Promise<boolean>;
  performDailySignIn(): Promise<boolean>;
  updateSignInReminderDate(signedIn: boolean): void;

  getText(key: string): string;
  setText(key: string, value: string): Promise<void>;
  privacyAgreed(): boolean;

  /** Settles when the sheet is gone, however it went. */
  showTeenageModeSheet(choices: TeenageModeChoices): Promise<void>;
  dismissTeenageModeSheet(): void;
  openTeenagerList(): void;
  /** Settles when the reminder is gone, however it went. */
  showSignInReminder(choices: SignInReminderChoices): Promise<void>;

  /** A silent, unforced update check; settles once its dialog (if one showed) has closed. */
  checkUpdate(onDialogDismiss: () => void): Promise<void>;
  isUpdateDialogOnScreen(): boolean;

  ads(): AdServices | null;
}

const isDialogRoute = (route: PageRoute) =>
  !route.opaque && (route.name ?? '').startsWith(DIALOG_ROUTE_PREFIX);
const isSheetRoute = (route: PageRoute) => !route.opaque && !isDialogRoute(route);

function rootRoutes(): readonly PageRoute[] {
  return NavigationService.instance.root?.routes ?? [];
}

/** Tab shells whose launch content screen has been seen open. */
const launchesOpened = new WeakSet<PageRoute>();

/** The content screen a launch asked the tab shell to open, while it is still on its way. */
function pendingLaunchRoute(shell: PageRoute | undefined, contentOpen: boolean): string | null {
  if (!shell || launchesOpened.has(shell)) return null;
  const asked = shell.arguments as { contentRoute?: { name?: unknown } } | null | undefined;
  const name = asked?.contentRoute?.name;
  if (typeof name !== 'string') return null;
  if (!contentOpen) return name;
  launchesOpened.add(shell);
  return null;
}

/**
 * The page routes' names, root first; a content page over the tab shell counts as on top of it, and so does
 * the one a launch asked for before it has opened.
 */
function pageNames(): (string | null)[] {
  const pages = rootRoutes().filter((route) => route.opaque);
  const names = pages.map((route) => route.name);
  if (names.at(-1) !== INDEX_ROUTE) return names;
  const content = AppNavigator.subNavigatorContext;
  const contentOpen = content?.canPop() ?? false;
  const launch = pendingLaunchRoute(pages.at(-1), contentOpen);
  if (launch !== null) names.push(launch);
  if (content && contentOpen) {
    names.push(
      ...content.routes
        .slice(1)
        .filter((route) => route.opaque)
        .map((route) => route.name),
    );
  }
  return names;
}

function openRoutes(): PageRoute[] {
  return [...rootRoutes(), ...(AppNavigator.subNavigatorContext?.routes ?? [])];
}

const users = () => ServiceContainer.instance.find(UserService);
const local = () => ServiceContainer.instance.find(LocalStorageService);
let updateDialogShowing: () => boolean = () => false;

/** A centred dialog as a route of the root navigator: the page below stays, a tap beside it does nothing. */
function showDialogRoute(name: string, build: (close: () => void) => React.ReactNode): Promise<unknown> {
  return NavigationService.instance.pushRoute({
    name,
    opaque: false,
    page: (route) => {
      const close = () => {
        if (route.isCurrent) route.navigator.pop();
      };
      return (
        <div
          role="presentation"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            background: 'rgba(0, 0, 0, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
          }}
        >
          {build(close)}
        </div>
      );
    },
  });
}

/** The app's own navigators, overlay layer, session, preferences, update service and ad slot. */
export const appFirstSettleEnvironment: FirstSettleEnvironment = {
  currentRoute: () => pageNames().at(-1) ?? null,
  previousRoute: () => pageNames().at(-2) ?? null,
  topRouteName: () => NavigationService.instance.currentRoute,
  isDialogRouteOpen: () => openRoutes().some(isDialogRoute),
  isBottomSheetRouteOpen: () => openRoutes().some(isSheetRoute),
  isSnackbarOpen,
  hasOverlayDialog: () => OverlayDialog.isShowing(),
  subNavigatorCanPop: () => AppNavigator.subNavigatorContext?.canPop() ?? false,

  isLogin: () => ServiceContainer.instance.maybeFind(UserService)?.isLogin ?? false,
  hasSignedInToday: () => users().hasSignedInToday(),
  checkLoginWithBottomSheet: () => users().checkLoginWithBottomSheet(),
  performDailySignIn: () => users().performDailySignIn(),
  updateSignInReminderDate: (signedIn) => users().updateSignInReminderDate(signedIn),

  getText: (key) => local().getValue(Kinds.string, key, '') ?? '',
  setText: (key, value) => local().setValue(Kinds.string, key, value),
  privacyAgreed: () => AppSettingsService.instance.privateAgree,

  showTeenageModeSheet: ({ onEnter, onNoReminder }) =>
    OverlayDialog.show(() => <TeenageModeBottomSheet onEnter={onEnter} onNoReminder={onNoReminder} />, {
      alignment: 'bottom',
      tag: TEENAGE_MODE_DIALOG_TAG,
      maskDismiss: false,
    }).closed,
  dismissTeenageModeSheet: () => void OverlayDialog.dismiss(TEENAGE_MODE_DIALOG_TAG),
  openTeenagerList: () => AppNavigator.toTeenagerListPage(),
  showSignInReminder: async ({ onSignIn, onClose }) => {
    await showDialogRoute(SIGN_IN_REMINDER_ROUTE, (close) => (
      <SignInReminderDialog dismiss={close} onSignIn={onSignIn} onClose={onClose} />
    ));
  },

  checkUpdate: async (onDialogDismiss) => {
    const service = await appUpdateService();
    updateDialogShowing = () => service.isDialogShowing;
    await service.checkUpdate(false, false, { onDialogDismiss });
  },
  isUpdateDialogOnScreen: () => updateDialogShowing(),

  ads: () => ShellServices.ads,
};
