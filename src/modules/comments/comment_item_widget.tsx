/*
 * Draws comment threads and carries out what a user can do with them: like, reply, copy, look at
 * pictures and open a sender's home. A panel is split into top comments, the first item as main
 * comment and the rest as its answers; one set of options, passed down, decides between the full
 * and the plain look. Likes and replies started from the thread or the menu first pass the login
 * gate, and a like then changes the shared CommentItem once the server has answered. The menu is
 * drawn in an overlay and is found again by its tag.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { CSSProperties, MouseEvent, PointerEvent, ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../app/toast_utils';
import { serviceConfig } from '../../core/service_config';
import type { CommentItem } from '../../models/comment/comment_item';
import type { CommentPanel } from '../../models/comment/comment_panel';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { CommentRequest } from '../../requests/comment_request';
import { AppNavigator } from '../../routes/app_navigator';
import { UserService } from '../../services/user_service';
import { Utils } from '../../utils/utils';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { NetImage } from '../../widgets/net_image';
import { usePressHandlers } from '../../widgets/press_handlers';
import { UserPhoto } from '../../widgets/user_photo';
import { MentionText } from './at_text_span_builder';
import { COMMENT_LIST_SHEET_TAG } from './comment_sheet_tags';

const BLUE = '#2196f3';
const GREY = '#9e9e9e';
const BODY_SIZE = 14;
/**
 * The menu is shown and dismissed under this one tag, so openUserHome can close it without holding
 * a reference to it.
 */
const MENU_TAG = 'comment_menu';

/** The folder of an object's comment pictures: its id modulo 500, always 0 to 499. */
export function commentImageFolder(objId: number): number {
  // JavaScript's remainder keeps the sign of the id. For −1 it gives −1, adding 500 gives 499, and
  // the second modulo leaves that as it is; for 1234 the steps are 234, 734, 234.
  return ((objId % 500) + 500) % 500;
}

/**
 * The thumbnail and full addresses of one comment picture. The thumbnail puts "_small" between the text
 * before the first dot and the extension after it; a name without a dot has no thumbnail form, so the full
 * picture serves as its thumbnail.
 */
export function commentImageUrls(objId: number, name: string): { thumbnail: string; full: string } {
  // The host is read at the call, so a changed service configuration takes effect with the next
  // address.
  const base = `${serviceConfig().commentImageHost}/commentImg/${commentImageFolder(objId)}/`;
  // Encoding the name turns a slash into %2F, so a name cannot reach into another folder of the
  // path.
  const full = base + encodeURIComponent(name);
  const dot = name.indexOf('.');
  if (dot < 0) return { thumbnail: full, full };
  // Looks for a second dot, which ends the extension; without one the extension runs to the end of
  // the name. 'abc.jpg' has its dot at 3, gives 'jpg' and becomes 'abc_small.jpg'.
  const next = name.indexOf('.', dot + 1);
  const extension = name.slice(dot + 1, next < 0 ? undefined : next);
  return { thumbnail: base + encodeURIComponent(`${name.slice(0, dot)}_small.${extension}`), full };
}

/** The sender's photo, or the service's default avatar. */
export function commentPhotoUrl(photo: string): string {
  // A photo that is present is used as it stands, with no host put in front.
  return photo || `${serviceConfig().commentImageHost}/avatar/default.png`;
}

const isAnnouncement = (item: CommentItem) => item.isGoods === 4;
/**
 * Two fields can pin a comment, so callers should ask this function instead of testing one of
 * them. A comment with isGoods 4 and topStatus 2 is both an announcement and pinned, and gets both
 * badges.
 */
const isPinned = (item: CommentItem) => item.topStatus === 2 || item.topStatus === 4 || item.isGoods === 2;

function errorText(error: unknown): string {
  // A thrown value need not be an Error; anything else is turned into text so that the toast has
  // something to show.
  return error instanceof Error ? error.message : String(error);
}

/** Runs `action` once the user is logged in: at once, or after a login in the gate's sheet. */
async function behindLogin(action: () => void | Promise<void>): Promise<void> {
  // When the gate answers false, the action is dropped and the promise still resolves, so callers
  // cannot tell from it whether the action ran.
  if (await ServiceContainer.instance.find(UserService).checkLoginWithBottomSheet()) await action();
}

/** Another user's home; the comment sheet, drawn above every route, makes way for it. */
function openUserHome(uid: number): void {
  OverlayDialog.dismiss(MENU_TAG);
  OverlayDialog.dismiss(COMMENT_LIST_SHEET_TAG);
  AppNavigator.toContentPage('/user/other/home', uid);
}

/**
 * Waits for the server before touching the item: the new count is the one the server returns, and
 * nothing is changed ahead of time that would have to be rolled back. Both fields stay as they
 * were after a refusal or an error.
 */
async function sendLike(item: CommentItem, like: boolean): Promise<void> {
  try {
    const request = new CommentRequest();
    const count = like
      ? await request.likeComment(item.id, item.type)
      : await request.deleteCommentLike(item.id, item.type);
    // A refusal has shown the server's message already.
    if (count === null) return;
    runInAction(() => (item.likeAmount = count));
    item.isLike = like;
  } catch (error) {
    // Ends the error here. The callers discard the promise, so nobody further up would report it.
    ToastUtils.show(errorText(error));
  }
}

/**
 * The object id and type come from the answered comment, so the reply lands under the same object.
 */
function reply(item: CommentItem): void {
  AppNavigator.showAddCommentBottomSheet(false, item.objId, item.type, { replyItem: item });
}

/** The actions on comments the thread view offers; the variant shares them. */
export const CommentActions = {
  // Neither this nor dislikeComment checks the login; the thumb button and the menu wrap them in
  // behindLogin. _onReplyTap brings the gate with it.
  likeComment: (item: CommentItem) => sendLike(item, true),
  dislikeComment: (item: CommentItem) => sendLike(item, false),
  _onReplyTap: (item: CommentItem) => behindLogin(() => reply(item)),

  /** The comment menu: copy, like, reply. */
  onTap(item: CommentItem): void {
    const close = () => OverlayDialog.dismiss(MENU_TAG);
    // A row without a click action gets no role and no handlers. That is the heading with photo
    // and nickname: a tap on it bubbles to the mask, which ignores it because it did not start on
    // the mask itself.
    const row = (icon: ReactNode, title: string, onClick?: () => void) => (
      <div
        role={onClick ? 'button' : undefined}
        {...(onClick ? pressedHere(onClick) : {})}
        style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px', minHeight: 32 }}
      >
        {icon}
        <span style={{ fontSize: 15 }}>{title}</span>
      </div>
    );
    const icon = (name: string) => (
      <i className={name} aria-hidden="true" style={{ fontSize: 22, width: 32, textAlign: 'center' }} />
    );
    OverlayDialog.show(
      () => (
        <div
          role="presentation"
          data-testid="comment-menu-mask"
          {...pressedHere(close, true)}
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          <div
            data-testid="comment-menu"
            style={{
              width: '100%',
              maxWidth: 500,
              background: 'var(--vel-card)',
              borderRadius: '12px 12px 0 0',
              paddingBottom: 'env(safe-area-inset-bottom)',
            }}
          >
            {row(<UserPhoto photoUrl={commentPhotoUrl(item.photo)} size={32} />, item.nickname)}
            {row(icon('ri-file-copy-line'), '复制内容', () => {
              // The menu closes once copying has finished, whether it succeeded or failed.
              void Utils.copyText(item.content).finally(close);
            })}
            {row(icon('ri-thumb-up-line'), '点赞评论', () => {
              // Closing comes first, so that a login sheet does not appear while the menu is still
              // open.
              close();
              void behindLogin(() => CommentActions.likeComment(item));
            })}
            {row(icon('ri-message-3-line'), '回复评论', () => {
              close();
              void behindLogin(() => reply(item));
            })}
          </div>
        </div>
      ),
      // The menu's own mask decides: the click that ends the long press must not close it at once.
      { alignment: 'bottom', tag: MENU_TAG, maskDismiss: false },
    );
  },
};

/**
 * A click that counts only when its press began on this element: the finger lifted after the long press
 * that opened the menu lands on it without having pressed it.
 */
function pressedHere(action: () => void, ownTargetOnly = false) {
  // The flag belongs to this one set of handlers. If the element is drawn again between press and
  // click, new handlers start with false and that click is ignored.
  let pressed = false;
  return {
    onPointerDown: (event: PointerEvent) => {
      // With ownTargetOnly, a press on a child bubbles up here with another target and clears the
      // flag.
      pressed = !ownTargetOnly || event.target === event.currentTarget;
    },
    onClick: (event: MouseEvent) => {
      // Both checks are needed. A press begun on a menu row and released on the mask produces a
      // click whose target is the mask, their common ancestor; the target test alone would close
      // the menu, but the flag is false.
      if (!pressed || (ownTargetOnly && event.target !== event.currentTarget)) return;
      // One press pays for one click.
      pressed = false;
      event.stopPropagation();
      action();
    },
  };
}

/**
 * flex 'none' keeps the badge at full width, so in a narrow row the nickname is shortened instead.
 */
function Badge({ text, background }: { text: string; background: string }) {
  return (
    <span
      style={{
        marginLeft: 4,
        padding: '0 4px',
        borderRadius: 2,
        background,
        color: '#ffffff',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '16px',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}

function Thumbnails({ item }: { item: CommentItem }) {
  // Returning null also avoids the top margin an empty wrapper would leave.
  if (item.images.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
      {item.images.map((name, i) => {
        const { thumbnail, full } = commentImageUrls(item.objId, name);
        return (
          <div
            key={i}
            data-testid="comment-image"
            role="button"
            onClick={(event) => {
              // Keeps the tap from reaching click handlers on the elements around the picture.
              event.stopPropagation();
              // The list holds just the tapped picture, so index 0 is right for every thumbnail.
              DialogUtils.showImageViewer(0, [full]);
            }}
          >
            <NetImage url={thumbnail} width={100} height={100} fit="cover" radius={4} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * An observer of its own, so a like redraws this button without the whole thread. The item's
 * fields are read during render, which is what makes MobX track them.
 */
const LikeButton = observer(function LikeButton({ item }: { item: CommentItem }) {
  const count = item.likeAmount;
  const liked = item.isLike;
  return (
    <div
      data-testid="comment-like"
      data-liked={liked ? 'true' : 'false'}
      role="button"
      onClick={(event) => {
        event.stopPropagation();
        // Reads isLike after the gate has let the user through, not the value captured at the last
        // render, so the choice between like and unlike follows the item's current state.
        void behindLogin(() =>
          item.isLike ? CommentActions.dislikeComment(item) : CommentActions.likeComment(item),
        );
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 32,
        cursor: 'pointer',
      }}
    >
      <i
        className={liked ? 'ri-thumb-up-fill' : 'ri-thumb-up-line'}
        aria-hidden="true"
        style={{ fontSize: 20, lineHeight: '20px', color: liked ? '#f44336' : BLUE }}
      />
      {count >= 1 && (
        <span data-testid="comment-like-count" style={{ fontSize: 12, color: GREY }}>
          {count}
        </span>
      )}
    </div>
  );
});

/**
 * CommentThread and TopComment set both flags to false, CommentItemWidgetDemo sets both to true.
 * Passing them down lets the same components draw both looks.
 */
interface ItemOptions {
  /** The variant draws plain text and does not open the sender's home. */
  plain: boolean;
  /** The menu opens for announcements and pinned comments too. */
  menuForAll: boolean;
}

/**
 * A hook, so it has to run on each render. A comment without a menu therefore passes undefined as
 * its long-press action instead of skipping the call. With menuForAll false, isGoods 2 or 4 gives
 * no menu.
 */
function useMenuPress(item: CommentItem, options: ItemOptions) {
  const opens = options.menuForAll || !(isAnnouncement(item) || isPinned(item));
  return usePressHandlers(undefined, opens ? () => CommentActions.onTap(item) : undefined);
}

/**
 * 'pre-wrap' keeps the line breaks the sender typed. The plain look prints the raw text, so
 * mentions are neither highlighted nor tappable.
 */
function Content({ item, options, size }: { item: CommentItem; options: ItemOptions; size: number }) {
  return (
    <div style={{ fontSize: size, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {options.plain ? (
        item.content
      ) : (
        <MentionText content={item.content} mentions={item.mentions} onTap={openUserHome} />
      )}
    </div>
  );
}

/**
 * Without onTap, in the plain look, the photo is a picture and no way to the sender's home.
 */
function SenderPhoto({ item, options }: { item: CommentItem; options: ItemOptions }) {
  return (
    <UserPhoto
      photoUrl={commentPhotoUrl(item.photo)}
      size={42}
      onTap={options.plain ? undefined : () => openUserHome(item.senderUid)}
    />
  );
}

/**
 * The ellipsis needs the hidden overflow and the single line as well; drop one of the three and a
 * long name is no longer shortened.
 */
const nickname: CSSProperties = {
  color: BLUE,
  fontSize: 13,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The press handlers cover the whole row, photo included, while a main comment puts them on its
 * text column. There is no like button and no reply link here.
 */
function TopComment({ item }: { item: CommentItem }) {
  const options: ItemOptions = { plain: false, menuForAll: false };
  const press = useMenuPress(item, options);
  return (
    <div data-testid="pinned-comment" {...press} style={{ display: 'flex', gap: 8, padding: '8px 0' }}>
      <SenderPhoto item={item} options={options} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...nickname, minWidth: 0 }}>{item.nickname}</span>
          {isAnnouncement(item) && <Badge text="公告" background={BLUE} />}
          {isPinned(item) && <Badge text="置顶" background="#ff9800" />}
        </div>
        <Content item={item} options={options} size={BODY_SIZE - 2} />
        <Thumbnails item={item} />
        <div style={{ fontSize: 12, color: GREY, marginTop: 4 }}>
          {Utils.formatTimestamp(item.createTime)}
        </div>
      </div>
    </div>
  );
}

/**
 * Name and text run on in one line, so this does not use Content, whose block would start the text
 * on a new line. An answer's pictures and like count are not drawn.
 */
function SecondComment({ item, options }: { item: CommentItem; options: ItemOptions }) {
  const press = useMenuPress(item, options);
  return (
    <div
      data-testid="second-comment"
      {...press}
      style={{
        background: 'rgba(158, 158, 158, 0.12)',
        borderRadius: 4,
        padding: '6px 8px',
        marginBottom: 8,
        fontSize: BODY_SIZE - 2,
        lineHeight: 1.5,
        wordBreak: 'break-word',
      }}
    >
      <span style={{ color: BLUE }}>{item.nickname}</span>
      {': '}
      {options.plain ? (
        item.content
      ) : (
        <MentionText content={item.content} mentions={item.mentions} onTap={openUserHome} />
      )}
    </div>
  );
}

/**
 * Needs at least one item, as the main comment is read before anything is drawn. The check sits in
 * the callers because the hook below must not be skipped. For items 1, 2 and 3, item 1 is the main
 * comment and 2 and 3 are its answers, keyed by id, so ids must differ within a thread.
 */
function MainComment({ panel, options }: { panel: CommentPanel; options: ItemOptions }) {
  const main = panel.items[0];
  const press = useMenuPress(main, options);
  return (
    <div data-testid="main-comment" style={{ display: 'flex', gap: 8 }}>
      <SenderPhoto item={main} options={options} />
      <div {...press} data-testid="main-comment-column" style={{ flex: 1, minWidth: 0 }}>
        <div style={nickname}>{main.nickname}</div>
        <Content item={main} options={options} size={BODY_SIZE} />
        <Thumbnails item={main} />
        {panel.items.length > 1 && (
          <div style={{ marginLeft: 10, marginTop: 8 }}>
            {panel.items.slice(1).map((item) => (
              <SecondComment key={item.id} item={item} options={options} />
            ))}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4, fontSize: 12 }}>
          <span style={{ color: GREY }}>{Utils.formatTimestamp(main.createTime)}</span>
          <span
            role="button"
            onClick={(event) => {
              // The link lies inside the column that has the press handlers; stopping the click
              // keeps it from counting there too.
              event.stopPropagation();
              void CommentActions._onReplyTap(main);
            }}
            style={{ color: BLUE, marginLeft: 8, cursor: 'pointer' }}
          >
            回复
          </span>
        </div>
      </div>
      <LikeButton item={main} />
    </div>
  );
}

/** One comment thread: its top comments with their badges, then the main comment and its answers. */
function CommentThread({ panel }: { panel: CommentPanel }) {
  // A panel with top comments but no items still draws them, so both lists must be empty before
  // nothing is shown.
  if (panel.items.length === 0 && panel.topComments.length === 0) return null;
  const options: ItemOptions = { plain: false, menuForAll: false };
  return (
    <div data-testid="comment-thread" style={{ padding: '12px 0' }}>
      {panel.topComments.map((item) => (
        <TopComment key={`top-${item.id}`} item={item} />
      ))}
      {panel.items.length > 0 && <MainComment panel={panel} options={options} />}
    </div>
  );
}

/** The plainer thread of the picture-news page: no top comments, plain texts, a menu for every comment. */
export function CommentItemWidgetDemo({ panel }: { panel: CommentPanel }) {
  // Looks at the items alone: a panel that has just top comments draws nothing here.
  if (panel.items.length === 0) return null;
  return (
    <div data-testid="comment-thread" style={{ padding: 12 }}>
      <MainComment panel={panel} options={{ plain: true, menuForAll: true }} />
    </div>
  );
}

/**
 * Puts the actions on the component function itself, so CommentItemWidget can be rendered and also
 * called, as in CommentItemWidget.onTap(item). Copying them is possible because none of them uses
 * this; onTap reaches likeComment through CommentActions by name.
 */
export const CommentItemWidget = Object.assign(CommentThread, {
  ...CommentActions,
  // The element carries its key, so a caller can put it straight into a list. The 'top-' prefix
  // keeps it apart from an answer with the same id among the same siblings.
  createTopCommentItem: (item: CommentItem) => <TopComment key={`top-${item.id}`} item={item} />,
  createSecondCommentItem: (item: CommentItem) => (
    <SecondComment key={item.id} item={item} options={{ plain: false, menuForAll: false }} />
  ),
});
