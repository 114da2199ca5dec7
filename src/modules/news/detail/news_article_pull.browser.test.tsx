/*
 * Checks `ArticleView` where real layout, computed styles and scrolling can be measured. Each test
 * builds a controller, puts an article into it with `_applyArticleDetail` and mounts the view in a
 * host of fixed size. One test then drives pull-to-refresh through a successful and a failing
 * reply; the other measures whether difficult markup stays within the article body.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { NewsArticleDetailModel } from '../../../models/news/news_article_detail_model';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import type { NewsService } from '../../../services/news_service';
import { replaceService } from '../../../test/services';
import { renderInHost } from '../../../test/sized_host';
import { fingers } from '../../../test/touch_fingers';
import { NativeNewsDetailController } from './native_news_detail_controller';
import { ArticleView } from './native_news_detail_page';

beforeEach(() => {
  // `ArticleView` reads the news font size from the service instance while mounting, so the
  // service has to be in place before a test renders.
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
});
afterEach(() => {
  // React unmounts its trees first; emptying the body afterwards removes whatever else a test left
  // there.
  cleanup();
  document.body.innerHTML = '';
});

const article = (title: string, content = '<p>短文</p>') =>
  NewsArticleDetailModel.fromJson({ title, content });

function showArticle(controller: NativeNewsDetailController) {
  renderInHost(<ArticleView controller={controller} />, 'width: 390px; height: 700px; position: relative');
}

/** Markup as pasted from a web editor: an overlay over the app's bar, the toolkit's mask, wide blocks. */
const HOSTILE =
  '<div style="position:fixed;top:0;left:0;right:0;height:120px;z-index:9999;background:#c00">遮罩</div>' +
  '<div class="adm-mask">借来的样式</div>' +
  '<table width="1200" border="1"><tr><td nowrap>' +
  '第一列的文字很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长</td><td>二</td></tr></table>' +
  `<pre>${'const line = 1; '.repeat(40)}</pre>` +
  `<p><span style="white-space:nowrap">${'不换行的文字'.repeat(30)}</span></p>` +
  `<p>https://example.test/${'a'.repeat(300)}</p>`;

describe('the article view in a real browser', () => {
  it('a pull down at the top of a short article loads the article again, also when that fails', async () => {
    // Taken from the front, one per request. A third request would find no reply and throw.
    const replies: Array<() => Promise<NewsArticleDetailModel>> = [
      async () => article('第二版'),
      async () => {
        throw new Error('网络错误');
      },
    ];
    const asked: number[] = [];
    const newsService = {
      // The comma expression records the id first and then returns the promise of the next reply.
      getMyNewsDetail: (id: number) => (asked.push(id), replies.shift()!()),
    } as unknown as NewsService;
    const controller = new NativeNewsDetailController(7, '', '资讯', {
      newsService,
      user: { isLogin: false } as never,
    });
    // Sets the first version without a request, so `asked` counts only what the pulls cause.
    controller._applyArticleDetail(article('第一版'));
    showArticle(controller);
    expect(screen.getByTestId('news-article-title').textContent).toBe('第一版');

    const scroller = screen.getByTestId('refresh-scroll');
    const header = () => screen.getByTestId('refresh-header').getAttribute('data-mode');
    // One finger moves straight down from y = 100 to y = 350 in 15 steps of about 16.7 px, then
    // lifts.
    const pull = () => {
      const hand = fingers(scroller);
      hand.start({ id: 1, x: 100, y: 100 });
      for (let step = 1; step <= 15; step++) hand.move({ id: 1, x: 100, y: 100 + (250 * step) / 15 });
      hand.end(1);
    };

    pull();
    await waitFor(() => expect(screen.getByTestId('news-article-title').textContent).toBe('第二版'));
    // The header must be idle again before the second pull, or that gesture would land in the
    // refresh still finishing.
    await waitFor(() => expect(header()).toBe('inactive'));
    expect(asked).toEqual([7]);

    pull();
    // The message joins the controller's own prefix with the text of the thrown error.
    await waitFor(() => expect(controller.errorMessage).toBe('加载失败: 网络错误'));
    await waitFor(() => expect(header()).toBe('inactive'));
    expect(asked).toEqual([7, 7]);
    // The article stays under the error view.
    expect(screen.getByTestId('news-article-title').textContent).toBe('第二版');
  });

  it('hostile markup stays inside the body and the page never scrolls sideways', () => {
    const controller = new NativeNewsDetailController(7, '', '资讯', { user: { isLogin: false } as never });
    controller._applyArticleDetail(article('标题', HOSTILE));
    showArticle(controller);
    const scroller = screen.getByTestId('refresh-scroll');
    const body = screen.getByTestId('news-body').getBoundingClientRect();
    // Compares the left, right and top edges with the body's and returns them separately, so a
    // failing assertion shows which edge was crossed. The bottom edge is not compared.
    const within = (element: Element) => {
      const box = element.getBoundingClientRect();
      return [box.left >= body.left, box.right <= body.right, box.top >= body.top];
    };

    // The pasted overlay asked for `position:fixed`; static means it now lies in the text flow.
    expect(getComputedStyle(screen.getByText('遮罩')).position).toBe('static');
    expect(within(screen.getByText('遮罩'))).toEqual([true, true, true]);
    expect(document.querySelector('.adm-mask')).toBeNull();
    // The table and the preformatted text scroll inside boxes of their own, within the body.
    const boxes = screen.getAllByTestId('news-body-scroll');
    // In document order, each wrapper holds the wide element as its first child.
    expect(boxes.map((box) => box.firstElementChild?.nodeName)).toEqual(['TABLE', 'PRE']);
    for (const box of boxes) {
      expect(within(box)).toEqual([true, true, true]);
      // The content really is wider than its box, which proves that the overflow is held there and
      // not that the sample was too narrow to matter.
      expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
    }
    expect(body.width).toBeLessThanOrEqual(390);
    // Equal widths show that the unbroken span and the long address wrap, since neither has a
    // scroll box of its own.
    expect(screen.getByTestId('news-body').scrollWidth).toBe(screen.getByTestId('news-body').clientWidth);
    // A browser clamps `scrollLeft` to the overflow available, so reading 0 after setting 500
    // means there is no room to scroll sideways.
    scroller.scrollLeft = 500;
    expect(scroller.scrollLeft).toBe(0);
    expect(document.scrollingElement?.scrollLeft).toBe(0);
  });
});
