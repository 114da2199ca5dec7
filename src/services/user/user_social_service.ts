import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import type { LoginResultModel } from '../../models/user/login_result_model';
import type {
  SocialAnswer,
  SocialNetwork,
  SocialSdk,
  SocialSubscription,
} from '../../platform/social_sdk/social_sdk';
import type { UserRequest } from '../../requests/user_request';
import { BroadcastStream } from './broadcast_stream';
import type { SocialFlows } from './social_flows';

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

export interface PendingAttempt {
  readonly id: number;
  readonly network: SocialNetwork;
  readonly intent: SocialIntent;
  /** WeChat only: the state the request carries ("auth_…" or "binding_…"). */
  readonly state: string | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Published as ended (a timed-out attempt still takes a late answer). */
  ended: boolean;
}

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
  private loadingFlows: Promise<SocialFlows> | null = null;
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
    const started = this.flows().then(
      (flows) => flows.hand(attempt),
      (error: unknown) => {
        Log.e(TAG, `${network} 授权启动失败`, error);
        this.finish(attempt, 'failed');
      },
    );
    return { id: attempt.id, started };
  }

  /** QQ and Weibo bind when the user is logged in at the start, else log in. */
  intentNow(): SocialIntent {
    return this.session.isLogin ? 'binding' : 'login';
  }

  // ---- attempts ----

  /** Takes the pending attempt an answer belongs to: WeChat's by its state, QQ's and Weibo's the oldest one. */
  take(network: SocialNetwork, state?: string | null): PendingAttempt | undefined {
    const index = this.pending.findIndex(
      (a) => a.network === network && (network !== 'wechat' || (state !== undefined && a.state === state)),
    );
    if (index < 0) return undefined;
    const [attempt] = this.pending.splice(index, 1);
    clearTimeout(attempt.timer);
    return attempt;
  }

  /** Ends an attempt for good: it takes no answer from now on. */
  finish(attempt: PendingAttempt, outcome: SocialAttemptOutcome): void {
    const index = this.pending.indexOf(attempt);
    if (index >= 0) this.pending.splice(index, 1);
    this.end(attempt, outcome);
  }

  end(attempt: PendingAttempt, outcome: SocialAttemptOutcome): void {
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

  dropped(network: SocialNetwork): void {
    Log.w(TAG, `${network} 的授权回调不属于进行中的授权，已忽略`);
  }

  // ---- answers and unbindings (fetched with the first of them) ----

  private flows(): Promise<SocialFlows> {
    this.loadingFlows ??= import('./social_flows').then(
      (module) => new module.SocialFlows(this, this.session, this.sdk, this.request),
      (error: unknown) => {
        this.loadingFlows = null;
        throw error;
      },
    );
    return this.loadingFlows;
  }

  async onWechatRespListen(answer: SocialAnswer): Promise<void> {
    return (await this.flows()).onWechatRespListen(answer);
  }

  async onTencentRespListen(answer: SocialAnswer): Promise<void> {
    return (await this.flows()).onTencentRespListen(answer);
  }

  async onWeiboRespListen(answer: SocialAnswer): Promise<void> {
    return (await this.flows()).onWeiboRespListen(answer);
  }

  async unbind(network: SocialNetwork): Promise<void> {
    return (await this.flows()).unbind(network);
  }
}
