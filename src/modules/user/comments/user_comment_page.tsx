/*
 * Shows the user's own comments in tabs, with one paged controller for each source.
 * UserCommentPage turns the TABS entries into labels and views; each view gets its controller
 * through useRouteBound and gives it to a PageListView, whose item builder reads the controller's
 * list and draws a card per comment. Tabs share the controller class but not the instance, because
 * the tag differs by source.
 */
import { decodeHTML } from 'entities/decode';
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import type { UserCommentItem } from '../../../models/user/user_comment_item';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageRoute } from '../../../platform/navigator/page_route';
import type { PageProps } from '../../../routes/feature_manifest';
import { RowDivider } from '../../../widgets/cover_row';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { LabelTabBar } from '../../../widgets/label_tab_bar';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { PageListView } from '../../../widgets/page_list_view';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { usePageTabController } from '../../../widgets/tab_controller';
import { UserPhoto } from '../../../widgets/user_photo';
import { useRouteBound } from '../history/route_bound';
import { commentTimeText } from './comment_time';
import { CommentSource, UserCommentController, userCommentTag } from './user_comment_controller';
import '../history/history.css';

/**
 * Labels and views are both mapped from this array and its length sizes the tab controller, so
 * their order always agrees and a new entry adds a complete tab.
 */
const TABS = [
  { label: '漫画', source: CommentSource.comic },
  { label: '轻小说', source: CommentSource.novel },
  { label: '资讯', source: CommentSource.news },
] as const;

/** One of the user's comments: who wrote it and when, the text, the like and reply counts; no tap action. */
const UserCommentCard = observer(function UserCommentCard({ item }: { item: UserCommentItem }) {
  // Read during render inside the observer, so a theme change can recolour the card; as a module
  // constant the colour would stay as it was at load.
  const hint = AppTheme.instance.isDark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)';
  return (
    <div className="vel-comment-card" data-testid="user-comment-item">
      <div className="vel-comment-head">
        <UserPhoto photoUrl={item.photo} size={40} level={item.user_level} />
        <div style={{ minWidth: 0 }}>
          <div className="vel-comment-name">{item.nickname}</div>
          <div className="vel-comment-time" style={{ color: hint }}>
            {commentTimeText(item.create_time)}
          </div>
        </div>
      </div>
      {/* The service keeps comment text with HTML character references, as the other comment lists read it. */}
      <div className="vel-comment-content">{decodeHTML(item.content)}</div>
      <div className="vel-comment-foot" style={{ color: hint }}>
        <i className="ri-thumb-up-line" aria-hidden />
        <span data-testid="comment-likes">{item.like_amount}</span>
        <i className="ri-chat-3-line" aria-hidden />
        <span data-testid="comment-replies">{item.reply_amount}</span>
      </div>
    </div>
  );
});

/**
 * Turns a model into a list row. It is exported so that a card can be rendered on its own, without
 * the page or a controller.
 */
export function _buildCommentItem(item: UserCommentItem) {
  return <UserCommentCard item={item} />;
}

/** One source's comments of the user, paged; kept alive so that switching tabs does not reload it. */
export function UserCommentView({
  source,
  userId,
  route,
}: {
  /**
   * Sent with each page request and also part of the controller's tag.
   */
  source: number;
  /**
   * Used only for the tag. The request carries just the page and the source, so this id does not
   * select whose comments are loaded.
   */
  userId: number;
  route: PageRoute | null;
}) {
  // For user 100001 the tags are 100001_4, 100001_1 and 100001_6; without them the tabs would ask
  // for the same class under the same name. The factory passes no service, so the controller takes
  // UserService from the container, which must hold it by then.
  const controller = useRouteBound(
    route,
    UserCommentController,
    () => new UserCommentController(source),
    userCommentTag(userId, source),
  );
  return (
    <KeepAliveWrapper>
      <div className="vel-hist-safe" data-testid={`user-comment-view-${source}`} style={{ height: '100%' }}>
        <PageListView
          controller={controller}
          firstRefresh
          showLoading={false}
          enableLoadMore
          estimatedItemHeight={150}
          separatorBuilder={() => <RowDivider />}
          itemBuilder={(index) => {
            // An index past the end of the current list reads undefined. Returning null then draws
            // no card, where UserCommentCard would throw on item.photo.
            const item = controller.list[index];
            return item ? _buildCommentItem(item) : null;
          }}
        />
      </div>
    </KeepAliveWrapper>
  );
}

/** "/user/comment": the signed-in user's comments on comics, light novels and news, one tab each. */
export function UserCommentPage({ userId, route }: PageProps<{ userId: number }>) {
  // One controller serves both the label bar and the tab view, which keeps the marked label and
  // the visible list on the same index.
  const tabs = usePageTabController(TABS.length);
  const back = usePopPage();
  return (
    <div className="vel-hist-page" data-testid="user-comment-page">
      <header className="vel-hist-app-bar" data-indicator="tab">
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={back} />
        <LabelTabBar controller={tabs} labels={TABS.map((t) => t.label)} />
      </header>
      <div className="vel-hist-body">
        <TabBarView controller={tabs}>
          {TABS.map((t) => (
            <UserCommentView key={t.source} source={t.source} userId={userId} route={route} />
          ))}
        </TabBarView>
      </div>
    </div>
  );
}
