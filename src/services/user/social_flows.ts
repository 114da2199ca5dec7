/*
 * Carries a social login or binding from the user's tap to its outcome. hand() passes a pending
 * attempt to the SDK and ends it only when the start fails; otherwise the SDK's answer arrives
 * later at the network's listener, which takes the attempt back from the service, exchanges the
 * code or token with the server and reports success or failure. An attempt must be taken before it
 * is ended, so that one answer settles one attempt. Unbinding needs no attempt and runs start to
 * end under a loading indicator.
 */
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import type { LoginResultModel } from '../../models/user/login_result_model';
import type {
  SocialAnswer,
  SocialAuthRequest,
  SocialNetwork,
  SocialSdk,
} from '../../platform/social_sdk/social_sdk';
import type { UserRequest } from '../../requests/user_request';
import { sessionNavigation } from './session_parts';
import { failureText } from './user_data_support';
import type { PendingAttempt, SocialSession, UserSocialService } from './user_social_service';

const TAG = 'UserService';

/** The texts of a start: the missing app, and the prefix of a start that failed. */
const START_TEXTS: Record<'wechat_login' | 'wechat_binding' | 'qq' | 'weibo', [string, string]> = {
  wechat_login: ['请先安装微信应用', '微信授权登录失败: '],
  wechat_binding: ['请先安装微信应用', '微信授权失败: '],
  qq: ['请先安装 QQ 应用', 'QQ 授权登录失败: '],
  weibo: ['请先安装 微博 应用', '微博 授权登录失败: '],
};

/**
 * The failure text stands alone when the server refuses, and is followed by a colon and the reason
 * when the call throws.
 */
const UNBIND_TEXTS: Record<SocialNetwork, { progress: string; success: string; failure: string }> = {
  wechat: { progress: '微信解绑中...', success: '微信解绑成功', failure: '微信解绑失败' },
  qq: { progress: 'QQ解绑中...', success: 'QQ解绑成功', failure: 'QQ解绑失败' },
  weibo: { progress: '微博解绑中...', success: '微博解绑成功', failure: '微博解绑失败' },
};

/**
 * The social service's work once the user acts: handing a start to the SDK, finishing attempts with the
 * answers, and the unbindings. Fetched with the first start or answer; the attempts stay with the service.
 */
export class SocialFlows {
  /**
   * The pending attempts live in the service passed as attempts; this class keeps no state of its
   * own between a start and its answer.
   */
  constructor(
    private readonly attempts: UserSocialService,
    private readonly session: SocialSession,
    private readonly sdk: SocialSdk,
    private readonly request: UserRequest,
  ) {}

  async hand(attempt: PendingAttempt): Promise<void> {
    // WeChat has separate texts for its two intents, so a login looks up "wechat_login"; a QQ
    // binding looks up plain "qq", whatever the intent.
    const key = attempt.network === 'wechat' ? `wechat_${attempt.intent}` : attempt.network;
    const [notInstalled, failed] = START_TEXTS[key as keyof typeof START_TEXTS];
    try {
      if (!(await this.sdk.isInstalled(attempt.network))) {
        this.closeTopDialog();
        ToastUtils.show(notInstalled);
        // The attempt has not been taken yet at this point, so it is closed with finish(); the
        // answer listeners take it first and then call end().
        this.attempts.finish(attempt, 'failed');
        return;
      }
      // When this resolves, the attempt is still open: the SDK's answer, not the start, decides
      // how it ends.
      await this.sdk.authorize(this.requestOf(attempt));
    } catch (error) {
      Log.e(TAG, `${attempt.network} 授权启动失败`, error);
      this.closeTopDialog();
      ToastUtils.show(`${failed}${failureText(error)}`);
      this.attempts.finish(attempt, 'failed');
    }
  }

  private requestOf(attempt: PendingAttempt): SocialAuthRequest {
    switch (attempt.network) {
      case 'wechat':
        // The attempt's state travels with the request and comes back in the answer, where it is
        // used to find the attempt again.
        return { network: 'wechat', scope: ['snsapi_userinfo'], state: attempt.state ?? '' };
      case 'qq':
        return { network: 'qq', scope: ['get_simple_userinfo'] };
      case 'weibo': {
        const config = serviceConfig();
        return {
          network: 'weibo',
          appKey: config.weiboAppKey,
          redirectUrl: config.weiboRedirectUrl,
          scope: ['all'],
        };
      }
    }
  }

  async onWechatRespListen(answer: SocialAnswer): Promise<void> {
    // Answers of other types return before take(), so they do not use up the waiting attempt.
    if (answer.type !== 'auth') return;
    // Only WeChat is matched by state as well as network; an answer without one is looked up with
    // null.
    const attempt = this.attempts.take('wechat', answer.state ?? null);
    const code = answer.code ?? '';
    // Checked before the attempt, so a refusal or cancellation closes the dialog and shows the
    // toast even when no attempt matches. QQ and Weibo check the attempt first and drop an
    // unmatched answer without a toast.
    if (code === '') {
      this.closeTopDialog();
      ToastUtils.show('微信授权失败');
      if (attempt) this.attempts.end(attempt, 'failed');
      else this.attempts.dropped('wechat');
      return;
    }
    // A valid code without a waiting attempt is not sent to the server, so a late or repeated
    // answer cannot log anyone in.
    if (!attempt) {
      this.attempts.dropped('wechat');
      return;
    }
    if (attempt.intent === 'login') {
      await this.login(attempt, 'wechat', () => this.request.wechatLogin(code), '微信登录失败: ');
    } else {
      await this.bind(attempt, () => this.request.wechatBinding(code), '微信授权失败: ');
    }
  }

  async onTencentRespListen(answer: SocialAnswer): Promise<void> {
    if (answer.type !== 'login') return;
    const attempt = this.attempts.take('qq');
    if (!attempt) {
      this.attempts.dropped('qq');
      return;
    }
    const token = answer.accessToken ?? '';
    // By now the attempt has been taken, so it must be ended here or whoever waits for its outcome
    // would hear nothing.
    if (token === '') {
      this.closeTopDialog();
      ToastUtils.show(`QQ 授权失败: ${answer.message ?? ''}`);
      this.attempts.end(attempt, 'failed');
      return;
    }
    if (attempt.intent === 'binding') {
      await this.bind(attempt, () => this.request.tencentBinding(token), 'QQ 授权失败: ');
    } else {
      await this.login(attempt, 'qq', () => this.request.tencentLogin(token), 'QQ登录失败: ');
    }
  }

  async onWeiboRespListen(answer: SocialAnswer): Promise<void> {
    if (answer.type !== 'auth') return;
    const attempt = this.attempts.take('weibo');
    if (!attempt) {
      this.attempts.dropped('weibo');
      return;
    }
    try {
      const token = answer.accessToken ?? '';
      // Thrown inside the try so that a missing token takes the same path as a failed request:
      // logged, ended as failed, no toast.
      if (token === '') throw new Error(`微博授权没有 access token: ${answer.message ?? ''}`);
      if (attempt.intent === 'binding') {
        const bound = await this.request.weiboBinding(token);
        this.session.setSocialBound('weibo', bound);
        // The server may answer false without throwing; the flag is then set to false and the
        // attempt ends as failed.
        this.attempts.end(attempt, bound ? 'success' : 'failed');
      } else {
        // The server's login result is awaited first and then taken into the session; success is
        // reported only after both.
        await this.session.setAuthInfo(await this.request.weiboLogin(token), 'weibo');
        this.attempts.end(attempt, 'success');
      }
    } catch (error) {
      // Weibo's failures stay in the log.
      Log.e(TAG, '微博登录授权异常', error);
      this.attempts.end(attempt, 'failed');
    }
  }

  /**
   * The request comes in as a function so that it starts inside the try: a failed request and a
   * failed setAuthInfo() then share one toast and one outcome.
   */
  private async login(
    attempt: PendingAttempt,
    channel: 'wechat' | 'qq',
    send: () => Promise<LoginResultModel>,
    failure: string,
  ): Promise<void> {
    try {
      await this.session.setAuthInfo(await send(), channel);
      this.attempts.end(attempt, 'success');
    } catch (error) {
      Log.e(TAG, `${channel} 登录失败`, error);
      ToastUtils.show(`${failure}${failureText(error)}`);
      this.attempts.end(attempt, 'failed');
    }
  }

  private async bind(attempt: PendingAttempt, send: () => Promise<boolean>, failure: string): Promise<void> {
    try {
      const bound = await send();
      // The network comes from the attempt, so WeChat and QQ share this method. A false answer is
      // recorded and ends the attempt as failed, without a toast.
      this.session.setSocialBound(attempt.network, bound);
      this.attempts.end(attempt, bound ? 'success' : 'failed');
    } catch (error) {
      Log.e(TAG, `${attempt.network} 绑定失败`, error);
      ToastUtils.show(`${failure}${failureText(error)}`);
      this.attempts.end(attempt, 'failed');
    }
  }

  // ---- unbinding ----

  async unbind(network: SocialNetwork): Promise<void> {
    const texts = UNBIND_TEXTS[network];
    // Without navigation this only logs, and the unbinding still goes on.
    sessionNavigation('no loading indicator can show')?.showLoading(texts.progress);
    try {
      // Only the choice of request is made here; it is sent in the try below, so its failure is
      // shown and the indicator is closed.
      const send =
        network === 'wechat'
          ? () => this.request.wechatUnbinding()
          : network === 'qq'
            ? () => this.request.tencentUnbinding()
            : () => this.request.weiboUnbinding();
      if (await send()) {
        // The flag is cleared only once the server has agreed; a refusal leaves the network shown
        // as bound.
        this.session.setSocialBound(network, false);
        ToastUtils.show(texts.success);
        await this.session.fetchAuthInfo();
      } else {
        ToastUtils.show(texts.failure);
      }
    } catch (error) {
      Log.e(TAG, `${network} 解绑失败`, error);
      ToastUtils.show(`${texts.failure}: ${failureText(error)}`);
    } finally {
      // Runs after success, refusal and error alike. On success it also waits for fetchAuthInfo(),
      // so the indicator stays up until the account data has been reloaded.
      this.closeTopDialog();
    }
  }

  private closeTopDialog(): void {
    sessionNavigation('no dialog to close')?.closeTopDialog();
  }
}
