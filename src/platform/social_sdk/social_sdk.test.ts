// @vitest-environment node
import { HostAnswer } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { hostSocialState } from '../../../host/methods/social_sdk';
import { setChannelTransport } from '../../core/channels';
import { parseSocialCredential, SOCIAL_CHANNEL, type SocialNetwork } from '../../core/social_channel';
import { HostSocialSdk } from './host_social_sdk';
import { ScriptedSocialSdk, type ScriptedOutcome } from './scripted_social_sdk';
import type { SocialAnswer, SocialAuthRequest, SocialSdk } from './social_sdk';

/** What the conformance cases need of an implementation besides the interface. */
interface Driver {
  sdk: SocialSdk;
  remove(network: SocialNetwork): void;
  script(network: SocialNetwork, outcome: ScriptedOutcome): void;
  /**
   * Makes authorisations reject, in contrast to the 'failure' outcome, which is accepted and then
   * answered.
   */
  refuse(): void;
  registrations(): unknown[];
}

/**
 * Each entry holds a label and a factory, not a finished driver, so that every case starts with an
 * SDK and a state of its own.
 */
const drivers: [string, () => Driver][] = [
  [
    'the host channel over the host stand-in',
    () => {
      const shell = installHost({ userUid: 'device-1', coldStart: true });
      const state = hostSocialState(shell);
      return {
        sdk: new HostSocialSdk(),
        remove: (network) => state.installed.delete(network),
        script: (network, outcome) => state.outcomes.set(network, outcome),
        // The failure is scripted for the 'authorize' method and not for a single network, so the
        // memory driver below marks all three networks as refusing to match it.
        refuse: () =>
          shell.script(SOCIAL_CHANNEL, 'authorize', HostAnswer.failure('AUTH_REFUSED', '拒绝请求')),
        registrations: () => state.registrations,
      };
    },
  ],
  [
    'the scripted memory SDK',
    () => {
      const sdk = new ScriptedSocialSdk('device-1');
      return {
        sdk,
        remove: (network) => sdk.remove(network),
        script: (network, outcome) => sdk.script(network, outcome),
        refuse: () => ['wechat', 'qq', 'weibo'].forEach((n) => sdk.refusing.add(n as SocialNetwork)),
        registrations: () => sdk.registrations,
      };
    },
  ],
];

const REQUESTS: Record<SocialNetwork, SocialAuthRequest> = {
  wechat: { network: 'wechat', scope: ['snsapi_userinfo'], state: 'auth_0123' },
  qq: { network: 'qq', scope: ['get_simple_userinfo'] },
  weibo: { network: 'weibo', appKey: '1000000000', redirectUrl: 'https://site.test/r', scope: ['all'] },
};

/** The credential an answer carries: WeChat's code, QQ's and Weibo's access token. */
const credentialOf = (answer: SocialAnswer) => answer.code ?? answer.accessToken ?? null;

/** Lets the SDK's deliveries (the next turn of the loop at the latest) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

// Both implementations go through the same cases, so that tests built on the memory SDK rest on
// behaviour the host channel shows as well.
describe.each(drivers)('SocialSdk: %s', (_name, make) => {
  let driver: Driver;
  let answers: SocialAnswer[];

  beforeEach(() => {
    driver = make();
    answers = [];
    // All three streams feed one array before any request is made. An answer on the wrong stream
    // is therefore noticed, and the array keeps the order of arrival.
    for (const network of ['wechat', 'qq', 'weibo'] as const) {
      driver.sdk.answers(network).listen((answer) => answers.push(answer));
    }
  });

  // Takes the channel transport away again, so that the host installed for one case does not serve
  // the next.
  afterEach(() => setChannelTransport(undefined));

  it('keeps the registrations in the order they were made', async () => {
    await driver.sdk.registerWechat({ appId: 'wx1', universalLink: 'https://site.test/universal/wechat' });
    // Reporting the consent is not a registration: it comes between two of them here and must add
    // no entry to the list.
    await driver.sdk.setQqPermissionGranted(true);
    await driver.sdk.registerQq({ appId: '100', universalLink: 'https://site.test/universal/qq' });
    await driver.sdk.registerWeibo({
      appKey: '1000',
      universalLink: 'https://site.test/universal/weibo',
      scope: 'all',
      redirectUrl: 'https://site.test/r',
    });
    expect(driver.registrations()).toEqual([
      { network: 'wechat', appId: 'wx1', universalLink: 'https://site.test/universal/wechat' },
      { network: 'qq', appId: '100', universalLink: 'https://site.test/universal/qq' },
      {
        network: 'weibo',
        appKey: '1000',
        universalLink: 'https://site.test/universal/weibo',
        scope: 'all',
        redirectUrl: 'https://site.test/r',
      },
    ]);
  });

  it.each(['wechat', 'qq', 'weibo'] as const)(
    '%s: one account per device, a fresh credential each time, the state echoed',
    async (network) => {
      driver.script(network, 'success');
      await driver.sdk.authorize(REQUESTS[network]);
      await driver.sdk.authorize(REQUESTS[network]);
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      // The account must be equal in both answers and the nonce different, so code that recognises
      // a returning user has to compare accounts and not whole credentials.
      const [first, second] = answers.map((a) => parseSocialCredential(credentialOf(a) ?? ''));
      expect(first?.account).toContain(network);
      expect(second?.account).toBe(first?.account);
      expect(second?.nonce).not.toBe(first?.nonce);
      expect(answers.every((a) => a.network === network && a.errCode === 0)).toBe(true);
      // The answer's type depends on the network: 'login' for QQ, 'auth' for the other two. Only
      // WeChat's request carries a state, so only its answers are checked for one.
      if (network === 'wechat')
        expect(answers.map((a) => [a.type, a.state])).toEqual([
          ['auth', 'auth_0123'],
          ['auth', 'auth_0123'],
        ]);
      else expect(answers[0].type).toBe(network === 'qq' ? 'login' : 'auth');
    },
  );

  it.each([
    ['cancel', -2, '用户取消'],
    ['failure', -1, '授权失败'],
  ] as const)(
    'an authorisation ending in %s answers without a credential',
    async (outcome, errCode, message) => {
      driver.script('wechat', outcome);
      driver.script('qq', outcome);
      // Cancelling and failing are answers, not rejections: `authorize` resolves in both cases,
      // and `errCode` tells them apart, -2 for a cancel and -1 for a failure.
      await driver.sdk.authorize(REQUESTS.wechat);
      await driver.sdk.authorize(REQUESTS.qq);
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      expect(answers.map((a) => [a.network, credentialOf(a), a.errCode, a.message])).toEqual([
        ['wechat', null, errCode, message],
        ['qq', null, errCode, message],
      ]);
    },
  );

  it('a missing app, a refused request and silence give no answer', async () => {
    driver.remove('qq');
    expect(await driver.sdk.isInstalled('qq')).toBe(false);
    expect(await driver.sdk.isInstalled('wechat')).toBe(true);
    await expect(driver.sdk.authorize(REQUESTS.qq)).rejects.toThrow();
    // Weibo's turn has to come before `refuse`, which would make this request reject too. Here it
    // is accepted and simply stays unanswered.
    driver.script('weibo', 'silence');
    await driver.sdk.authorize(REQUESTS.weibo);
    driver.refuse();
    // WeChat is scripted to succeed, so that an answer would show up in the list if the refusal
    // did not stop the request first.
    driver.script('wechat', 'success');
    await expect(driver.sdk.authorize(REQUESTS.wechat)).rejects.toThrow();
    // `waitFor` cannot prove that nothing comes, so a fixed pause gives a stray answer time to
    // arrive before the list is checked.
    await settle();
    expect(answers).toEqual([]);
  });

  it('a cancelled listener hears nothing more', async () => {
    const heard: SocialAnswer[] = [];
    const subscription = driver.sdk.answers('wechat').listen((answer) => heard.push(answer));
    subscription.cancel();
    driver.script('wechat', 'success');
    await driver.sdk.authorize(REQUESTS.wechat);
    // The listener from `beforeEach` is still on the same network. Its answer proves that one was
    // delivered, and that cancelling one listener leaves the others alone.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(heard).toEqual([]);
  });
});
