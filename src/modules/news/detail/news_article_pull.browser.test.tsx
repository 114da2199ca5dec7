import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { NewsArticleDetailModel } from '../../../models/news/news_article_detail_model';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import type { NewsService } from '../../../services/news_service';
import { replaceService } from '../../../test/services';
import { fingers } from '../../../test/touch_fingers';
import { NativeNewsDetailController } from './native_news_detail_controller';
import { ArticleView } from './native_news_detail_page';

beforeEach(() => {
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const article = (title: string) => NewsArticleDetailModel.fromJson({ title, content: '<p>短文</p>' });

describe('the article view in a real browser', () => {
  it('a pull down at the top of a short article loads the article again, also when that fails', async () => {
    const replies: Array<() => Promise<NewsArticleDetailModel>> = [
      async () => article('第二版'),
      async () => {
        throw new Error('网络错误');
      },
    ];
    const asked: number[] = [];
    const newsService = {
      getMyNewsDetail: (id: number) => (asked.push(id), replies.shift()!()),
    } as unknown as NewsService;
    const controller = new NativeNewsDetailController(7, '', '资讯', {
      newsService,
      user: { isLogin: false } as never,
    });
    controller._applyArticleDetail(article('第一版'));
    const host = document.createElement('div');
    host.style.cssText = 'width: 390px; height: 700px; position: relative';
    document.body.appendChild(host);
    render(<ArticleView controller={controller} />, { container: host });
    expect(screen.getByTestId('news-article-title').textContent).toBe('第一版');

    const scroller = screen.getByTestId('refresh-scroll');
    const header = () => screen.getByTestId('refresh-header').getAttribute('data-mode');
    const pull = () => {
      const hand = fingers(scroller);
      hand.start({ id: 1, x: 100, y: 100 });
      for (let step = 1; step <= 15; step++) hand.move({ id: 1, x: 100, y: 100 + (250 * step) / 15 });
      hand.end(1);
    };

    pull();
    await waitFor(() => expect(screen.getByTestId('news-article-title').textContent).toBe('第二版'));
    await waitFor(() => expect(header()).toBe('inactive'));
    expect(asked).toEqual([7]);

    pull();
    await waitFor(() => expect(controller.errorMessage).toBe('加载失败: 网络错误'));
    await waitFor(() => expect(header()).toBe('inactive'));
    expect(asked).toEqual([7, 7]);
    // The article stays under the error view.
    expect(screen.getByTestId('news-article-title').textContent).toBe('第二版');
  });
});
