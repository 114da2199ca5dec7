import type { SocialAnswerWire, SocialNetwork } from '../../core/social_channel';

export type { SocialNetwork } from '../../core/social_channel';

export interface WechatRegistration {
  appId: string;
  universalLink: string;
}

export interface QqRegistration {
  appId: string;
  universalLink: string;
}

export interface WeiboRegistration {
  appKey: string;
  universalLink: string;
  /** The scopes joined by commas. */
  scope: string;
  redirectUrl: string;
}

export type SocialAuthRequest =
  | { network: 'wechat'; scope: string[]; state: string }
  | { network: 'qq'; scope: string[] }
  | { network: 'weibo'; appKey: string; redirectUrl: string; scope: string[] };

/** WeChat's app-pay request, as the SDK takes it. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timestamp: string;
  sign: string;
}

/**
 * A web page handed to a network's share SDK. Scene 0 is a chat (WeChat) or a QQ chat; the Weibo thumbnail is
 * the picture's bytes, base64 in the channel.
 */
export type SocialShareRequest =
  | { network: 'wechat'; scene: 0; title: string; description: string; webpageUrl: string }
  | { network: 'qq'; scene: 0; title: string; summary: string; targetUrl: string }
  | { network: 'weibo'; title: string; description: string; thumbData: string; webpageUrl: string };

/** An answer of an SDK, as delivered on its stream. */
export type SocialAnswer = SocialAnswerWire;

export interface SocialSubscription {
  cancel(): void;
}

/**
 * The three social SDKs as the app uses them. A start (`authorize`) only hands the request over; the SDK's
 * answer comes later on `answers(network)`.
 */
export interface SocialSdk {
  registerWechat(values: WechatRegistration): Promise<void>;
  /** The QQ SDK refuses to work until the user's privacy consent is reported to it. */
  setQqPermissionGranted(granted: boolean): Promise<void>;
  registerQq(values: QqRegistration): Promise<void>;
  registerWeibo(values: WeiboRegistration): Promise<void>;
  isInstalled(network: SocialNetwork): Promise<boolean>;
  /** Settles when the SDK has accepted the request; rejects when it refuses it. */
  authorize(request: SocialAuthRequest): Promise<void>;
  /** Hands a payment to WeChat; its outcome comes later on the WeChat answers, as type "pay". */
  pay(request: WechatPayRequest): Promise<void>;

  /** Settles when the SDK has taken the page to share; rejects when it refuses it. */
  shareWebPage(request: SocialShareRequest): Promise<void>;
  /** Asks WeChat to deliver the request it launched the app with, if any. */
  handleInitialWXReq(): Promise<void>;
  answers(network: SocialNetwork): { listen(onAnswer: (answer: SocialAnswer) => void): SocialSubscription };
}
