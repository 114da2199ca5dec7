/*
 * Draws one news article: an app bar, the scrolling article with its comments, and a bottom bar.
 * The page creates a single `NativeNewsDetailController`, registers it through `usePageController`
 * and passes that same instance to each part below it. The parts are MobX observers that read the
 * controller while rendering and send taps back as calls on it, so they share state through the
 * controller and not through each other. The page decides between article, loading and error
 * views, and the comment area makes the same kind of choice for itself.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { usePageController } from '../../../app/page_controller';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppSettingsService } from '../../../services/app_settings_service';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { AppBarIconButton, PageAppBar } from '../../../widgets/page_app_bar';
import { AwaitedRefreshView } from '../../../widgets/refresh/awaited_refresh_view';
import { CommentItemWidget } from '../../comments';
import { NativeNewsDetailController } from './native_news_detail_controller';
import { NewsAudioPlayer } from './news_audio_player';
import { NewsBottomBar } from './news_bottom_bar';
import { NewsHtml, type NewsHtmlHooks } from './news_html';
import './news.css';

const BLUE = '#2196f3';
const GREY = '#9e9e9e';

/** One article in the app's own views: header, body, the first comments and the bottom bar. */
export const NativeNewsDetailPage = observer(function NativeNewsDetailPage({
  newsId,
  url,
  title,
}: PageProps<{ newsId: number; url: string; title: string }>) {
  // The initialiser runs on the first render only. If a mounted page received another `newsId`,
  // `url` or `title`, the controller would still be the one for the old article, so a different
  // article needs a fresh mount.
  const [controller] = useState(() => new NativeNewsDetailController(newsId, url, title));
  usePageController(NativeNewsDetailController, controller);
  const back = usePopPage();
  // The three views in the middle are independent conditions, not alternatives. After a failed
  // reload the old `htmlContent` keeps `ArticleView` mounted while the error view covers it. The
  // overlays are placed against the middle box, so the app bar and bottom bar stay reachable, and
  // `minHeight: 0` lets that box shrink below its content instead of pushing the bottom bar down.
  return (
    <div
      data-testid="news-detail-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <PageAppBar
        title={controller.title}
        titleId="news-detail-title"
        onBack={back}
        actions={<AppBarIconButton icon="ri-share-line" label="分享" onTap={() => controller.share()} />}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {controller.htmlContent !== '' ? <ArticleView controller={controller} /> : null}
        {controller.loading ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <AppLoaddingWidget />
          </div>
        ) : null}
        {controller.hasError ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <AppErrorWidget
              message={controller.errorMessage}
              onRefresh={() => void controller.refreshContent()}
            />
          </div>
        ) : null}
      </div>
      <BottomBar controller={controller} />
    </div>
  );
});

/** The article's scrolling column; pulled down at the top it loads the article again. */
export const ArticleView = observer(function ArticleView({
  controller,
}: {
  controller: NativeNewsDetailController;
}) {
  // Read once per mount, so a size changed in the settings shows when the article is next opened.
  const [fontSize] = useState(() => AppSettingsService.instance.NewsFontSize);
  // Empty parts are dropped before joining, so the dot appears only between two real values: a
  // source "A" with an empty time gives just "A".
  const meta = [controller.sourceName, controller.timeText].filter((part) => part !== '').join('  ·  ');
  // `failed` is a function so that `hasError` is read when the refresh view asks, after the reload
  // has changed it, and not as it stood at render time.
  return (
    <AwaitedRefreshView onRefresh={() => controller.refreshContent()} failed={() => controller.hasError}>
      <div data-testid="news-article" style={{ padding: '0 16px' }}>
        <h1
          data-testid="news-article-title"
          style={{ fontSize: 20, fontWeight: 'bold', margin: '16px 0 8px' }}
        >
          {controller.title}
        </h1>
        <div data-testid="news-article-meta" style={{ color: GREY, fontSize: 12 }}>
          {meta}
        </div>
        <hr style={{ border: 'none', borderTop: '1px solid #eeeeee', margin: '12px 0' }} />
        <ArticleBody controller={controller} fontSize={fontSize} />
        <CommentHeader controller={controller} />
        <CommentArea controller={controller} />
        <div style={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </AwaitedRefreshView>
  );
});

/** The body with the article's own picture, audio and link hooks. */
export const ArticleBody = observer(function ArticleBody({
  controller,
  fontSize,
}: {
  controller: NativeNewsDetailController;
  /** The reader's news font size ("NewsFontSize"). */
  fontSize: number;
}) {
  // Kept in state so that `NewsHtml` gets the same hooks object on each render. The closures keep
  // the controller of the first render, but look up tracks when they are called.
  const [hooks] = useState<NewsHtmlHooks>(() => ({
    audio: (index) => {
      // The index is text from the article's markup. Only digits, with optional blanks around
      // them, count: " 2 " gives 2, while "x", "-1", "1.5" and a missing index give NaN.
      const number = index !== undefined && /^\d+$/.test(index.trim()) ? Number(index) : NaN;
      // A bad index and a valid number without a track end alike, in an empty marker element
      // instead of a player.
      const track = Number.isNaN(number) ? undefined : controller.audioForIndex(number);
      return track ? <NewsAudioPlayer audio={track} /> : <div data-testid="news-audio-empty" />;
    },
    onImageTap: (src) => controller.showImageView(src),
    onTapUrl: (link) => controller.onTapUrl(link),
  }));
  return (
    <div className="news-body">
      <NewsHtml html={controller.htmlContent} fontSize={fontSize} hooks={hooks} />
    </div>
  );
});

const CommentHeader = observer(function CommentHeader({
  controller,
}: {
  controller: NativeNewsDetailController;
}) {
  // Builds one of the two sort buttons. Both compare their own `latest` with the same flag, so
  // exactly one is selected at a time.
  const order = (latest: boolean, label: string) => (
    <button
      type="button"
      data-testid={latest ? 'news-comments-latest' : 'news-comments-hot'}
      data-selected={controller.latestFirst === latest}
      onClick={() => controller.setLatestFirst(latest)}
      style={{
        border: 'none',
        background: 'none',
        padding: '4px 6px',
        color: controller.latestFirst === latest ? BLUE : GREY,
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: '20px 0 8px' }}>
      <span style={{ fontWeight: 'bold', flex: 1 }}>评论信息</span>
      {order(true, '最新')}
      <span style={{ color: GREY }}>|</span>
      {order(false, '最热')}
    </div>
  );
});

const CommentArea = observer(function CommentArea({
  controller,
}: {
  controller: NativeNewsDetailController;
}) {
  const { comments } = controller;
  // Shared by the loading, error and empty states. `as const` keeps 'column' a literal type, which
  // the style prop requires.
  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    padding: '24px 0',
    color: GREY,
  } as const;
  // The order of these checks matters. Loading replaces the area only while there is nothing to
  // show, so a reload with comments present leaves the list standing.
  if (controller.commentsLoading && comments.length === 0)
    return (
      <div data-testid="news-comments-loading" style={centred}>
        <i className="ri-loader-4-line" aria-hidden />
        正在加载评论...
      </div>
    );
  // Tested before the list, so while the error is set even comments already held are not drawn.
  if (controller.commentsError)
    return (
      <div data-testid="news-comments-error" style={centred}>
        <i className="ri-error-warning-line" aria-hidden style={{ fontSize: 28 }} />
        <span>评论加载失败</span>
        <span style={{ fontSize: 12 }}>{controller.commentsErrorText}</span>
        <button type="button" onClick={() => void controller.loadComment()}>
          <i className="ri-refresh-line" aria-hidden /> 重试
        </button>
      </div>
    );
  // The keys are positions, so after a change of order React reuses row i for whatever panel is
  // now at i. Local state inside a comment row would stay with the position, not with the comment.
  if (comments.length > 0)
    return (
      <div data-testid="news-comments">
        {comments.map((panel, i) => (
          <Fragment key={i}>
            {i > 0 ? <div style={{ borderTop: '0.5px solid #eeeeee' }} /> : null}
            <CommentItemWidget panel={panel} />
          </Fragment>
        ))}
      </div>
    );
  // Reached with no comments, no error and no load in progress. `commentsLoaded` then tells an
  // answer without comments from a load that has not completed.
  return (
    <div data-testid="news-comments-empty" style={centred}>
      <i className="ri-chat-3-line" aria-hidden style={{ fontSize: 28 }} />
      {controller.commentsLoaded ? '暂无评论' : '加载评论中...'}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: NativeNewsDetailController }) {
  // The count is null until the comments are loaded, which hides the number; a 0 therefore means a
  // loaded, empty list.
  return (
    <NewsBottomBar
      testId="news"
      collected={controller.collected}
      count={controller.commentsLoaded ? controller.comments.length : null}
      onCommentBox={() => controller.openCommentBox()}
      onFavourite={() => void controller.toggleFavourite()}
      onCommentList={() => controller.openCommentList()}
    />
  );
});
