// The profile and home reloaded from the account API; a change of membership or ad-free time updates ads.
import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import { Log } from '../../core/log';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AD_CONFIG_UPDATER } from './session_parts';
import type { SessionHost } from './session_host';
import { AuthenticationState, show } from './user_tokens';

const AUTH = 'Auth';
const TAG = 'UserService';

/**
 * A signed-out session returns at once. The profile is published as soon as it arrives, before the
 * home is asked for, and both are written to storage only after both requests have succeeded.
 */
export async function refreshProfile(host: SessionHost, throwOnError: boolean): Promise<void> {
  const session = host.session;
  if (!session.isLogin) return;
  // Read before the first request, so that current() compares the session that asked with the one
  // the reply arrives in.
  const epoch = host.epoch();
  // A reply that arrives after a logout belongs to the ended session and is dropped.
  const current = () => epoch === host.epoch() && session.isLogin;
  try {
    const profile = await host.request.userProfile();
    if (!current()) return;
    runInAction(() => {
      session.userProfile = profile;
    });
    const home = await host.request.getUserHomeModel();
    if (!current()) return;
    runInAction(() => {
      session.userHome = home;
    });
    // A reply from the account API shows that the credentials work, so a start-up that could not
    // settle its token check and stayed in pendingVerification is completed here.
    if (session.authState === AuthenticationState.pendingVerification) {
      session._setAuthenticationState(AuthenticationState.authenticated);
      Log.i(AUTH, 'event=auth_verified source=profile_refresh');
    }
    const saved = session.userProfile;
    if (saved) {
      const signed = saved.isSign;
      session.updateSignInReminderDate(signed);
      await session.updateSignInStatus(signed);
      // The sign-in update awaits, so a logout may have happened meanwhile; without this check the
      // ended account's profile would be written back to storage.
      if (!current()) return;
      await session.saveUserProfileToStorage(saved);
      await session.saveUserHomeToStorage(session.userHome);
    }
  } catch (error) {
    Log.logPrint(error);
    // A failed home request leaves the new profile in memory but not in storage.
    if (throwOnError) throw error;
  }
}

/** Watches the session's profile; a change of membership or active ad-free time updates the ad config. */
export class AdEligibilityWatch {
  private subscription: IReactionDisposer | null = null;
  private lastIsMember: boolean | null = null;
  private lastRewardAdFree = false;

  /**
   * The present eligibility becomes the baseline, so only later differences count. Disposing the
   * earlier reaction first keeps a second start from handling one change twice.
   */
  start(session: SessionHost['session']): void {
    this.subscription?.();
    // Null means no profile and differs from false, so the arrival of a non-member's profile
    // counts as a change.
    this.lastIsMember = session.userProfile?.isMember ?? null;
    this.lastRewardAdFree = session.userProfile?.hasActiveAdFree ?? false;
    this.subscription = reaction(
      () => session.userProfile,
      (profile) => {
        const isMember = profile?.isMember ?? null;
        const adFree = profile?.hasActiveAdFree ?? false;
        // Every new profile object runs this effect, also one with equal values: false/false after
        // false/false stops here, while true/false goes on.
        if (isMember === this.lastIsMember && adFree === this.lastRewardAdFree) return;
        this.lastIsMember = isMember;
        this.lastRewardAdFree = adFree;
        // Looked up at each change, so an updater provided after start() is still used.
        const ads = ServiceContainer.instance.maybeFind(AD_CONFIG_UPDATER);
        if (ads) {
          // Calling it inside then() turns a synchronous throw into a rejection, so both kinds of
          // failure end in the catch below.
          void Promise.resolve()
            .then(() => ads.updateAdConfig())
            .catch((error: unknown) => Log.e(TAG, '更新广告配置失败', error));
        }
        Log.i(TAG, `普通广告资格变化: isMember=${show(isMember)}, isRewardAdFree=${adFree}，已更新广告配置`);
      },
    );
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
