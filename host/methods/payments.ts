import { PlatformException, type EventSink } from '../../src/core/channels';
import {
  ALIPAY_CHANNEL,
  ALIPAY_RESPONSES_CHANNEL,
  LINKS_CHANNEL,
  LINKS_STREAM_CHANNEL,
  PAYQUORIN_CALLBACK_CHANNEL,
  PAYQUORIN_CHANNEL,
  type AlipayResponseWire,
} from '../../src/core/payment_channels';
import { serviceConfig } from '../../src/core/service_config';
import { SOCIAL_CHANNEL } from '../../src/core/social_channel';
import type { HostShell } from '../host_shell';
import { argsOf, deliverSocialAnswer, hostSocialState } from './social_sdk';

/**
 * How a wallet ends the next payments: the user pays and the wallet says so, cancels, fails, pays but the
 * wallet answers only "pending", or pays and the wallet never answers at all.
 */
export type WalletOutcome = 'success' | 'cancel' | 'fail' | 'pending' | 'silence';
export type WalletName = 'wechat' | 'alipay';

export interface HostPaymentState {
  outcomes: Record<WalletName, WalletOutcome>;
  /** Whether a paid order is reported to the service (a wallet that never notifies plays a lost settlement). */
  settle: boolean;
  /** Where the wallets notify the merchant; the app's account API when not given. */
  accountApi: string | null;
  /** Every payment request the app handed to a wallet, as it came. */
  requests: { wallet: WalletName; via: 'sdk' | 'plugin'; args: Record<string, unknown> }[];
  /** Every settlement a wallet sent, with the service's answer. */
  settlements: Promise<unknown>[];
  pluginConfig: Record<string, unknown> | null;
  pluginSinks: Set<EventSink>;
  alipaySinks: Set<EventSink>;
  linkSinks: Set<EventSink>;
  initialLink: string | null;
}

export function hostPaymentState(shell: HostShell): HostPaymentState {
  return shell.stateFor<HostPaymentState>('payments', () => ({
    outcomes: { wechat: 'success', alipay: 'success' },
    settle: true,
    accountApi: null,
    requests: [],
    settlements: [],
    pluginConfig: null,
    pluginSinks: new Set(),
    alipaySinks: new Set(),
    linkSinks: new Set(),
    initialLink: null,
  }));
}

const paid = (outcome: WalletOutcome) =>
  outcome === 'success' || outcome === 'pending' || outcome === 'silence';

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** What an order string or app-pay parameters name: the trade and, for Alipay, the amount in fen. */
function tradeOf(wallet: WalletName, payInfo: string): { tradeNo: string; totalFee: number | null } | null {
  try {
    if (wallet === 'wechat') {
      const params = JSON.parse(payInfo) as Record<string, unknown>;
      const prepay = params.prepayid ?? params.prepayId;
      return typeof prepay === 'string' ? { tradeNo: prepay, totalFee: null } : null;
    }
    const biz = JSON.parse(new URLSearchParams(payInfo).get('biz_content') ?? '') as Record<string, unknown>;
    const amount = Number(biz.total_amount);
    if (typeof biz.passback_params !== 'string' || !Number.isFinite(amount)) return null;
    return { tradeNo: biz.passback_params, totalFee: Math.round(amount * 100) };
  } catch {
    return null;
  }
}

/**
 * The wallet's side of a paid order: it charges what the wallet's own order says (WeChat looks it up by the
 * prepay id, Alipay reads it from the signed order string) and notifies the service. An order the wallet
 * cannot read or look up is not charged: `{ refused }`.
 */
async function settleOrder(state: HostPaymentState, wallet: WalletName, payInfo: string): Promise<unknown> {
  const trade = tradeOf(wallet, payInfo);
  if (!trade) return { refused: 'unreadable payment parameters' };
  const base = state.accountApi ?? serviceConfig().accountApi;
  let totalFee = trade.totalFee;
  if (totalFee === null) {
    const lookup = await postJson(`${base}/v1/pay/wallet/prepay`, {
      channel: wallet,
      tradeNo: trade.tradeNo,
    });
    const data = lookup.data as { totalFee?: unknown } | null;
    if (lookup.errno !== 0 || typeof data?.totalFee !== 'number') return { refused: lookup };
    totalFee = data.totalFee;
  }
  return postJson(`${base}/v1/pay/notify`, { channel: wallet, tradeNo: trade.tradeNo, totalFee });
}

const uncharged = (reply: unknown) => typeof reply === 'object' && reply !== null && 'refused' in reply;

/**
 * Runs one payment through a wallet: settles a paid order first, then says what happened; an order the
 * wallet could not charge fails, whatever the user would have done.
 */
async function runWallet(
  state: HostPaymentState,
  wallet: WalletName,
  payInfo: string,
): Promise<WalletOutcome> {
  const outcome = state.outcomes[wallet];
  if (paid(outcome) && state.settle) {
    const settlement = settleOrder(state, wallet, payInfo).catch((error: unknown) => ({
      failed: String(error),
    }));
    state.settlements.push(settlement);
    if (uncharged(await settlement)) return 'fail';
  }
  return outcome;
}

const ALIPAY_STATUS: Record<WalletOutcome, string> = {
  success: '9000',
  cancel: '6001',
  fail: '4000',
  pending: '8000',
  silence: '',
};

function textArg(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_ARGUMENTS', `${name} must be a non-empty string`);
  }
  return value;
}

function sinkSet(set: Set<EventSink>) {
  return (_args: unknown, sink: EventSink) => {
    set.add(sink);
    return () => void set.delete(sink);
  };
}

/** Sends `event` to the app's listeners on the plugin's callback channel, as the native half does later. */
export function hostEmitPaymentEvent(shell: HostShell, event: Record<string, unknown>): void {
  for (const sink of [...hostPaymentState(shell).pluginSinks]) sink.success(event);
}

/** A link reaches the app through the host's link listener (a wallet returning to it, say). */
export function hostDeliverLink(shell: HostShell, link: string): void {
  for (const sink of [...hostPaymentState(shell).linkSinks]) sink.success(link);
}

/**
 * The wallets: WeChat Pay on the WeChat SDK, the Alipay SDK bridge, the payment plugin's native half (on
 * HarmonyOS) and the host's link listener.
 */
export function registerPaymentMethods(shell: HostShell): void {
  const state = hostPaymentState(shell);
  const social = hostSocialState(shell);

  shell.handle(SOCIAL_CHANNEL, 'pay', (raw) => {
    const args = argsOf(raw);
    if (!social.installed.has('wechat'))
      throw new PlatformException('NOT_INSTALLED', '微信 is not installed');
    const params = ['appId', 'partnerId', 'prepayId', 'package', 'nonceStr', 'timestamp', 'sign'];
    for (const name of params) textArg(args, name);
    state.requests.push({ wallet: 'wechat', via: 'sdk', args });
    const payInfo = JSON.stringify({ prepayid: args.prepayId });
    // The request is handed over at once; WeChat answers later on the answer stream.
    void runWallet(state, 'wechat', payInfo).then((outcome) => {
      if (outcome === 'pending' || outcome === 'silence') return;
      const errCode = outcome === 'success' ? 0 : outcome === 'cancel' ? -2 : -1;
      const message = outcome === 'success' ? null : outcome === 'cancel' ? '用户取消' : '支付失败';
      deliverSocialAnswer(shell, { network: 'wechat', type: 'pay', errCode, message });
    });
    return null;
  });

  shell.handle(ALIPAY_CHANNEL, 'pay', (raw) => {
    const args = argsOf(raw);
    const orderString = textArg(args, 'orderString');
    state.requests.push({ wallet: 'alipay', via: 'sdk', args });
    void runWallet(state, 'alipay', orderString).then((outcome) => {
      if (outcome === 'silence') return;
      const answer: AlipayResponseWire = { resultStatus: ALIPAY_STATUS[outcome], result: '', memo: '' };
      for (const sink of [...state.alipaySinks]) sink.success(answer);
    });
    return null;
  });
  shell.handleStream(ALIPAY_RESPONSES_CHANNEL, sinkSet(state.alipaySinks));

  shell.handle(PAYQUORIN_CHANNEL, 'initSdk', (raw) => {
    state.pluginConfig = argsOf(raw);
    return null;
  });
  const pluginWallet = (args: Record<string, unknown>): WalletName => {
    const channel = args.channel;
    if (channel === 'wechat' || channel === 'alipay') return channel;
    throw new PlatformException('UNSUPPORTED_CHANNEL', `channel ${String(channel)} is not available`);
  };
  shell.handle(PAYQUORIN_CHANNEL, 'isAppInstalled', (raw) => {
    const wallet = pluginWallet(argsOf(raw));
    return wallet === 'alipay' || social.installed.has('wechat');
  });
  shell.handle(PAYQUORIN_CHANNEL, 'pay', async (raw) => {
    if (!state.pluginConfig) throw new PlatformException('NOT_INITIALIZED', 'initSdk has not run');
    const args = argsOf(raw);
    const wallet = pluginWallet(args);
    const orderInfo = textArg(args, 'orderInfo');
    state.requests.push({ wallet, via: 'plugin', args });
    const outcome = await runWallet(state, wallet, orderInfo);
    switch (outcome) {
      case 'success':
        return { channel: wallet, status: 'success', orderId: tradeOf(wallet, orderInfo)?.tradeNo ?? null };
      case 'cancel':
        return { channel: wallet, status: 'cancelled' };
      case 'fail':
        return { channel: wallet, status: 'failed', errorCode: 'PAY_FAILED', errorMessage: '支付失败' };
      case 'pending':
        return { channel: wallet, status: 'pending' };
      case 'silence':
        return new Promise<never>(() => {});
    }
  });
  shell.handleStream(PAYQUORIN_CALLBACK_CHANNEL, sinkSet(state.pluginSinks));

  shell.handle(LINKS_CHANNEL, 'getInitialLink', () => state.initialLink);
  shell.handleStream(LINKS_STREAM_CHANNEL, sinkSet(state.linkSinks));
}
