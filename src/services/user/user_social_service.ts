import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import type { LoginResultModel } from '../../models/user/login_result_model';
import type {
  SocialAnswer,
  SocialAuthRequest,
  SocialNetwork,
  SocialSdk,
  SocialSubscription,
} from '../../platform/social_sdk/social_sdk';
import type { UserRequest } from '../../requests/user_request';
import { BroadcastStream } from './broadcast_stream';
import { sessionNavigation } from './session_parts';
import { failureText } from './user_data_support';

const TAG = 'UserService';

/** An authorisation that nobody answers ends unsuccessfully after this long (a later answer is still taken). */
export const SOCIAL_ATTEMPT_LIMIT_MS = 5 * 60_000;

export type SocialIntent = 'login' | 'binding';
export type SocialAttemptOutcome = 'success' | 'failed' | 'timeout';

/** The end of one social login or binding, as the session publishes it. */
export interface SocialAttemptEnd {
  id: number;
  network: SocialNetwork;
  intent: SocialIntent;
  outcome: SocialAttemptOutcome;
}

/** What the social share of the session needs of the session that owns it. */
export interface SocialSession {
  readonly isLogin: boolean;
  setAuthInfo(result: LoginResultModel, channel: string): Promise<void>;
  fetchAuthInfo(): Promise<void>;
  setSocialBound(network: SocialNetwork, bound: boolean): void;
}

interface PendingAttempt {
  readonly id: number;
  readonly network: SocialNetwork;
  readonly intent: SocialIntent;
  /** WeChat only: the state the request carries ("auth_…" or "binding_…"). */
  readonly state: string | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Published as ended (a timed-out attempt still takes a late answer). */
  ended: boolean;
}

/** The texts of a start: the missing app, and the prefix of a start that failed. */
const START_TEXTS: Record<'wechat_login' | 'wechat_binding' | 'qq' | 'weibo', [string, string]> = {
  wechat_login: ['请先安装微信应用', '微信授权登录失败: '],
  wechat_binding: ['请先安装微信应用', '微信授权失败: '],
  qq: ['请先安装 QQ 应用', 'QQ 授权登录失败: '],
  weibo: ['请先安装 微博 应用', '微博 授权登录失败: '],
};

const UNBIND_TEXTS: Record<SocialNetwork, { progress: string; success: string; failure: string }> = {
  wechat: { progress: '微信解绑中...', success: '微信解绑成功', failure: '微信解绑失败' },
  qq: { progress: 'QQ解绑中...', success: 'QQ解绑成功', failure: 'QQ解绑失败' },
  weibo: { progress: '微博解绑中...', success: '微博解绑成功', failure: '微博解绑失败' },
};

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * WeChat, QQ and Weibo for the session: the SDK set-up, the starts of logins and bindings, the answer
 * listeners that finish them, and the unbindings. A start and its answer never meet in one call: every start
 * records a pending attempt, and only an answer that matches one is taken.
 */
export class UserSocialService {
  /** The end of every attempt: success, failure, or five minutes without an answer. */
  static readonly attemptEndStream = new BroadcastStream<SocialAttemptEnd>();

  wechatRespSubs: SocialSubscription | null = null;
  tencentRespSubs: SocialSubscription | null = null;
  weiboRespSubs: SocialSubscription | null = null;

  private setup: Promise<void> | null = null;
  private readonly pending: PendingAttempt[] = [];
  private nextId = 0;

  constructor(
    private readonly session: SocialSession,
    private readonly sdk: SocialSdk,
    private readonly request: UserRequest,
  ) {}

  // ---- set-up ----

  /** Registers the three SDKs once per run; every later call gets the same future, failed or not. */
  initLoginSDK(): Promise<void> {
    if (this.setup) {
      Log.i(TAG, '微信/QQ/微博 SDK 已开始初始化，跳过重复调用');
      return this.setup;
    }
    this.setup = this.register();
    return this.setup;
  }

  private async register(): Promise<void> {
    const config = serviceConfig();
    const site = config.universalLinkSite;
    await this.sdk.registerWechat({ appId: config.wechatAppId, universalLink: `${site}/universal/wechat` });
    await this.sdk.setQqPermissionGranted(true);
    await this.sdk.registerQq({ appId: config.qqAppId, universalLink: `${site}/universal/qq` });
    await this.sdk.registerWeibo({
      appKey: config.weiboAppKey,
      universalLink: `${site}/universal/weibo`,
      scope: ['all'].join(','),
      redirectUrl: config.weiboRedirectUrl,
    });
    Log.i(TAG, '微信/QQ/微博 SDK 初始化完成');
  }

  handleWechatInitialWXReq(): Promise<void> {
    return this.sdk.handleInitialWXReq();
  }

  /** Subscribes the three answer listeners; the session's start-up does this once. */
  listen(): void {
    const subscribe = (network: SocialNetwork, handle: (answer: SocialAnswer) => Promise<void>) => {
      try {
        return this.sdk.answers(network).listen((answer) => {
          void handle(answer).catch((error: unknown) => Log.e(TAG, '处理授权回调失败', error));
        });
      } catch (error) {
        // A host without the SDKs must not stop the session's start; starts then fail with their toasts.
        Log.e(TAG, `${network} 授权回调无法监听`, error);
        return null;
      }
    };
    this.wechatRespSubs ??= subscribe('wechat', (a) => this.onWechatRespListen(a));
    this.tencentRespSubs ??= subscribe('qq', (a) => this.onTencentRespListen(a));
    this.weiboRespSubs ??= subscribe('weibo', (a) => this.onWeiboRespListen(a));
  }

  // ---- starts ----

  /**
   * Starts an authorisation and records it. `started` settles once the SDK has taken the request or the start
   * has failed (with its toast); the attempt's end comes later on `attemptEndStream`.
   */
  start(network: SocialNetwork, intent: SocialIntent): { id: number; started: Promise<void> } {
    const attempt: PendingAttempt = {
      id: ++this.nextId,
      network,
      intent,
      state: network === 'wechat' ? `${intent === 'login' ? 'auth' : 'binding'}_${randomHex(16)}` : null,
      timer: undefined,
      ended: false,
    };
    attempt.timer = setTimeout(() => {
      Log.w(TAG, `${network} 授权在 5 分钟内没有回应，已结束等待`);
      this.end(attempt, 'timeout');
    }, SOCIAL_ATTEMPT_LIMIT_MS);
    this.pending.push(attempt);
    return { id: attempt.id, started: this.hand(attempt) };
  }

  /** QQ and Weibo bind when the user is logged in at the start, else log in. */
  intentNow(): SocialIntent {
    return this.session.isLogin ? 'binding' : 'login';
  }

  private async hand(attempt: PendingAttempt): Promise<void> {
    const key = attempt.network === 'wechat' ? `wechat_${attempt.intent}` : attempt.network;
    const [notInstalled, failed] = START_TEXTS[key as keyof typeof START_TEXTS];
    try {
      if (!(await this.sdk.isInstalled(attempt.network))) {
        this.closeTopDialog();
        ToastUtils.show(notInstalled);
        this.finish(attempt, 'failed');
        return;
      }
      await this.sdk.authorize(this.requestOf(attempt));
    } catch (error) {
      Log.e(TAG, `${attempt.network} 授权启动失败`, error);
      this.closeTopDialog();
      ToastUtils.show(`${failed}${failureText(error)}`);
      this.finish(attempt, 'failed');
    }
  }

  private requestOf(attempt: PendingAttempt): SocialAuthRequest {
    switch (attempt.network) {
      case 'wechat':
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

  // ---- attempts ----

  /** Takes the pending attempt an answer belongs to: WeChat's by its state, QQ's and Weibo's the oldest one. */
  private take(network: SocialNetwork, state?: string | null): PendingAttempt | undefined {
    const index = this.pending.findIndex(
      (a) => a.network === network && (network !== 'wechat' || (state !== undefined && a.state === state)),
    );
    if (index < 0) return undefined;
    const [attempt] = this.pending.splice(index, 1);
    clearTimeout(attempt.timer);
    return attempt;
  }

  /** Ends an attempt for good: it takes no answer from now on. */
  private finish(attempt: PendingAttempt, outcome: SocialAttemptOutcome): void {
    const index = this.pending.indexOf(attempt);
    if (index >= 0) this.pending.splice(index, 1);
    this.end(attempt, outcome);
  }

  private end(attempt: PendingAttempt, outcome: SocialAttemptOutcome): void {
    clearTimeout(attempt.timer);
    if (attempt.ended) return;
    attempt.ended = true;
    UserSocialService.attemptEndStream.add({
      id: attempt.id,
      network: attempt.network,
      intent: attempt.intent,
      outcome,
    });
  }

  private dropped(network: SocialNetwork): void {
    Log.w(TAG, `${network} 的授权回调不属于进行中的授权，已忽略`);
  }

  // ---- answers ----

  async onWechatRespListen(answer: SocialAnswer): Promise<void> {
    if (answer.type !== 'auth') return;
    const attempt = this.take('wechat', answer.state ?? null);
    const code = answer.code ?? '';
    if (code === '') {
      this.closeTopDialog();
      ToastUtils.show('微信授权失败');
      if (attempt) this.end(attempt, 'failed');
      else this.dropped('wechat');
      return;
    }
    if (!attempt) {
      this.dropped('wechat');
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
    const attempt = this.take('qq');
    if (!attempt) {
      this.dropped('qq');
      return;
    }
    const token = answer.accessToken ?? '';
    if (token === '') {
      this.closeTopDialog();
      ToastUtils.show(`QQ 授权失败: ${answer.message ?? ''}`);
      this.end(attempt, 'failed');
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
    const attempt = this.take('weibo');
    if (!attempt) {
      this.dropped('weibo');
      return;
    }
    try {
      const token = answer.accessToken ?? '';
      if (token === '') throw new Error(`微博授权没有 access token: ${answer.message ?? ''}`);
      if (attempt.intent === 'binding') {
        const bound = await this.request.weiboBinding(token);
        this.session.setSocialBound('weibo', bound);
        this.end(attempt, bound ? 'success' : 'failed');
      } else {
        await this.session.setAuthInfo(await this.request.weiboLogin(token), 'weibo');
        this.end(attempt, 'success');
      }
    } catch (error) {
      // Weibo's failures stay in the log.
      Log.e(TAG, '微博登录授权异常', error);
      this.end(attempt, 'failed');
    }
  }

  private async login(
    attempt: PendingAttempt,
    channel: 'wechat' | 'qq',
    send: () => Promise<LoginResultModel>,
    failure: string,
  ): Promise<void> {
    try {
      await this.session.setAuthInfo(await send(), channel);
      this.end(attempt, 'success');
    } catch (error) {
      Log.e(TAG, `${channel} 登录失败`, error);
      ToastUtils.show(`${failure}${failureText(error)}`);
      this.end(attempt, 'failed');
    }
  }

  private async bind(attempt: PendingAttempt, send: () => Promise<boolean>, failure: string): Promise<void> {
    try {
      const bound = await send();
      this.session.setSocialBound(attempt.network, bound);
      this.end(attempt, bound ? 'success' : 'failed');
    } catch (error) {
      Log.e(TAG, `${attempt.network} 绑定失败`, error);
      ToastUtils.show(`${failure}${failureText(error)}`);
      this.end(attempt, 'failed');
    }
  }

  // ---- unbinding ----

  async unbind(network: SocialNetwork): Promise<void> {
    const texts = UNBIND_TEXTS[network];
    sessionNavigation('no loading indicator can show')?.showLoading(texts.progress);
    try {
      const send =
        network === 'wechat'
          ? () => this.request.wechatUnbinding()
          : network === 'qq'
            ? () => this.request.tencentUnbinding()
            : () => this.request.weiboUnbinding();
      if (await send()) {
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
      this.closeTopDialog();
    }
  }

  private closeTopDialog(): void {
    sessionNavigation('no dialog to close')?.closeTopDialog();
  }
}
