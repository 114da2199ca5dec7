/*
 * Draws the bar below an article: a comment box, a favourite button and a comment list button. It
 * holds no state of its own. The values come in as props and taps go out through the three
 * callbacks, so the favourite button changes only once the owner passes a new `collected`.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import { GREY } from '../../../widgets/cover_row';

const ORANGE = '#ff9800';
/**
 * The two buttons share this and each adds its own colour.
 */
const textButton: CSSProperties = {
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
};

/** The article pages' bottom bar: the comment box, the favourite control and the comment list button. */
export const NewsBottomBar = observer(function NewsBottomBar({
  testId,
  height,
  collected,
  count,
  onCommentBox,
  onFavourite,
  onCommentList,
}: {
  /** Prefix of the parts' test ids. */
  testId: string;
  /**
   * With a height, the bar has side padding only. Without one it grows with its content, and its
   * bottom padding also takes in the device's safe area.
   */
  height?: number;
  /**
   * Selects the icon, the label and the colour of the favourite button together.
   */
  collected: boolean;
  /** Shown beside the comment button; none when null. */
  count: number | null;
  /**
   * The comment box takes no text itself; a tap only calls this.
   */
  onCommentBox: () => void;
  onFavourite: () => void;
  onCommentList: () => void;
}) {
  // The dark page keeps the light theme's greys off: a pale box and dim controls would glare or vanish there.
  const dark = AppTheme.instance.isDark;
  // Used for the comment list button, and for the favourite button while the article is not
  // collected. Once collected, that button is orange on both the light and the dark page.
  const control = dark ? 'rgba(255, 255, 255, 0.7)' : '#555555';
  return (
    <div
      style={{
        flex: 'none',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: height ? '0 12px' : '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${dark ? 'rgba(158, 158, 158, 0.2)' : '#eeeeee'}`,
      }}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid={`${testId}-comment-box`}
        onClick={onCommentBox}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 12px',
          borderRadius: 18,
          background: dark ? 'var(--vel-card)' : '#f2f2f2',
          color: GREY,
          fontSize: 14,
        }}
      >
        <i className="ri-edit-2-line" aria-hidden />
        说点什么...
      </div>
      <button
        type="button"
        data-testid={`${testId}-favourite`}
        data-collected={collected}
        onClick={onFavourite}
        style={{ ...textButton, color: collected ? ORANGE : control }}
      >
        <i
          className={collected ? 'ri-bookmark-fill' : 'ri-bookmark-line'}
          aria-hidden
          style={{ fontSize: 20 }}
        />
        {collected ? '已收藏' : '收藏'}
      </button>
      <button
        type="button"
        aria-label="评论"
        data-testid={`${testId}-comment-list`}
        onClick={onCommentList}
        style={{ ...textButton, color: control }}
      >
        <i className="ri-chat-3-line" aria-hidden style={{ fontSize: 20 }} />
        {count !== null ? <span data-testid={`${testId}-comment-count`}>{count}</span> : null}
      </button>
    </div>
  );
});
