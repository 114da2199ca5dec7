/*
 * Builds complete HTML documents and registers the addresses that serve them. Pages with fixed
 * text are put together once, when the module loads, and the game centre once at registration;
 * article, game, wiki and thread pages are made for each request from the catalogue or the query.
 * All documents pass through one template and all answers through one sender, so shared markup and
 * headers each have a single place. A lookup that finds nothing answers with the common not-found
 * page and status 404.
 */
import type { Hono } from 'hono';
import { wikiEntryName } from './search_routes';
import { WEB_VIEW_BRIDGE_SCRIPT } from '../../src/core/web_view_bridge';
import type { ServiceState } from '../service_context';
import { escapeHtml } from '../catalogue/comment_board';
import { intOf } from './route_helpers';

/**
 * The service's own web pages under /web: the legal pages, and pages that use the app's JavaScript channels.
 * They listen on an origin of their own, never the app's, and each carries the web view's bridge.
 */

function page(title: string, body: string, script = ''): string {
  // The scripts stand at the end of the body because page scripts look up elements as soon as they
  // run. The bridge comes before the page's own script, and an empty `script` leaves out the
  // second tag altogether.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 16px; line-height: 1.6; color: #333; }
  button, a { display: block; margin: 8px 0; font-size: 16px; }
  #result { min-height: 1.6em; }
</style>
</head>
<body>
${body}
<script>
${WEB_VIEW_BRIDGE_SCRIPT}
</script>
${script ? `<script>\n${script}\n</script>` : ''}
</body>
</html>`;
}

const PRIVACY = page(
  '隐私政策',
  `<h1>隐私政策</h1>
<p>我们只收集提供阅读服务所必需的信息：账号、阅读记录和设备标识。</p>
<p>这些信息仅用于同步书架与阅读进度，不会出售给任何第三方。</p>`,
);

const AGREEMENT = page(
  '用户服务协议',
  `<h1>用户服务协议</h1>
<p>欢迎使用 Velquorin。使用本服务即表示您同意遵守本协议及相关法律法规。</p>
<p>请勿上传或传播侵犯他人权益的内容。</p>`,
);

const MEMBER_AGREEMENT = page(
  '会员服务协议',
  `<h1>会员服务协议</h1><p>会员在有效期内享有会员漫画库、阅读免广告等权益。</p>`,
);

const AUTO_PAY_AGREEMENT = page(
  '会员自动续费协议',
  `<h1>会员自动续费协议</h1><p>开通自动续费后，会员到期前将按所选套餐自动扣费，可随时在支付渠道中取消。</p>`,
);

const QUESTION_BANK = page('题库认证', `<h1>题库认证</h1><p>50道试炼题，30分钟内作答。</p>`);

/**
 * Exercises the channels between a page and the app, writing each outcome into `#result`. Comic 12
 * can be opened in three ways: by a link with a query, by a link with a path, and by a message to
 * the channel. The token is checked again every 300 ms, since it may arrive after the page has
 * loaded, and is shown only as present or none. The reward button tells apart a bridge that is
 * absent, an answer and a rejection.
 */
const CHANNELS = page(
  '频道测试页',
  `<h1 id="heading">频道测试页</h1>
<p>token: <span id="token-state">-</span></p>
<p>parent: <span id="parent-state">-</span></p>
<p id="result">-</p>
<button id="share" type="button">分享到微信</button>
<button id="reward" type="button">领取奖励</button>
<button id="link-channel" type="button">通过频道打开漫画 12</button>
<a id="app-link-query" href="velquorin://manhua?id=12">漫画 12（参数）</a>
<a id="app-link-path" href="velquorin://manhua/12">漫画 12（路径）</a>
<a id="second-page" href="second.html">第二页</a>
<a id="weixin-link" href="weixin://dl/chat">打开微信</a>
<a id="apk-link" href="app.apk?x=1">下载安装包</a>`,
  `function showToken() {
  var token = window.token;
  try {
    token = token || localStorage.getItem('token') || sessionStorage.getItem('token');
  } catch (e) {
    // A page shown without an origin of its own has no storage.
  }
  document.getElementById('token-state').textContent = token ? 'present' : 'none';
}
showToken();
setInterval(showToken, 300);
// Whether this page could script the app that embeds it.
try {
  document.getElementById('parent-state').textContent = window.parent.document ? 'reachable' : 'unreachable';
} catch (e) {
  document.getElementById('parent-state').textContent = 'unreachable';
}
function say(text) { document.getElementById('result').textContent = text; }
document.getElementById('share').addEventListener('click', function () {
  window.KivaShare.postMessage(JSON.stringify({
    type: 'wechat', title: '频道测试页', description: '分享测试', image: '', link: location.href
  }));
  say('share sent');
});
document.getElementById('reward').addEventListener('click', function () {
  if (!window.VelQuorin || !window.VelQuorin.showRewardVideoTask) { say('reward: no bridge'); return; }
  say('reward: waiting');
  window.VelQuorin.showRewardVideoTask({ taskId: 20 }).then(
    function (result) { say('reward answered: ' + result.code); },
    function (error) { say('reward rejected: ' + error.code); }
  );
});
document.getElementById('link-channel').addEventListener('click', function () {
  window.KivaLinkInterceptor.postMessage('velquorin://manhua/12');
  say('link sent');
});`,
);

/**
 * The relative link works because both test pages are served from the same directory,
 * `/web/test/`; moving one means changing the links.
 */
const SECOND = page('第二页', `<h1 id="heading">第二页</h1><a href="channels.html">返回频道测试页</a>`);

const WIKI_HOME = page(
  'Velquorin 百科',
  `<h1 id="heading">Velquorin 百科</h1>
<p>作品、角色与作者的资料库。</p>
<ul><li>热门作品</li><li>角色生日</li><li>作者专栏</li></ul>`,
);

const SIGN_IN = page(
  '每日签到',
  `<h1 id="heading">每日签到</h1>
<p>每天签到可获得积分，连续签到奖励更多。</p>
<p id="tasks">每日任务：签到、看视频得VIP、阅读作品、发表评论。</p>`,
);

const LEVEL = page(
  '我的等级',
  `<h1 id="heading">我的等级</h1>
<p>签到与完成任务可获得经验，等级越高可解锁的权益越多。</p>
<ul><li>Lv0 – Lv2：签到与阅读即可升级</li><li>Lv3 – Lv4：完成每日任务</li><li>Lv5 以上：通过题库认证</li></ul>`,
);

/**
 * Shared by every lookup that fails. The page does not carry its status, so each caller passes 404
 * to `send` itself.
 */
const NOT_FOUND = page('页面不存在', '<h1 id="heading">页面不存在</h1><p>您访问的内容已删除或不存在。</p>');

/**
 * Paths are registered here without the `/svc` prefix, while links written into the pages include
 * it, as a browser needs the full path.
 */
export function registerWebPageRoutes(pages: Hono, state: ServiceState): void {
  // Makes a new Response for each call, because the body of a Response can be consumed only once.
  // The text may be shared between requests, the Response may not.
  const send = (body: string, status = 200) =>
    new Response(body, {
      status,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  // Wraps a finished document in a handler, so that the Response is created at request time and
  // not at registration.
  const html = (body: string) => () => send(body);
  const { games, news } = state.catalogue;
  pages.get('/web/public/yinsicelue.html', html(PRIVACY));
  pages.get('/web/public/user_agreement.html', html(AGREEMENT));
  pages.get('/web/public/member_agreement.html', html(MEMBER_AGREEMENT));
  pages.get('/web/public/auto_pay_agreement.html', html(AUTO_PAY_AGREEMENT));
  pages.get('/web/public/question_bank.html', html(QUESTION_BANK));
  pages.get('/web/test/channels.html', html(CHANNELS));
  pages.get('/web/test/second.html', html(SECOND));

  // Hono by default treats a path with a trailing slash as a different one, so both forms are
  // registered.
  pages.get('/wiki', html(WIKI_HOME));
  pages.get('/wiki/', html(WIKI_HOME));
  // The file name must be lowercase letters, then digits, then `.html`: `comic12.html` gives
  // `comic12`, which is looked up together with the kind. A name of another form skips the lookup
  // and counts as not found.
  pages.get('/wiki/:kind/:file', (c) => {
    const pinyin = /^([a-z]+\d+)\.html$/.exec(c.req.param('file'))?.[1];
    const name = pinyin ? wikiEntryName(state, c.req.param('kind'), pinyin) : null;
    if (name === null) return send(NOT_FOUND, 404);
    return send(
      page(`${name} - Velquorin 百科`, `<h1 id="heading">${escapeHtml(name)}</h1><p>Velquorin 百科词条</p>`),
    );
  });

  // Worked out once, so the game centre shows the games as they were at registration, while the
  // single game pages search the array on each request.
  const gameList = games
    .map(
      (g) =>
        `<li><a href="/svc/web/games/${g.pinyin}.html">${escapeHtml(g.title)}</a> ${escapeHtml(g.subTitle)}</li>`,
    )
    .join('');
  const gameCentre = page('游戏中心', `<h1 id="heading">游戏中心</h1><ul>${gameList}</ul>`);
  pages.get('/web/pages/gameCenter/index', html(gameCentre));
  pages.get('/web/pages/signIn/index', html(SIGN_IN));
  pages.get('/web/pages/signIn/level', html(LEVEL));
  pages.get('/web/games/', html(gameCentre));
  pages.get('/web/games/:file', (c) => {
    // The route parameter holds the whole last segment with its ending, so `.html` is added to
    // each `pinyin` for the comparison.
    const game = games.find((g) => `${g.pinyin}.html` === c.req.param('file'));
    if (!game) return send(NOT_FOUND, 404);
    return send(
      page(game.title, `<h1 id="heading">${escapeHtml(game.title)}</h1><p>${escapeHtml(game.subTitle)}</p>`),
    );
  });

  // An article's own web page, under the address the app builds and the one every news reply names.
  const articlePage = (file: string) => {
    // Only digits are accepted before the ending. The id is compared as a number, so `12.html` and
    // `012.html` lead to the same article.
    const id = /^(\d+)\.html$/.exec(file)?.[1];
    const article = id === undefined ? undefined : news.find((n) => n.articleId === Number(id));
    if (!article) return send(NOT_FOUND, 404);
    return send(
      page(
        article.title,
        `<h1 id="heading">${escapeHtml(article.title)}</h1><p>${escapeHtml(article.nickname)}</p>${article.content}`,
      ),
    );
  };
  // The two addresses differ only in their path; one function answers both, so they cannot drift
  // apart.
  pages.get('/web/v3/article/show/:file', (c) => articlePage(c.req.param('file')));
  pages.get('/web/news/:file', (c) => articlePage(c.req.param('file')));

  // The video page a picture article's media names; the app frames it.
  pages.get('/web/news/video/:file', (c) => {
    // A route parameter covers a single segment, so `/web/news/:file` does not catch the addresses
    // handled here, whichever is registered first.
    const id = /^(\d+)\.html$/.exec(c.req.param('file'))?.[1];
    const article = id === undefined ? undefined : news.find((n) => n.articleId === Number(id));
    if (!article) return send(NOT_FOUND, 404);
    return send(
      page(
        `视频 ${article.title}`,
        `<h1 id="heading">${escapeHtml(article.title)}</h1><p id="video-stage">视频播放中</p>`,
      ),
    );
  });

  pages.get('/web/thread/detail', (c) => {
    // An absent or unreadable `tid` becomes 0 and is refused with zero and negative numbers. Any
    // positive number gets a page, as no thread is looked up: `tid=88` is headed 帖子 88.
    const tid = intOf(c.req.query('tid'), 0);
    if (tid <= 0) return send(NOT_FOUND, 404);
    return send(
      page(
        `帖子 ${tid}`,
        `<h1 id="heading">帖子 ${tid}</h1><p>楼主：欢迎来到 Velquorin 社区，一起聊聊最近在追的作品吧。</p>`,
      ),
    );
  });
}
