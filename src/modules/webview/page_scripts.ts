/**
 * Scripts the web view runs inside its pages. Values from outside (the token, a domain, a result) are always
 * written as quoted, escaped string literals, never spliced in as code.
 */

/** A JavaScript string literal for `value`, safe inside any script. */
export function jsString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const THEME_COLORS = {
  dark: { background: '#000000', text: '#f1f2f6' },
  light: { background: '#ffffff', text: '#000000' },
} as const;

/**
 * Entries are source text or functions returning it, and nothing runs until a caller evaluates the
 * text in a page. title has a top-level return, so it must be run as a function body. The link
 * interceptor and the reward bridge set a window flag first, so injecting them again into the same
 * document changes nothing.
 */
export const PageScripts = {
  title: 'return document.title;',

  tokenCookie(token: string, domain: string): string {
    // With token "t" and domain "a.example" the cookie string is "token=t; path=/;
    // domain=.a.example". It has no expiry, which makes it a session cookie.
    return `document.cookie = 'token=' + ${jsString(token)} + '; path=/; domain=.' + ${jsString(domain)};
console.log('App auth cookie synchronized');`;
  },

  tokenStorages(token: string): string {
    // The token is quoted once into t, so all three places receive the same value.
    return `var t = ${jsString(token)};
localStorage.setItem('token', t);
sessionStorage.setItem('token', t);
window.token = t;
console.log('Token injected successfully via multiple methods');`;
  },

  clearToken(domain: string): string {
    // Browsers tell cookies apart by name, domain and path, so a cookie set without a domain and
    // the one tokenCookie sets for the domain need separate deletions. The path and domain here
    // must stay in step with tokenCookie, or its cookie would survive.
    return `document.cookie = 'token=; path=/; Max-Age=0';
document.cookie = 'token=; path=/; domain=.' + ${jsString(domain)} + '; Max-Age=0';
localStorage.removeItem('token');
sessionStorage.removeItem('token');
window.token = '';`;
  },

  wikiSession(wikiHost: string): string {
    // The host is lower-cased while the script is built and the page's hostname when it runs. On
    // another host the script does nothing.
    return `if (location.hostname.toLowerCase() === ${jsString(wikiHost.toLowerCase())}) {
  sessionStorage.setItem('from', 'app');
  sessionStorage.setItem('fromApp', 'true');
}`;
  },

  darkMode(isDark: boolean): string {
    // The colours are fixed when the script is built, so a change of theme needs a new script. The
    // script applies them at once and again after 500 and 1500 ms, to reach elements added while
    // the page loads. Text with an inline colour other than black keeps it. The inner try is
    // needed because the timer calls run after the outer one has ended.
    const colors = isDark ? THEME_COLORS.dark : THEME_COLORS.light;
    return `try {
  var dark = ${isDark ? 'true' : 'false'};
  var bg = ${jsString(colors.background)};
  var fg = ${jsString(colors.text)};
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
} catch (e) { console.log('theme script failed: ' + e); }`;
  },

  linkInterceptor: `if (!window.__kivaLinkInterceptorInjected) {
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
}`,

  rewardVideoTaskBridge: `if (!window.__rewardVideoTaskBridgeInjected) {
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
}`,

  rewardVideoTaskResult(resultJson: string): string {
    // The JSON text travels as a string literal and is parsed in the page, so it stays data. The
    // page's own callback runs first, for any result; the event then lets the bridge settle the
    // promise stored under the same requestId.
    return `var result = JSON.parse(${jsString(resultJson)});
if (typeof window.onRewardVideoTaskResult === 'function') window.onRewardVideoTaskResult(result);
window.dispatchEvent(new CustomEvent('RewardVideoTaskResult', { detail: result }));`;
  },

  /** Gives a page in the app's own origin the channel objects a native web view would provide. */
  channels(names: readonly string[], appOrigin: string): string {
    // The names are encoded twice: once as a JSON array, then as the literal holding that text. An
    // existing object with postMessage is kept. Messages are turned into strings, and the browser
    // delivers them only if the parent window has the given origin.
    return `JSON.parse(${jsString(JSON.stringify(names))}).forEach(function (name) {
  if (window[name] && window[name].postMessage) return;
  window[name] = { postMessage: function (message) {
    window.parent.postMessage({ channel: name, message: String(message) }, ${jsString(appOrigin)});
  } };
});`;
  },
};
