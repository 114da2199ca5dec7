import { Log } from '../../core/log';
import { createElement, lazy, Suspense } from 'react';
import type { CommentPanel } from '../../models/comment/comment_panel';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, provide, type FeatureManifest } from '../../routes/feature_manifest';
import { SHARE_SHEETS, type ShareSheets } from '../../utils/utils';
import { WebViewKeys, type WebShareTarget } from '../webview';
import type { PageArguments } from '../../routes/page_registry';

// The thread views' code comes with the first thread shown.
const threadViews = () => import('./comment_item_widget');
const LazyCommentItemWidget = lazy(() => threadViews().then((m) => ({ default: m.CommentItemWidget })));
const LazyCommentItemWidgetDemo = lazy(() =>
  threadViews().then((m) => ({ default: m.CommentItemWidgetDemo })),
);

/** One comment thread with its top comments, likes, replies and menu. */
export function CommentItemWidget({ panel }: { panel: CommentPanel }) {
  return createElement(Suspense, { fallback: null }, createElement(LazyCommentItemWidget, { panel }));
}

/** The plainer thread of the picture-news page. */
export function CommentItemWidgetDemo({ panel }: { panel: CommentPanel }) {
  return createElement(Suspense, { fallback: null }, createElement(LazyCommentItemWidgetDemo, { panel }));
}

// The share code comes with the first share.
const shareService = () => import('./share_service').then((m) => new m.ShareService());
const shareFailed = (error: unknown) => Log.w('ShareService', `share not made: ${String(error)}`);
const webShareTarget: WebShareTarget = {
  shareToWechat: (...args) => void shareService().then((s) => s.shareToWechat(...args), shareFailed),
  shareToQQ: (...args) => void shareService().then((s) => s.shareToQQ(...args), shareFailed),
  shareToWeibo: (...args) => shareService().then((s) => s.shareToWeibo(...args), shareFailed),
};
const shareSheets: ShareSheets = {
  show: (link, title) =>
    void import('./share_bottom_sheet').then((m) => m.showShareBottomSheet(link, title), shareFailed),
};

/**
 * Comments, mentions and sharing: the comment lists (page and sheet), the composer (sheet and page) with its
 * @-mentions and the recent contacts behind them, the comment thread view the detail pages show, and the
 * share sheet and the web view's social shares.
 */
export const commentsFeature: FeatureManifest = {
  name: 'comments',
  pages: {
    CommentPage: lazyPage<PageArguments['CommentPage']>(() =>
      import('./comment_page').then((m) => m.CommentPage),
    ),
    AddCommentPage: lazyPage<PageArguments['AddCommentPage']>(() =>
      import('./add_comment_page').then((m) => m.AddCommentPage),
    ),
    CommentListBottomSheet: lazyPage<PageArguments['CommentListBottomSheet']>(() =>
      import('./comment_list_bottom_sheet').then((m) => m.CommentListBottomSheet),
    ),
    AddCommentBottomSheet: lazyPage<PageArguments['AddCommentBottomSheet']>(() =>
      import('./add_comment_bottom_sheet').then((m) => m.AddCommentBottomSheet),
    ),
  },
  provides: [
    provide(WebViewKeys.share, () => () => webShareTarget),
    provide(SHARE_SHEETS, () => shareSheets),
  ],
  services: {
    // Registering starts its box opening; start-up does not wait for it.
    AtUserService: async () => {
      const { AtUserService } = await import(/* start-up */ '../../services/at_user_service');
      ServiceContainer.instance.put(new AtUserService(), { permanent: true });
    },
  },
};
