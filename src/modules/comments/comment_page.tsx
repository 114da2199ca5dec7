/*
 * Wraps the shared comment tabs and lists in a full page with a back button and a floating pen.
 * One tab controller made here goes to both the tab bar and the list views, so they move together.
 * The pen only opens the composer; this page never reloads the lists itself, since each list's
 * controller listens for the publish event and refreshes on its own.
 */
import 'remixicon/fonts/remixicon.css';
import { usePopPage } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { UserService } from '../../services/user_service';
import { AppBarIconButton } from '../../widgets/page_app_bar';
import { usePageTabController } from '../../widgets/tab_controller';
import { CommentTabViews, CommentTabs } from './comment_list_view';
import './comments.css';

/** The comment lists of one object on route "/comment": latest and hot as tabs, and a pen to write one. */
export function CommentPage({ objId, type }: PageProps<{ objId: number; type: number }>) {
  // Two is the number of labels in CommentTabs and of lists in CommentTabViews; another order
  // would have to change all three.
  const tabs = usePageTabController(2);
  const back = usePopPage();
  // The login check is awaited first, so the composer opens only on a true result; false ends the
  // tap here.
  const write = async () => {
    if (await ServiceContainer.instance.find(UserService).checkLoginWithBottomSheet()) {
      AppNavigator.showAddCommentBottomSheet(false, objId, type);
    }
  };
  return (
    <div className="vel-comment-page" data-testid="comment-page">
      <header className="vel-comment-sheet-header" style={{ height: 48 }}>
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={back} />
        <CommentTabs controller={tabs} />
        <div style={{ width: 40 }} />
      </header>
      <div className="vel-comment-page-body">
        <CommentTabViews tabs={tabs} objId={objId} type={type} />
      </div>
      <button type="button" className="vel-comment-fab" aria-label="写评论" onClick={() => void write()}>
        <i className="ri-edit-line" aria-hidden="true" />
      </button>
    </div>
  );
}
