/*
 * Answers requests about a single news article: its detail page, its picture-set form, its audio
 * files and whether the signed-in user has collected it. The two detail handlers find the article
 * by the "id" query value and pass it to articleBody or pictureArticle, which wrap the catalogue
 * text in pictures, audio placeholders and links. The placeholders and the entries of audio_list
 * belong together by index, and the audio addresses lead back to the audio route registered here.
 * Catalogue and accounts are read, not changed.
 */
import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { isPictureArticle, type NewsArticle } from '../catalogue/news_catalogue';
import { fail, ok } from '../envelope';
import { newsAudioWav } from '../catalogue/sample_audio';
import { absolute, intOf, signedIn, webPageUrl } from './route_helpers';
import { serviceTime } from './service_time';

/** The one picture article whose body lists its pictures in the older "images" form. */
const LEGACY_IMAGES_ARTICLE = 3008;
/** The second newest article also carries markup as pasted from a web editor. */
const PASTED_EDITOR_ARTICLE = 3002;

/** The third newest article's body is kept as text, as older editors keep it (no paragraph tags). */
const BARE_TEXT_ARTICLE = 3003;

/**
 * The catalogue text with no block around it: inline tags and a link standing directly in the body, lines
 * broken by <br>.
 */
function bareTextMarkup(a: NewsArticle, comic: { id: number; title: string }): string {
  // The backreference pairs an h3 with its own closing tag and a p with its own, and the lazy
  // group keeps neighbours apart: "<h3>A</h3><p>B</p>" gives A and B. A block with attributes or a
  // line break inside does not match and drops out of the body.
  const texts = [...a.content.matchAll(/<(h3|p)>(.*?)<\/\1>/g)].map((m) => m[2]);
  // The first block becomes the bold name and the second the coloured line, so the content must
  // hold at least two blocks; with fewer, the word "undefined" would stand in the text.
  const [work, first, ...rest] = texts;
  return [
    `本周<b>${work}</b>连载加更，详见<a href="velquorin://manhua?id=${comic.id}">${comic.title}</a>的作品页。`,
    `<span style="color:#c62828">${first}</span>`,
    ...rest.map((text, i) => (i === 0 ? `<br><i>${text}</i>` : `<br>${text}`)),
  ].join('');
}

/** An overlay over the top of the screen, the toolkit's mask class, a wide table, long lines and an SVG link. */
function pastedEditorMarkup(page: string): string {
  const cells = ['作品', '连载状态', '更新日', '人气', '评分', '备注'];
  const row = (cell: (text: string) => string) => `<tr>${cells.map(cell).join('')}</tr>`;
  // With its styles kept, the fixed block covers the top 96 pixels of the page, and the 900 pixel
  // table, the pre line and the nowrap span (9 characters repeated 12 times, so 108) run past a
  // narrow screen.
  return [
    '<div style="position:fixed;top:0;left:0;right:0;height:96px;z-index:9999;background:#d32f2f;color:#fff">编辑器浮层</div>',
    '<div class="adm-mask" id="root">编辑器遮罩</div>',
    `<table width="900" border="1" background="${page}">`,
    row((text) => `<th nowrap>${text}</th>`),
    row((text) => `<td nowrap>${text}（本周数据）</td>`),
    '</table>',
    `<pre>${'update(chapter, { free: true });  '.repeat(8)}</pre>`,
    `<p><span style="white-space:nowrap;font-weight:bold">${'本期连载更新一览，'.repeat(12)}</span></p>`,
    `<p style="color:#1565c0;text-align:center">原文地址：${page}?from=editor&amp;utm_source=${'x'.repeat(80)}</p>`,
    `<svg width="120" height="24"><a xlink:href="${page}"><text x="0" y="16">原文链接</text></a></svg>`,
  ].join('');
}

/**
 * The index ties an entry to the placeholder with the same data-audio-index, and the file name
 * must keep the "<article id>_<1 or 2>.wav" form that the audio route parses.
 */
function audioList(c: Context, a: NewsArticle) {
  return [1, 2].map((index) => ({
    index,
    name: `${a.title}（音频 ${index}）`,
    url: absolute(c, `/svc/content/audio/news/${a.articleId}_${index}.wav`),
    type: 'audio/wav',
  }));
}

/**
 * The article body of the detail reply: the catalogue text, pictures by "src" (absolute), by
 * "data-original" alone and by a relative "src", two audio placeholders and a link of every kind the
 * article page routes.
 */
function articleBody(c: Context, state: ServiceState, a: NewsArticle): string {
  const catalogue = state.catalogue;
  const wide = absolute(c, `/svc/content/img/news/${a.articleId}_wide.png`);
  const square = absolute(c, `/svc/content/img/news/${a.articleId}_square.png`);
  // The remainder gives an article the same related works on each request: with 20 comics, article
  // 3008 takes index 8. An empty list would give no work, and reading its id would throw.
  const comic = catalogue.comics[a.articleId % catalogue.comics.length];
  const novel = catalogue.novels[a.articleId % catalogue.novels.length];
  const special = catalogue.specials[a.articleId % catalogue.specials.length];
  const page = webPageUrl(c, state, `/svc/web/news/${a.articleId}.html`);
  // Addresses carried inside another link's query are percent-encoded, so that their own "?" or
  // "&" cannot end or split the outer value.
  const links = [
    `<a href="velquorin://manhua?id=${comic.id}">${comic.title}</a>`,
    `<a href="velquorin://xiaoshuo?id=${novel.id}">${novel.name}</a>`,
    `<a href="velquorin://xinwen?url=${encodeURIComponent(page)}">原文网页</a>`,
    `<a href="velquorin://zhuanti?id=${special.id}">${special.title}</a>`,
    `<a href="velimage://view?src=${encodeURIComponent(wide)}">查看大图</a>`,
    `<a href="${page}">在浏览器中阅读</a>`,
    `<a href="mailto:news@velquorin.example">联系编辑</a>`,
  ];
  // This return leaves out the pictures, the audio placeholders and the link row, while the detail
  // reply still lists both audio files for the article.
  if (a.articleId === BARE_TEXT_ARTICLE) return bareTextMarkup(a, comic);
  return [
    a.content,
    `<p><img src="${wide}" alt="" /></p>`,
    `<div class="news-audio-placeholder" data-audio-index="1"></div>`,
    `<p><img data-original="${square}" alt="" /></p>`,
    `<div class="news-audio-placeholder" data-audio-index="2"></div>`,
    `<p><img src="/svc/content/img/news/${a.articleId}_wide.png" alt="" /></p>`,
    `<p class="news-links">相关：${links.join(' | ')}</p>`,
    a.articleId === PASTED_EDITOR_ARTICLE ? pastedEditorMarkup(page) : '',
  ].join('');
}

function pictureArticle(c: Context, state: ServiceState, a: NewsArticle) {
  // Width and height are stated by kind, 640 by 400 or 320 by 320, and have to agree with the
  // images served under these names.
  const picture = (kind: 'wide' | 'square') => ({
    url: absolute(c, `/svc/content/img/news/${a.articleId}_${kind}.png`),
    width: kind === 'wide' ? 640 : 320,
    height: kind === 'wide' ? 400 : 320,
  });
  const pictures = [picture('wide'), picture('square'), picture('wide')];
  // The video's url is a web page, not a media file; the thumbnail reuses the wide picture.
  const video = {
    url: webPageUrl(c, state, `/svc/web/news/video/${a.articleId}.html`),
    width: 640,
    height: 360,
    type: 'video',
    thumbnailUrl: picture('wide').url,
    duration: 65000,
  };
  // One placeholder stands in the text, which is why the reply cuts audio_list down to its first
  // entry.
  const html = `${a.content}<div class="news-audio-placeholder" data-audio-index="1"></div>`;
  // The older form holds bare pictures and no video. The newer one mixes both in one list, so its
  // items carry a type to tell them apart.
  const content =
    a.articleId === LEGACY_IMAGES_ARTICLE
      ? { images: pictures, html }
      : { media: [...pictures.map((p) => ({ ...p, type: 'image' })), video], html };
  // Catalogue times are in seconds, hence the factor 1000 for Date. The slice drops the seconds of
  // the text: "2027-01-01 00:30:05" becomes "2027-01-01 00:30".
  return {
    articleId: a.articleId,
    title: a.title,
    fromName: a.nickname,
    rowCoverImage: picture('wide'),
    colCoverImage: null,
    content,
    createTime: serviceTime(new Date(a.createTime * 1000)).slice(0, 16),
    comicRelationList: [],
    novelRelationList: [],
    audio_list: audioList(c, a).slice(0, 1),
  };
}

export function registerNewsDetailRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  // Gives undefined for an id the catalogue does not hold; both detail handlers must turn that
  // into a failure before they build a reply.
  const article = (c: Context) => {
    const id = intOf(c.req.query('id'), 0);
    return catalogue.news.find((a) => a.articleId === id);
  };

  api.get('/content/app/v1/news/detail', (c) => {
    const a = article(c);
    if (!a) return fail(c, 1, '资讯不存在');
    return ok(c, {
      articleInfo: {
        id: a.articleId,
        title: a.title,
        from_name: a.nickname,
        content: articleBody(c, state, a),
        create_time: serviceTime(new Date(a.createTime * 1000)).slice(0, 16),
        audio_list: audioList(c, a),
      },
    });
  });

  // Stricter than the plain detail route, which accepts an article of either kind: here one that
  // is not a picture article is refused like an unknown id.
  api.get('/content/app/v1/news/detail_info', (c) => {
    const a = article(c);
    if (!a || !isPictureArticle(a)) return fail(c, 1, '图集不存在');
    return ok(c, { articleInfo: pictureArticle(c, state, a) });
  });

  api.get('/content/audio/news/:file', (c) => {
    // The anchored pattern admits just the names audioList produces, such as "3002_1.wav". Nine
    // digits at most keep the id an exact number.
    const match = /^(\d{1,9})_([12])\.wav$/.exec(c.req.param('file'));
    const id = match ? Number(match[1]) : 0;
    if (!match || !catalogue.news.some((a) => a.articleId === id)) return fail(c, 404, '音频不存在', 404);
    const bytes = newsAudioWav(id, Number(match[2]));
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'audio/wav',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=86400',
    });
  });

  api.post('/content/app/v1/collection/check', (c) => {
    const user = signedIn(c, state);
    // signedIn gives either the account or a finished refusal, which is passed on unchanged.
    if (user instanceof Response) return user;
    // Type 3 is the one kind answered here, since the lookup reads the set of collected news. Both
    // values come from the query string although this is a POST.
    if (intOf(c.req.query('objType'), 0) !== 3) return fail(c, 1, '不支持的收藏类型');
    return ok(c, { isCollection: user.newsCollections.has(intOf(c.req.query('objId'), 0)) });
  });
}
