/**
 * What the app and the host's social SDKs (WeChat, QQ, Weibo) exchange: the method channel, the answer stream
 * and the shape of the answers. The host answers an authorisation later, on the stream, never in the call.
 */

export const SOCIAL_CHANNEL = 'com.velquorin/social';
/** Listened to once per network, with {network} as the stream's argument. */
export const SOCIAL_RESPONSES_CHANNEL = 'com.velquorin/social/responses';

export type SocialNetwork = 'wechat' | 'qq' | 'weibo';
export const SOCIAL_NETWORKS: readonly SocialNetwork[] = ['wechat', 'qq', 'weibo'];

/**
 * One answer of an SDK. "auth" (WeChat, Weibo) and "login" (QQ) answer an authorisation; the SDKs also
 * deliver other kinds ("share", "pay", "launch") on the same stream.
 */
export interface SocialAnswerWire {
  network: SocialNetwork;
  type: string;
  /** WeChat: the authorisation code; absent when the user refused or cancelled. */
  code?: string | null;
  /** WeChat: the state the request carried, echoed back. */
  state?: string | null;
  /** QQ and Weibo: the access token; absent when the login did not happen. */
  accessToken?: string | null;
  /** What the SDK says about the outcome (QQ's message, WeChat's and Weibo's error text). */
  message?: string | null;
  /** 0 for success; the SDK's own code otherwise. */
  errCode?: number | null;
}

/**
 * The stand-in SDKs hand out one-time credentials "<account>.<nonce>": the account the network knows on this
 * device and a fresh nonce. The stand-in service reads the account from it and takes each credential once.
 */
export function socialCredential(account: string, nonce: string): string {
  return `${account}.${nonce}`;
}

/** The account and nonce of a credential, or null when it is not of that form. */
export function parseSocialCredential(credential: string): { account: string; nonce: string } | null {
  const match = /^([A-Za-z0-9_-]{1,80})\.([0-9a-f]{16,64})$/.exec(credential);
  return match ? { account: match[1], nonce: match[2] } : null;
}

/** How a stand-in SDK ends an authorisation. */
export type SocialOutcome = 'success' | 'cancel' | 'failure';

function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** The answer a stand-in SDK gives to an authorisation of `network` (WeChat's echoes `state`). */
export function socialAnswer(
  network: SocialNetwork,
  state: string | null,
  outcome: SocialOutcome,
  account: string,
): SocialAnswerWire {
  const credential = outcome === 'success' ? socialCredential(account, nonce()) : null;
  const errCode = outcome === 'success' ? 0 : outcome === 'cancel' ? -2 : -1;
  const message = outcome === 'success' ? null : outcome === 'cancel' ? '用户取消' : '授权失败';
  if (network === 'wechat') return { network, type: 'auth', code: credential, state, errCode, message };
  if (network === 'qq') return { network, type: 'login', accessToken: credential, errCode, message };
  return { network, type: 'auth', accessToken: credential, errCode, message };
}
