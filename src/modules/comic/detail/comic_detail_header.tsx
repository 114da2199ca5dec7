/*
 * Renders the top of the comic page from the controller's detail, subscription and history, which
 * are read inside observers so that a change redraws the header. The column beside the cover is
 * measured, and its width together with the orientation decides how long the button labels are and
 * whether the read button fits. Reading and tag taps go straight to the controller, while a
 * subscription tap is handed up to the caller, which puts the login gate in front of it.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../../../models/comic/comic_detail_tag';
import { Utils } from '../../../utils/utils';
import { NetImage } from '../../../widgets/net_image';
import { copyTitleToClipboard, workStatusColor } from '../../../widgets/work_detail_parts';
import { useElementSize, useLandscape } from '../../../widgets/use_element_size';
import headerBackground from './assets/icons_beijing.svg';
import type { ComicDetailControler } from './comic_detail_controler';

const TAG = 'ComicDetailPage';

/** Short labels in a landscape column under 400 wide; under 300 the read button goes. */
export function headerButtonLayout(width: number, landscape: boolean): { compact: boolean; narrow: boolean } {
  // Both limits are exclusive and count in landscape only. At 350 the labels are short, at 250 the
  // read button goes as well, and at exactly 400 the full labels stay; a portrait column of 250
  // also keeps everything. Narrow implies compact.
  return { compact: landscape && width < 400, narrow: landscape && width < 300 };
}

export interface HeaderButtonRowProps {
  controller: ComicDetailControler;
  /** The width of the header column. */
  width: number;
  landscape: boolean;
  /** The subscription operation, behind the login gate. */
  onSubscription: (operation: 'subscribe' | 'unSubscribe') => void;
}

/** The subscribe and read buttons under the comic's facts. */
export const HeaderButtonRow = observer(function HeaderButtonRow({
  controller,
  width,
  landscape,
  onSubscription,
}: HeaderButtonRowProps) {
  const { compact, narrow } = headerButtonLayout(width, landscape);
  // The same flag picks the label and the operation passed up, so the button cannot offer one and
  // request the other.
  const subscribed = controller.isSubscribed;
  // This affects the label alone. Where reading begins is decided by read(), which falls back to
  // the first chapter when the stored one is no longer in the volumes.
  const continuing = controller.readingHistory !== null;
  // The read promise is deliberately not awaited or caught, so a reader that fails to open
  // surfaces as an unhandled rejection. The subscription button has no such narrow case and is
  // shown at any width.
  return (
    <div className="vel-comic-buttons" data-testid="header-buttons">
      {subscribed ? (
        <button
          type="button"
          className="vel-green-button vel-filled"
          onClick={() => onSubscription('unSubscribe')}
        >
          {compact ? '取消' : '取消订阅'}
        </button>
      ) : (
        <button type="button" className="vel-green-button" onClick={() => onSubscription('subscribe')}>
          {compact ? '订阅' : '订阅漫画'}
        </button>
      )}
      {narrow ? null : (
        <button type="button" className="vel-green-button" onClick={() => void controller.read()}>
          {continuing ? (compact ? '继续' : '继续阅读') : compact ? '阅读' : '开始阅读'}
        </button>
      )}
    </div>
  );
});

/** One header line of tags (authors or categories) after its icon; a tap on a tag runs `onTag`. */
function TagRow({
  icon,
  tags,
  label,
  onTag,
}: {
  icon: string;
  tags: readonly ComicDetailTag[];
  label: string;
  onTag: (tag: ComicDetailTag) => void;
}) {
  // The key joins the position with the tag id, so a list that repeats an id still gets distinct
  // keys.
  return (
    <div className="vel-comic-fact" aria-label={label}>
      <i className={icon} aria-hidden="true" />
      <div className="vel-comic-tags">
        {tags.map((tag, i) => (
          <button
            key={`${i}-${tag.tag_id}`}
            type="button"
            className="vel-comic-tag"
            onClick={() => onTag(tag)}
          >
            {tag.tag_name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The author and category lines of a comic's header; a tap on a tag opens that author's or category's works. */
export function AuthorAndCategoryRows({
  detail,
  controller,
}: {
  detail: ComicDetailItem;
  /**
   * Asks for the two tag methods and nothing more, so any object that has them can drive these
   * rows.
   */
  controller: { toAuthorDetail(tag: ComicDetailTag): void; toCategoryDetail(tag: ComicDetailTag): void };
}) {
  // The methods are wrapped in arrows so that they are called on the controller; passed bare they
  // would lose their receiver.
  return (
    <>
      <TagRow
        icon="ri-user-3-line"
        label="作者"
        tags={detail.author}
        onTag={(tag) => controller.toAuthorDetail(tag)}
      />
      <TagRow
        icon="ri-price-tag-3-line"
        label="分类"
        tags={detail.categoryExtra}
        onTag={(tag) => controller.toCategoryDetail(tag)}
      />
    </>
  );
}

/** Cover with its status, the title, authors, categories, update date and the two buttons. */
export const ComicDetailHeader = observer(function ComicDetailHeader({
  controller,
  onSubscription,
}: {
  controller: ComicDetailControler;
  onSubscription: (operation: 'subscribe' | 'unSubscribe') => void;
}) {
  // Sits on the facts column and not on the whole header: the buttons live there, and the cover
  // takes 120 px of the row for itself.
  const column = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(column);
  const landscape = useLandscape();
  // The controller replaces the detail as a whole when it loads, and this read is what makes the
  // observer draw again. Before that it is the empty detail.
  const detail = controller.detail;
  // An empty status draws no badge, which avoids a coloured box without text on the cover. A tap
  // on the title copies it in full, and the title attribute repeats it for hovering.
  return (
    <header
      className="vel-comic-header"
      data-testid="comic-header"
      style={{ backgroundImage: `url(${headerBackground})` }}
    >
      <div className="vel-comic-cover">
        <NetImage url={detail.cover} width={120} height={160} fit="cover" cache />
        {detail.status === '' ? null : (
          <span className="vel-comic-status" style={{ background: workStatusColor(detail.status) }}>
            {detail.status}
          </span>
        )}
      </div>
      <div ref={column} className="vel-comic-facts">
        <h2
          className="vel-comic-title"
          title={detail.title}
          onClick={() => void copyTitleToClipboard(detail.title, TAG)}
        >
          {detail.title}
        </h2>
        <AuthorAndCategoryRows detail={detail} controller={controller} />
        <div className="vel-comic-fact">
          <i className="ri-time-line" aria-hidden="true" />
          <span style={{ whiteSpace: 'nowrap', lineHeight: '18px' }}>
            {Utils.formatDateTimeToDate(detail.last_updatetime)}
          </span>
        </div>
        <HeaderButtonRow
          controller={controller}
          width={width}
          landscape={landscape}
          onSubscription={onSubscription}
        />
      </div>
    </header>
  );
});
