import { toolkitToast } from '../app/toolkit_renderer';
import { useRef } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../app/style/app_theme';
import { Log } from '../core/log';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UserService } from '../services/user_service';
import { exceedsLines } from './text_layout';
import { useElementSize } from './use_element_size';
import './work_detail.css';

/**
 * Pieces the detail pages of a work (comic or novel) share: the status colour, copying the title, the
 * login gate in front of subscribing, the reading-position row, the description with "展开", the comment
 * order header and the bottom bar.
 */

/** Blue for "连载中", green for "已完结", orange for any other status text. */
export function workStatusColor(status: string): string {
  if (status === '连载中') return '#2196f3';
  if (status === '已完结') return '#4caf50';
  return '#ff9800';
}

/** Copies the title; "已复制到剪贴板" shows only when the write succeeded. */
export async function copyTitleToClipboard(title: string, tag: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(title);
    void toolkitToast().then((Toast) =>
      Toast.show({ content: '已复制到剪贴板', position: 'bottom', duration: 2000 }),
    );
  } catch (error) {
    Log.e(tag, `复制标题失败: ${String(error)}`, error);
  }
}

/**
 * A subscription tap passes the login gate first and then runs its operation once; a user who closes the
 * login sheet gets nothing.
 */
export async function behindLoginGate(run: () => Promise<void>): Promise<void> {
  const user = ServiceContainer.instance.find(UserService);
  if (!(await user.checkLoginWithBottomSheet())) return;
  await run();
}

/** "上次看到：" and where; a tap goes on reading there. Nothing without a position. */
export function ReadingPositionRow({ text, onRead }: { text: string | null; onRead: () => void }) {
  if (text === null) return null;
  return (
    <div className="vel-reading-row" data-testid="reading-position" onClick={onRead}>
      <span>{`上次看到：${text}`}</span>
      <i className="ri-arrow-right-s-line" aria-hidden="true" />
    </div>
  );
}

/**
 * A description of at most ten lines with a "展开" chip when it needs more; a tap on the text itself flips
 * it, but only for such a text. Measured at the page width less the side margins.
 */
export function ExpandableDescription({
  text,
  expanded,
  onExpandedChange,
  pageWidth,
  testId = 'description',
}: {
  text: string;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  pageWidth: number;
  testId?: string;
}) {
  const long = exceedsLines(text, { width: pageWidth - 24, fontSize: 14, lineHeight: 1.4 }, 10);
  const toggle = () => {
    if (long) onExpandedChange(!expanded);
  };
  return (
    <div className="vel-description" data-testid={testId} data-clamped={!expanded} onClick={toggle}>
      {text}
      {long && !expanded ? (
        <button
          type="button"
          className={`vel-expand-chip${AppTheme.instance.isDark ? ' vel-dark' : ''}`}
          onClick={(event) => {
            event.stopPropagation();
            onExpandedChange(true);
          }}
        >
          展开
        </button>
      ) : null}
    </div>
  );
}

/** The comment list's title with its "最新" | "最热" order buttons; the current order is pressed. */
export function CommentOrderHeader({
  title,
  newest,
  onOrder,
}: {
  title: string;
  newest: boolean;
  onOrder: (newest: boolean) => void;
}) {
  return (
    <div className="vel-comment-header">
      <strong>{title}</strong>
      <button type="button" className="vel-order-button" aria-pressed={newest} onClick={() => onOrder(true)}>
        最新
      </button>
      <span style={{ color: '#9e9e9e' }}>|</span>
      <button
        type="button"
        className="vel-order-button"
        aria-pressed={!newest}
        onClick={() => onOrder(false)}
      >
        最热
      </button>
    </div>
  );
}

/**
 * The bar under a work's detail: the comment field, the subscription control and the comments control with
 * the work's comment count when there is one.
 */
export function DetailBottomBar({
  testId,
  subscribed,
  commentTotal,
  onComment,
  onSubscription,
  onComments,
}: {
  testId: string;
  subscribed: boolean;
  commentTotal: number | null;
  onComment: () => void;
  onSubscription: () => void;
  onComments: () => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bar);
  return (
    <div ref={bar} className="vel-detail-bottom-bar" data-testid={testId} data-compact={width < 400}>
      <button type="button" className="vel-comment-input" onClick={onComment}>
        <i className="ri-edit-2-line" aria-hidden="true" />
        说点什么...
      </button>
      <button
        type="button"
        className={`vel-bar-control${subscribed ? ' vel-subscribed' : ''}`}
        data-testid="bar-subscription"
        onClick={onSubscription}
      >
        <i className={subscribed ? 'ri-heart-3-fill' : 'ri-heart-3-line'} aria-hidden="true" />
        <span className="vel-bar-label">{subscribed ? '已订阅' : '订阅'}</span>
      </button>
      <button type="button" className="vel-bar-control" data-testid="bar-comments" onClick={onComments}>
        <i className="ri-chat-3-line" aria-hidden="true" />
        {commentTotal === null ? null : commentTotal}
      </button>
    </div>
  );
}
