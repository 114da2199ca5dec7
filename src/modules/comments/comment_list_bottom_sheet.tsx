import 'remixicon/fonts/remixicon.css';
import { ServiceContainer } from '../../platform/service_container/service_container';
import type { PageProps } from '../../routes/feature_manifest';
import { UserService } from '../../services/user_service';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { AppBarIconButton } from '../../widgets/page_app_bar';
import { usePageTabController } from '../../widgets/tab_controller';
import { CommentTabViews, CommentTabs } from './comment_list_view';
import { COMMENT_LIST_SHEET_TAG } from './comment_sheet_tags';
import './comments.css';

/** The comment lists as a sheet over 80 % of the screen, with a field that opens the composer. */
export function CommentListBottomSheet({ objId, type }: PageProps<{ objId: number; type: number }>) {
  const tabs = usePageTabController(2);
  // Fills the overlay and keeps the sheet at its foot; a tap on the space above closes it as the mask would.
  return (
    <div
      className="vel-comment-sheet-frame"
      onClick={(event) => {
        if (event.target === event.currentTarget) OverlayDialog.dismiss(COMMENT_LIST_SHEET_TAG);
      }}
    >
      <div className="vel-comment-sheet" data-testid="comment-list-sheet">
        <div className="vel-comment-sheet-handle" />
        <div className="vel-comment-sheet-header">
          <CommentTabs controller={tabs} />
          <AppBarIconButton
            icon="ri-close-line"
            label="关闭"
            onTap={() => OverlayDialog.dismiss(COMMENT_LIST_SHEET_TAG)}
          />
        </div>
        <div className="vel-comment-sheet-body">
          <CommentTabViews tabs={tabs} objId={objId} type={type} />
        </div>
        <div className="vel-comment-sheet-footer">
          <div
            className="vel-comment-hint-field"
            role="button"
            data-testid="comment-sheet-input"
            onClick={() =>
              void ServiceContainer.instance
                .find(UserService)
                .openCommentSheet(objId, type, { changeType: false })
            }
          >
            <i className="ri-edit-line" aria-hidden="true" />
            <span>说点什么...</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows the sheet over everything (the book-info page opens it this way). */
CommentListBottomSheet.show = (objId: number, type: number): void => {
  OverlayDialog.show(() => <CommentListBottomSheet objId={objId} type={type} route={null} />, {
    alignment: 'bottom',
    maskColor: 'rgba(0, 0, 0, 0.54)',
    tag: COMMENT_LIST_SHEET_TAG,
  });
};
