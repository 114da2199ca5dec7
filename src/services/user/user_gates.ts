// The login and phone-binding gates: an action that needs either waits on the sheet that gets it.
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import type { SocialNetwork } from '../../platform/social_sdk/social_sdk';
import type { BroadcastStream, StreamSubscription } from './broadcast_stream';
import {
  LOGIN_DIALOG_TAG,
  LOGIN_SHEET,
  PHONE_BINDING_SHEET,
  sessionNavigation,
  sessionPart,
} from './session_parts';
import { UserSocialService, type SocialAttemptEnd } from './user_social_service';

const TAG = 'UserService';

export const SHEET_UNAVAILABLE = '加载失败，请检查网络后重试';

/** What the gates read of the session. */
export interface GateSession {
  readonly isLogin: boolean;
  readonly isBindPhone: boolean;
  readonly isInUserWhitelist: boolean;
}

export class UserGates {
  constructor(
    private readonly session: GateSession,
    private readonly streams: { logined: BroadcastStream<boolean>; binding: BroadcastStream<boolean> },
    /** Counts the logins completed: a change tells a login happened meanwhile. */
    private readonly loginSerial: () => number,
    private readonly social: () => Pick<UserSocialService, 'start' | 'intentNow'>,
  ) {}

  /** A gate's sheet that cannot be shown (its code did not load) ends the gate, and the user is told. */
  private showSheet(name: string, show: () => Promise<void> | void, failed: () => void): void {
    const fail = (error: unknown) => {
      Log.e(TAG, `The ${name} sheet could not be shown: ${String(error)}`);
      ToastUtils.show(SHEET_UNAVAILABLE);
      failed();
    };
    try {
      void Promise.resolve(show()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** Closes the dialog with `tag`, or the topmost one; the dialog layer's errors are ignored. */
  safeDismissDialog({ tag }: { tag?: string } = {}): void {
    try {
      sessionNavigation('no dialog to close')?.closeDialog(tag);
    } catch (error) {
      Log.d(TAG, `安全关闭对话框时忽略错误: ${String(error)}`);
    }
  }

  /**
   * True at once when logged in; otherwise shows the login sheet (on HarmonyOS the login page) and answers true
   * when a login completes, false when the user closes it, leaves the page, or a social login started from
   * the sheet ends without one.
   */
  async checkLoginWithBottomSheet({ onSuccess }: { onSuccess?: () => void } = {}): Promise<boolean> {
    if (this.session.isLogin) return true;
    const serial = this.loginSerial();
    const loggedInSince = () => this.loginSerial() !== serial;
    let resolve!: (value: boolean) => void;
    const result = new Promise<boolean>((r) => (resolve = r));
    let settled = false;
    const subscriptions: StreamSubscription[] = [];
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      for (const subscription of subscriptions) subscription.cancel();
      resolve(value);
    };
    subscriptions.push(
      this.streams.logined.listen((value) => {
        if (value === true) settle(true);
      }),
    );

    if (PlatformService.instance.isHarmonyOS) {
      const navigation = sessionNavigation('the login page cannot open');
      if (!navigation) settle(false);
      else void navigation.openLoginPage().finally(() => settle(loggedInSince()));
    } else {
      const sheet = sessionPart(
        LOGIN_SHEET,
        'The login sheet is not available: the action needs a logged-in user',
      );
      if (!sheet) {
        settle(false);
      } else {
        // The gate follows the social logins it started: one that ends without a login ends the wait.
        const started = new Set<number>();
        subscriptions.push(
          UserSocialService.attemptEndStream.listen((end: SocialAttemptEnd) => {
            if (started.has(end.id) && end.outcome !== 'success' && !loggedInSince()) settle(false);
          }),
        );
        const social = (network: SocialNetwork) => () => {
          this.safeDismissDialog({ tag: LOGIN_DIALOG_TAG });
          if (settled) return;
          const attempt = this.social().start(
            network,
            network === 'wechat' ? 'login' : this.social().intentNow(),
          );
          started.add(attempt.id);
        };
        this.showSheet(
          'login',
          () =>
            sheet.show({
              onClose: () => {
                this.safeDismissDialog({ tag: LOGIN_DIALOG_TAG });
                // The sheet's own login has raised the event, which the gate may not have heard yet.
                settle(loggedInSince());
              },
              onWechatTap: social('wechat'),
              onQQTap: social('qq'),
              onWeiboTap: social('weibo'),
            }),
          () => settle(false),
        );
      }
    }
    const loggedIn = await result;
    if (loggedIn) onSuccess?.();
    return loggedIn;
  }

  /**
   * True at once with a bound phone or on the whitelist; otherwise shows the phone-binding sheet and answers
   * true once a phone is bound there, false when the user closes it.
   */
  async checkBindingWithBottomSheet(onSuccess?: () => void): Promise<boolean> {
    if (this.session.isBindPhone || this.session.isInUserWhitelist) return true;
    let resolve!: (value: boolean) => void;
    const result = new Promise<boolean>((r) => (resolve = r));
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      subscription.cancel();
      resolve(value);
    };
    const subscription = this.streams.binding.listen((value) => {
      if (value === true) settle(true);
    });
    const sheet = sessionPart(
      PHONE_BINDING_SHEET,
      'The phone-binding sheet is not available: the action needs a bound phone',
    );
    if (!sheet) {
      settle(false);
    } else {
      this.showSheet(
        'phone-binding',
        () =>
          sheet.show({
            onClose: () => {
              this.safeDismissDialog();
              settle(false);
            },
            onBound: () => settle(true),
          }),
        () => settle(false),
      );
    }
    const bound = await result;
    if (bound) onSuccess?.();
    return bound;
  }
}
