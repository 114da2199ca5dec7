/**
 * The contract between the in-app web view and the pages it shows. The app never runs its scripts inside a
 * page: a page of another origin cannot be reached, and a page of the app's own origin is shown without an
 * origin of its own so that it cannot reach the app. A page that works with the app carries the bridge
 * script below; the two sides then talk only by window messages of the shapes given here.
 */

/** The JavaScript channels a page may post to; each message is one text. */
export const WEB_VIEW_CHANNELS = ['KivaShare', 'KivaRewardVideoTask', 'KivaLinkInterceptor'] as const;
export type WebViewChannelName = (typeof WEB_VIEW_CHANNELS)[number];

/** A message a page posts to one of the channels. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

/** What a page tells the web view about itself. */
export type PageReport =
  /** The page's address and title: on the view's greeting and whenever the title changes. */
  | { kiva: 'page'; url: string; title: string }
  /** The user followed a link; the view decides and, when it lets the link through, loads it. */
  | { kiva: 'navigation'; url: string };

/** What the web view asks of a page. */
export type PageRequest =
  /** Sent after every load: the page reports itself and from then on hands its link clicks to the view. */
  | { kiva: 'hello' }
  /** Hand links in the app's scheme to the "KivaLinkInterceptor" channel (once per document). */
  | { kiva: 'linkInterceptor' }
  /** Offer "window.VelQuorin.showRewardVideoTask" (once per document). */
  | { kiva: 'rewardVideoTaskBridge' }
  /** The answer to a reward-video task request. */
  | { kiva: 'rewardVideoTaskResult'; result: Record<string, unknown> }
  /** Colour the page: body background and text, dimmed pictures in dark mode. */
  | { kiva: 'theme'; dark: boolean; background: string; text: string }
  /** Mark the session as opened from the app when the page is on the wiki host. */
  | { kiva: 'wikiSession'; host: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page report in a message's data, or null for anything else. */
export function pageReportOf(data: unknown): PageReport | null {
  if (!isRecord(data)) return null;
  if (data.kiva === 'page' && typeof data.url === 'string' && typeof data.title === 'string') {
    return { kiva: 'page', url: data.url, title: data.title };
  }
  if (data.kiva === 'navigation' && typeof data.url === 'string')
    return { kiva: 'navigation', url: data.url };
  return null;
}

/** The channel message in a message's data, or null for anything else. */
export function channelMessageOf(data: unknown): ChannelMessage | null {
  if (!isRecord(data) || typeof data.channel !== 'string') return null;
  return {
    channel: data.channel,
    message: typeof data.message === 'string' ? data.message : String(data.message),
  };
}

/**
 * The page half of the bridge, for a page to carry in a script element. It takes requests only from the
 * window that embeds the page, and posts its reports and channel messages to that window alone.
 */
export const WEB_VIEW_BRIDGE_SCRIPT = `(function () {
  if (window.__kivaBridge) return;
  window.__kivaBridge = true;
  var app = window.parent;
  if (!app || app === window) return;
  var post = function (data) { app.postMessage(data, '*'); };

  ${JSON.stringify(WEB_VIEW_CHANNELS)}.forEach(function (name) {
    if (window[name] && window[name].postMessage) return;
    window[name] = { postMessage: function (message) { post({ channel: name, message: String(message) }); } };
  });

  var title = null;
  var report = function () {
    title = document.title || '';
    post({ kiva: 'page', url: location.href, title: title });
  };
  var greeted = false;
  new MutationObserver(function () {
    if (greeted && (document.title || '') !== title) report();
  }).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });

  document.addEventListener('click', function (event) {
    if (!greeted || event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || typeof link.href !== 'string' || link.hasAttribute('download')) return;
    var href = link.href;
    if (/^javascript:/i.test(href)) return;
    if (href.indexOf('#') >= 0 && href.split('#')[0] === location.href.split('#')[0]) return;
    event.preventDefault();
    post({ kiva: 'navigation', url: href });
  }, true);

  var linkInterceptor = function () {
    if (window.__kivaLinkInterceptorInjected) return;
    window.__kivaLinkInterceptorInjected = true;
    document.addEventListener('click', function (event) {
      var el = event.target;
      while (el && el.tagName !== 'A') el = el.parentElement;
      if (!el) return;
      var href = el.getAttribute('href');
      if (!href || href.indexOf('velquorin://') !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (window.KivaLinkInterceptor && window.KivaLinkInterceptor.postMessage) window.KivaLinkInterceptor.postMessage(href);
    }, true);
  };

  var rewardVideoTaskBridge = function () {
    if (window.__rewardVideoTaskBridgeInjected) return;
    window.__rewardVideoTaskBridgeInjected = true;
    window.VelQuorin = window.VelQuorin || {};
    window.__rewardVideoTaskCallbacks = window.__rewardVideoTaskCallbacks || {};
    window.VelQuorin.showRewardVideoTask = function (options) {
      options = options || {};
      return new Promise(function (resolve, reject) {
        var taskId = Number(options.taskId);
        if (!taskId) taskId = Number(options.id);
        if (!taskId) taskId = 0;
        var source = options.source || 'daily_task';
        var requestId = 'reward_' + Date.now() + '_' + Math.random().toString(36).split('.')[1];
        var channel = window.KivaRewardVideoTask;
        if (!channel || !channel.postMessage) {
          reject({ success: false, rewarded: false, code: 'bridge_unavailable', message: '激励视频桥接不可用' });
          return;
        }
        if (!taskId) {
          reject({ success: false, rewarded: false, code: 'invalid_task_id', message: '任务ID无效' });
          return;
        }
        window.__rewardVideoTaskCallbacks[requestId] = { resolve: resolve, reject: reject };
        channel.postMessage(JSON.stringify({ requestId: requestId, taskId: taskId, source: source }));
      });
    };
    window.addEventListener('RewardVideoTaskResult', function (event) {
      var detail = event.detail || {};
      var id = detail.requestId;
      var pending = id && window.__rewardVideoTaskCallbacks[id];
      if (!pending) return;
      delete window.__rewardVideoTaskCallbacks[id];
      pending.resolve(detail);
    });
  };

  var rewardVideoTaskResult = function (result) {
    if (typeof window.onRewardVideoTaskResult === 'function') window.onRewardVideoTaskResult(result);
    window.dispatchEvent(new CustomEvent('RewardVideoTaskResult', { detail: result }));
  };

  var theme = function (dark, bg, fg) {
    var apply = function () {
      try {
        if (document.body) {
          document.body.style.setProperty('background-color', bg, 'important');
          document.body.style.setProperty('color', fg, 'important');
        }
        document.documentElement.style.setProperty('background-color', bg, 'important');
        var blacks = ['rgb(0, 0, 0)', '#000000', 'rgba(0, 0, 0, 1)'];
        document.querySelectorAll('p, div, span, h1, h2, h3, h4, h5, h6, a').forEach(function (el) {
          var computed = getComputedStyle(el).color;
          if (blacks.indexOf(computed) >= 0 || !el.style.color) el.style.setProperty('color', fg, 'important');
        });
        document.querySelectorAll('img').forEach(function (img) {
          if (dark) {
            img.style.setProperty('opacity', '0.9', 'important');
            img.style.setProperty('filter', 'brightness(0.9)', 'important');
          } else {
            img.style.removeProperty('opacity');
            img.style.removeProperty('filter');
          }
        });
      } catch (e) { console.log('theme script failed: ' + e); }
    };
    apply();
    setTimeout(apply, 500);
    setTimeout(apply, 1500);
  };

  var wikiSession = function (host) {
    if (location.hostname.toLowerCase() !== String(host).toLowerCase()) return;
    sessionStorage.setItem('from', 'app');
    sessionStorage.setItem('fromApp', 'true');
  };

  window.addEventListener('message', function (event) {
    if (event.source !== app) return;
    var d = event.data;
    if (!d || typeof d !== 'object' || typeof d.kiva !== 'string') return;
    try {
      if (d.kiva === 'hello') { greeted = true; report(); }
      else if (d.kiva === 'linkInterceptor') linkInterceptor();
      else if (d.kiva === 'rewardVideoTaskBridge') rewardVideoTaskBridge();
      else if (d.kiva === 'rewardVideoTaskResult') rewardVideoTaskResult(d.result);
      else if (d.kiva === 'theme') theme(d.dark === true, String(d.background), String(d.text));
      else if (d.kiva === 'wikiSession') wikiSession(d.host);
    } catch (e) { console.log('bridge request ' + d.kiva + ' failed: ' + e); }
  });
})();`;
