/*
 * Answers the app's request to authorise with a social network. The handler validates the
 * arguments, records the request and returns `true` at once; the outcome follows separately
 * through `deliverSocialAnswer`. That outcome comes from a scripted entry in the shared social
 * state or, without one, from a consent panel drawn in the page.
 */
import { PlatformException } from '../../src/core/channels';
import {
  SOCIAL_CHANNEL,
  socialAnswer,
  type SocialNetwork,
  type SocialOutcome,
} from '../../src/core/social_channel';
import type { HostShell } from '../host_shell';
import { argsOf, deliverSocialAnswer, hostSocialState, networkOf, text } from './social_sdk';

const NAMES: Record<SocialNetwork, string> = { wechat: '微信', qq: 'QQ', weibo: '微博' };

/**
 * Returns nothing: it only throws, for a missing, non-array or empty scope and for a list with an
 * empty or non-string entry.
 */
function scopeList(args: Record<string, unknown>): void {
  const scope = args.scope;
  if (!Array.isArray(scope) || scope.length === 0 || scope.some((s) => typeof s !== 'string' || s === '')) {
    throw new PlatformException('INVALID_ARGUMENTS', 'scope must be a non-empty list of names');
  }
}

/** The account a network knows on this device: one per network and device user. */
function accountOf(shell: HostShell, network: SocialNetwork): string {
  // The same network and user give the same account each time: "wechat" with uid "u.1" becomes
  // "wechat-u1", since the dot is stripped. The result is cut at 80 characters.
  return `${network}-${shell.state.userUid}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 80);
}

/**
 * The host's own panel over the app, as the network's app would show it: "允许" authorises, "取消" backs out.
 * Without a page (Node) there is no one to ask, and the authorisation stays unanswered.
 */
function askUser(network: SocialNetwork, answer: (outcome: SocialOutcome) => void): void {
  if (typeof document === 'undefined') return;
  const panel = document.createElement('div');
  panel.dataset.testid = 'host-social-consent';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', `${NAMES[network]}授权`);
  panel.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:center;' +
    'justify-content:center;font-family:sans-serif';
  const card = document.createElement('div');
  card.style.cssText =
    'width:280px;background:#fff;border-radius:12px;padding:24px 20px 16px;box-sizing:border-box;' +
    'text-align:center;color:#222';
  const title = document.createElement('div');
  title.textContent = `${NAMES[network]}授权`;
  title.style.cssText = 'font-size:18px;font-weight:bold;margin-bottom:12px';
  const body = document.createElement('div');
  body.textContent = `Velquorin 申请获得你的${NAMES[network]}公开信息（昵称、头像），用于登录。`;
  body.style.cssText = 'font-size:14px;line-height:1.5;color:#555;margin-bottom:20px';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:12px';
  const button = (label: string, outcome: SocialOutcome, primary: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText =
      `flex:1;height:40px;border-radius:8px;font-size:15px;cursor:pointer;border:1px solid #07c160;` +
      (primary ? 'background:#07c160;color:#fff' : 'background:#fff;color:#07c160');
    // The panel is removed before the answer goes out, which takes both buttons away, so one panel
    // gives one answer.
    b.addEventListener('click', () => {
      panel.remove();
      answer(outcome);
    });
    return b;
  };
  row.append(button('取消', 'cancel', false), button('允许', 'success', true));
  card.append(title, body, row);
  panel.append(card);
  document.body.appendChild(panel);
}

/** The social SDKs' authorisations, answered later on the answer stream with one-time credentials. */
export function registerSocialAuthorizeMethods(shell: HostShell): void {
  const state = hostSocialState(shell);

  // The checks run in order: arguments, network, installed app, scope, then the fields particular
  // to the network. A failure in one rejects the call itself and sends nothing on the answer
  // stream.
  shell.handle(SOCIAL_CHANNEL, 'authorize', (raw) => {
    const args = argsOf(raw);
    const network = networkOf(args);
    if (!state.installed.has(network)) {
      throw new PlatformException('NOT_INSTALLED', `${NAMES[network]} is not installed`);
    }
    scopeList(args);
    // Only WeChat must supply `state`, which is passed on to the answer; the other networks carry
    // null.
    const requestState = network === 'wechat' ? text(args, 'state') : null;
    if (network === 'weibo') {
      text(args, 'appKey');
      text(args, 'redirectUrl');
    }
    // Recorded after the checks, so refused calls do not appear here, while requests that are
    // never answered do.
    state.requests.push(args);
    // The account is worked out when the outcome arrives, not when the request is made.
    const end = (outcome: SocialOutcome) =>
      deliverSocialAnswer(shell, socialAnswer(network, requestState, outcome, accountOf(shell, network)));
    const scripted = state.outcomes.get(network);
    // The answer comes after the call has returned, as from the network's app.
    if (scripted === 'silence') return true;
    // Even a zero delay runs after the current code has finished, so the handler returns `true`
    // before the scripted answer is delivered. Calling `end` directly would reverse that order.
    if (scripted) setTimeout(() => end(scripted), 0);
    else askUser(network, end);
    return true;
  });
}
