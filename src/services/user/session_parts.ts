import { MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import { ServiceContainer, ServiceKey } from '../../platform/service_container/service_container';

/*
 * What the session asks of parts of the app that are built elsewhere (sheets, bookshelf, ads, push, the
 * shell's navigation). Each part provides its own under its key (a feature through its manifest's `provides`);
 * the session finds it when it needs it, so a part provided later is still used. Until then the session does
 * without and says so in the log, or, for the two sheets, answers "not done".
 */

const TAG = 'UserService';

/** The login bottom sheet. */
export interface LoginSheet {
  /** Shows the sheet; true when the user logged in there. */
  show(): Promise<boolean>;
}

/** The phone-binding bottom sheet. */
export interface PhoneBindingSheet {
  /** Shows the sheet; true when the user bound a phone there. */
  show(): Promise<boolean>;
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
