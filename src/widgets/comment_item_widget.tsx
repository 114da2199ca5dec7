/*
 * Draws a comment thread as two runs of the same row, pinned comments first. It holds no state and
 * keeps the order in which the panel lists them.
 */
import type { CommentItem } from '../models/comment/comment_item';
import type { CommentPanel } from '../models/comment/comment_panel';
import { Utils } from '../utils/utils';

interface CommentItemWidgetProps {
  panel: CommentPanel;
}

/**
 * `pinned` changes only the test id, not the look. The name is cut to one line so the time keeps
 * its place, while the text keeps its own line breaks and breaks long words.
 */
function CommentRow({ comment, pinned }: { comment: CommentItem; pinned: boolean }) {
  return (
    <div
      data-testid={pinned ? 'pinned-comment' : 'comment'}
      style={{ padding: '8px 0', borderBottom: '1px solid rgba(158, 158, 158, 0.15)' }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, color: '#9e9e9e' }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {comment.nickname}
        </span>
        <span style={{ flex: 'none' }}>{Utils.formatTimestamp(comment.createTime)}</span>
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: 14,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {comment.content}
      </div>
    </div>
  );
}

/**
 * One comment thread: its pinned comments, then its comments, each as user, text and time. (Plain rows for
 * now; replies, pictures and likes come with the comment views.)
 */
export function CommentItemWidget({ panel }: CommentItemWidgetProps) {
  // The two lists are mapped independently with no check for duplicates, so a comment present in
  // both appears twice.
  return (
    <div data-testid="comment-thread">
      {panel.topComments.map((comment) => (
        <CommentRow key={`top-${comment.id}`} comment={comment} pinned />
      ))}
      {panel.items.map((comment) => (
        <CommentRow key={comment.id} comment={comment} pinned={false} />
      ))}
    </div>
  );
}
