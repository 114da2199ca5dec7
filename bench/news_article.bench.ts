/**
 * The article body in Chromium at 390×844: an article of 300 paragraphs, 40 pictures and 3 audio
 * placeholders, sanitised, parsed into the page's own views (pictures, audio players, links) and painted,
 * against the same sanitised HTML set as `innerHTML` and painted, in the same run (median of the rounds; the
 * first round warms up and is not counted). The page is built as the app ships: React's development build
 * checks every element it makes, which the baseline's innerHTML never pays. Prints times and the ratio (target at most 3×); never fails on
 * them. The article's pictures are boxes whose picture the image cache fills after the paint; innerHTML
 * decodes its own.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median } from './bench_stats';

const PARAGRAPHS = 300;
const PICTURES = 40;
const AUDIO = 3;
const ROUNDS = 7;
const PAGE_PATH = '/__news_article_bench';

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0} #host{width:390px}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ServiceContainer } from '/src/platform/service_container/service_container.ts';
import { AUDIO_PLAYERS } from '/src/platform/audio/audio_player.ts';
import { ScriptedAudioPlayer } from '/src/platform/audio/scripted_audio_player.ts';
import { NewsAudio } from '/src/models/news/news_audio.ts';
import { NewsHtml, sanitizeNewsHtml } from '/src/modules/news/detail/news_html.tsx';
import { NewsAudioPlayer } from '/src/modules/news/detail/news_audio_player.tsx';

// The players open at once, as a cached stream does, so the bench measures the views, not the network.
ServiceContainer.instance.put((url) => {
  const player = new ScriptedAudioPlayer(url);
  queueMicrotask(() => player.ready(65000));
  return player;
}, { as: AUDIO_PLAYERS, permanent: true });

const picture = (i) => 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="#' + (i * 997 % 4096).toString(16).padStart(3, '0') + '"/></svg>');
const parts = [];
const every = Math.floor(${PARAGRAPHS} / ${PICTURES});
for (let i = 0; i < ${PARAGRAPHS}; i++) {
  parts.push('<p>第' + i + '段：活动现场设有签绘、展览和互动体验区，<a href="velquorin://manhua?id=' + (1001 + i) + '">相关作品</a>，入场需提前在线上预约。</p>');
  if (i % every === 0 && i / every < ${PICTURES}) parts.push('<p><img src="' + picture(i) + '" alt=""></p>');
  if (i % 100 === 50) parts.push('<div class="news-audio-placeholder" data-audio-index="' + (Math.floor(i / 100) + 1) + '"></div>');
}
const html = parts.join('');
const tracks = Array.from({ length: ${AUDIO} }, (_, i) => NewsAudio.fromJson({ index: i + 1, name: '音频' + (i + 1), url: 'https://bench/' + i + '.wav', type: 'audio/wav' }));
const hooks = {
  audio: (index) => { const t = tracks.find((a) => a.index === Number(index)); return t ? h(NewsAudioPlayer, { audio: t }) : null; },
  onImageTap: () => {},
  onTapUrl: () => true,
};

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const painted = async () => { await nextFrame(); await nextFrame(); };
let root;
function fresh() {
  root?.unmount();
  root = undefined;
  const host = document.getElementById('host');
  host.innerHTML = '';
  return host;
}

window.newsArticleBench = async (kind) => {
  const host = fresh();
  const start = performance.now();
  if (kind === 'article') {
    root = createRoot(host);
    flushSync(() => root.render(h(NewsHtml, { html, fontSize: 15, hooks })));
  } else {
    host.innerHTML = sanitizeNewsHtml(html);
  }
  await painted();
  const ms = performance.now() - start;
  return { ms, pictures: host.querySelectorAll(kind === 'article' ? '[data-testid="news-body-image"]' : 'img').length, players: host.querySelectorAll('[data-testid="news-audio-player"]').length };
};
</script></body></html>`;

interface RoundResult {
  ms: number;
  pictures: number;
  players: number;
}

export async function run(): Promise<BenchTable> {
  const options = {
    pluginName: 'news-article-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'newsArticleBench',
    viewport: { width: 390, height: 844 },
    built: true,
  };
  return withBenchPage(options, async (page) => {
    const measure = (kind: 'article' | 'innerHTML') =>
      page.evaluate(
        (k) =>
          (
            window as unknown as { newsArticleBench: (kind: string) => Promise<RoundResult> }
          ).newsArticleBench(k),
        kind,
      );
    const results: Record<'article' | 'innerHTML', RoundResult[]> = { article: [], innerHTML: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const kind of ['article', 'innerHTML'] as const) {
        const result = await measure(kind);
        if (round > 0) results[kind].push(result);
      }
    }
    const article = median(results.article.map((r) => r.ms));
    const plain = median(results.innerHTML.map((r) => r.ms));
    const last = results.article.at(-1);
    return {
      title: `Article body: ${PARAGRAPHS} paragraphs, ${PICTURES} pictures, ${AUDIO} audio placeholders, production build (median of ${ROUNDS})`,
      rows: [
        {
          case: 'sanitised, parsed into views, painted',
          ms: Number(article.toFixed(1)),
          ratio: Number((article / plain).toFixed(2)),
        },
        { case: 'sanitised HTML as innerHTML, painted (baseline)', ms: Number(plain.toFixed(1)), ratio: 1 },
      ],
      note: `target: at most 3× the baseline (drawn: ${last?.pictures ?? 0} pictures, ${last?.players ?? 0} players)`,
    };
  });
}
