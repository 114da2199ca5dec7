/*
 * Plays the three SDKs without a host: accepted calls are recorded in public fields for a test to
 * read, and the outcome scripted for a network decides what comes back. `authorize` and `pay`
 * build an answer and give it to `deliver`, which passes it to the listeners added through
 * `answers`. An outcome stays in force until it is scripted again, so one `script` call serves
 * several requests. Listeners have to be added before the request, because an answer that finds
 * none is dropped.
 */
import { socialAnswer, type SocialNetwork, type SocialOutcome } from '../../core/social_channel';
import type {
  QqRegistration,
  SocialAnswer,
  SocialAuthRequest,
  SocialSdk,
  SocialShareRequest,
  SocialSubscription,
  WechatPayRequest,
  WechatRegistration,
  WeiboRegistration,
} from './social_sdk';

/**
 * 'silence' is a request that is accepted and recorded but gets no answer; it differs from a
 * refusal, which rejects and records nothing.
 */
export type ScriptedOutcome = SocialOutcome | 'silence';

/**
 * The `network` field tells the variants apart, so that one array can hold the registrations of
 * all three networks in the order of the calls.
 */
export type SocialRegistration =
  | ({ network: 'wechat' } & WechatRegistration)
  | ({ network: 'qq' } & QqRegistration)
  | ({ network: 'weibo' } & WeiboRegistration);

/**
 * SDKs kept in memory for tests: every app installed until `remove`, each authorisation answered as its
 * network's outcome says (silence until one is scripted), answers delivered on the next turn of the loop.
 */
export class ScriptedSocialSdk implements SocialSdk {
  readonly registrations: SocialRegistration[] = [];
  readonly requests: SocialAuthRequest[] = [];
  readonly payments: WechatPayRequest[] = [];

  /** The pages shared, as handed over. */
  readonly shares: SocialShareRequest[] = [];
  qqPermissionGranted = false;
  initialRequestsHandled = 0;
  /** Makes `authorize` of that network reject, as an SDK that refuses a request. */
  readonly refusing = new Set<SocialNetwork>();
  private readonly installed = new Set<SocialNetwork>(['wechat', 'qq', 'weibo']);
  private readonly outcomes = new Map<SocialNetwork, ScriptedOutcome>();
  private readonly listeners = new Map<SocialNetwork, Set<(answer: SocialAnswer) => void>>();

  /**
   * The device name makes the last argument of `socialAnswer`: with 'device-1' a QQ authorisation
   * passes 'qq-device-1', the same for each request.
   */
  constructor(private readonly device = 'device') {}

  remove(network: SocialNetwork): void {
    this.installed.delete(network);
  }

  script(network: SocialNetwork, outcome: ScriptedOutcome): void {
    this.outcomes.set(network, outcome);
  }

  /** Delivers `answer` as the SDK would. */
  deliver(answer: SocialAnswer): void {
    // The receivers are settled here, and each is called in a microtask of its own, so one that
    // throws does not keep the answer from the others. The microtasks are queued before
    // `authorize` or `pay` returns, so the listeners run before the code awaiting that call goes
    // on.
    for (const listener of [...(this.listeners.get(answer.network) ?? [])]) {
      queueMicrotask(() => listener(answer));
    }
  }

  async registerWechat(values: WechatRegistration): Promise<void> {
    this.registrations.push({ network: 'wechat', ...values });
  }

  async setQqPermissionGranted(granted: boolean): Promise<void> {
    this.qqPermissionGranted = granted;
  }

  async registerQq(values: QqRegistration): Promise<void> {
    this.registrations.push({ network: 'qq', ...values });
  }

  async registerWeibo(values: WeiboRegistration): Promise<void> {
    this.registrations.push({ network: 'weibo', ...values });
  }

  async isInstalled(network: SocialNetwork): Promise<boolean> {
    return this.installed.has(network);
  }

  async authorize(request: SocialAuthRequest): Promise<void> {
    // Both refusals come before the push, so `requests` holds accepted requests only.
    if (!this.installed.has(request.network)) throw new Error(`${request.network} is not installed`);
    if (this.refusing.has(request.network)) throw new Error(`${request.network} refused the request`);
    this.requests.push(request);
    const outcome = this.outcomes.get(request.network) ?? 'silence';
    if (outcome === 'silence') return;
    const state = request.network === 'wechat' ? request.state : null;
    this.deliver(socialAnswer(request.network, state, outcome, `${request.network}-${this.device}`));
  }

  async pay(request: WechatPayRequest): Promise<void> {
    // A payment asks only whether WeChat is installed; `refusing` has no effect on it.
    if (!this.installed.has('wechat')) throw new Error('wechat is not installed');
    this.payments.push(request);
    const outcome = this.outcomes.get('wechat') ?? 'silence';
    if (outcome === 'silence') return;
    // Payments share WeChat's scripted outcome with its authorisations: 'success' gives 0,
    // 'cancel' gives -2 and a failure -1. Only 0 comes without a message.
    const errCode = outcome === 'success' ? 0 : outcome === 'cancel' ? -2 : -1;
    this.deliver({ network: 'wechat', type: 'pay', errCode, message: errCode === 0 ? null : '支付未完成' });
  }

  async shareWebPage(request: SocialShareRequest): Promise<void> {
    if (!this.installed.has(request.network)) throw new Error(`${request.network} is not installed`);
    if (this.refusing.has(request.network)) throw new Error(`${request.network} refused the share`);
    this.shares.push(request);
  }

  async handleInitialWXReq(): Promise<void> {
    this.initialRequestsHandled += 1;
  }

  answers(network: SocialNetwork) {
    return {
      listen: (onAnswer: (answer: SocialAnswer) => void): SocialSubscription => {
        let set = this.listeners.get(network);
        if (!set) this.listeners.set(network, (set = new Set()));
        // A new wrapper for each `listen` keeps the Set from merging two registrations of the same
        // function, so cancelling one leaves the other in place.
        const entry = (answer: SocialAnswer) => onAnswer(answer);
        set.add(entry);
        return { cancel: () => void set.delete(entry) };
      },
    };
  }
}
