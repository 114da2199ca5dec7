import { MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import { ServiceContainer, ServiceKey } from '../../platform/service_container/service_container';

/*
 * What the session asks of parts of the app that are built elsewhere (sheets, bookshelf, ads, push, the
 * shell's navigation and dialog layer). Each part provides its own under its key (a feature through its
 * manifest's `provides`); the session finds it when it needs it, so a part provided later is still used. Until
 * then the session does without and says so in the log, or, for the two sheets, answers "not done".
 */

const TAG = 'UserService';

/** What the login gate does on the login sheet's buttons; the sheet never closes itself. */
export interface LoginSheetCallbacks {
  onWechatTap(): void;
  onQQTap(): void;
  onWeiboTap(): void;
  /** The close button (a back press counts as one), and the end of the sheet's own login. */
  onClose(): void;
}

/** The login bottom sheet. */
export interface LoginSheet {
  /**
   * Shows the sheet in the dialog layer under the tag "login_dialog", at the bottom; the mask does not close it.
   * A sheet whose code is fetched first rejects when it cannot be.
   */
  show(callbacks: LoginSheetCallbacks): Promise<void> | void;
}

export const LOGIN_DIALOG_TAG = 'login_dialog';

export interface PhoneBindingSheetCallbacks {
  /** The close button (a back press counts as one). */
  onClose(): void;
  /** The sheet has bound a phone and closed itself. */
  onBound(): void;
}

/** The phone-binding bottom sheet. */
export interface PhoneBindingSheet {
  /** Shows the sheet in the dialog layer, at the bottom; the mask does not close it. Rejects as the login sheet. */
  show(callbacks: PhoneBindingSheetCallbacks): Promise<void> | void;
}

/** Empties the local bookshelf tables (the bookshelf's part of a logout). */
export interface BookshelfClearer {
  clearBookshelfData(): Promise<boolean>;
}

/** Re-evaluates whether regular ads may show (the ads' answer to a change of membership or ad-free time). */
export interface AdConfigUpdater {
  updateAdConfig(): Promise<void> | void;
}

/** The push SDK's alias operations (the push service's part). */
export interface PushAlias {
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
}

/** The screens the session opens; the app shell provides them. */
export interface SessionNavigation {
  /** Opens the login page and settles when it is closed (at once when it cannot open). */
  openLoginPage(): Promise<unknown>;
  openProfileSetup(): void;
  openCommentComposer(changeType: boolean, objId: number, type: number): void;
  /** Closes the topmost dialog. */
  closeTopDialog(): void;
  /** The topmost dialog now: the call returned closes that one if it is still open, and nothing else. */
  noteTopDialog?(): () => void;
  /** Closes the newest dialog with `tag`, or the topmost one without a tag; errors of the dialog layer reach the caller. */
  closeDialog(tag?: string): void;
  /** Shows the dialog layer's loading indicator with `text`; closing the topmost dialog closes it. */
  showLoading(text: string): void;
}

export const LOGIN_SHEET = new ServiceKey<LoginSheet>('LoginSheet');
export const PHONE_BINDING_SHEET = new ServiceKey<PhoneBindingSheet>('PhoneBindingSheet');
export const BOOKSHELF_CLEARER = new ServiceKey<BookshelfClearer>('BookshelfClearer');
export const AD_CONFIG_UPDATER = new ServiceKey<AdConfigUpdater>('AdConfigUpdater');
export const PUSH_ALIAS = new ServiceKey<PushAlias>('PushAlias');
export const SESSION_NAVIGATION = new ServiceKey<SessionNavigation>('SessionNavigation');

export const PUSH_CHANNEL = 'com.velquorin/push';

/** The push SDK over the host channel, until the push service provides its own. */
export class HostPushAlias implements PushAlias {
  private readonly channel = new MethodChannel(PUSH_CHANNEL);

  setAlias(alias: string): Promise<unknown> {
    return this.channel.invokeMethod('setAlias', { alias });
  }

  deleteAlias(): Promise<unknown> {
    return this.channel.invokeMethod('deleteAlias');
  }
}

/** The part provided under `key` now; when there is none, logs what is done without it. */
export function sessionPart<T>(key: ServiceKey<T>, missing: string): T | undefined {
  const part = ServiceContainer.instance.maybeFind(key);
  if (!part) Log.w(TAG, missing);
  return part;
}

/** The app's navigation; absent, logs what cannot open. */
export function sessionNavigation(missing: string): SessionNavigation | undefined {
  return sessionPart(SESSION_NAVIGATION, `The app's navigation is not there: ${missing}`);
}
