/*
 * Draws a full-page comment composer around the one controller that useAddCommentController
 * returns. The field is handed that controller, the counter shows the length of its text and the
 * button calls its submit, so the page keeps no text of its own. The observer wrapper redraws the
 * page, and with it the counter, when the controller's text changes.
 */
import { observer } from 'mobx-react-lite';
import { usePopPage } from '../../platform/navigator/navigator';
import type { CommentItem } from '../../models/comment/comment_item';
import type { PageProps } from '../../routes/feature_manifest';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ComposerField, ReplyBox, useAddCommentController } from './add_comment_bottom_sheet';
import './comments.css';

/**
 * Counts UTF-16 code units, so one '😀' adds 2. The number is display only: nothing here stops the
 * text at 1000.
 */
const Length = observer(function Length({ length }: { length: number }) {
  return (
    <div data-testid="composer-counter" style={{ textAlign: 'right', fontSize: 12, color: '#9e9e9e' }}>
      {length}/1000
    </div>
  );
});

/**
 * The composer as a page ("/comment/add"): no "@" candidates, so its posts carry no mentions; it stays open
 * after posting, and a successful post empties the field.
 */
export const AddCommentPage = observer(function AddCommentPage({
  objId,
  type,
  replyItem,
}: PageProps<{ objId: number; type: number; replyItem?: object }>) {
  // The route types replyItem as a bare object, so this cast is unchecked.
  const controller = useAddCommentController(objId, replyItem as CommentItem | undefined, type);
  const back = usePopPage();
  return (
    <div className="vel-comment-page" data-testid="add-comment-page">
      <PageAppBar title="添加评论" onBack={back} />
      <div className="vel-composer" style={{ borderRadius: 0, maxWidth: 'none', overflowY: 'auto' }}>
        <ReplyBox item={replyItem as CommentItem | undefined} />
        <ComposerField controller={controller} rows={4} />
        <Length length={controller.text.length} />
        <div style={{ height: 16 }} />
        <button
          type="button"
          className="vel-composer-send"
          style={{ width: '100%', padding: '10px 0' }}
          onClick={() => void controller.submit()}
        >
          发布
        </button>
      </div>
    </div>
  );
});
