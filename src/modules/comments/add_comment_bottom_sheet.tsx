/*
 * Builds the comment composer from small observed parts and assembles them in a bottom sheet. The
 * field reports text and cursor to the controller's text object; a listener set up by the sheet
 * passes each change on, which updates mentions and candidates, and the parts reading those fields
 * render again. Picking a user or tapping "@" writes to the same text object, after which the
 * field moves the browser's cursor to match. Sending goes through one handler, whose outcome
 * decides whether the sheet closes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import type { AtUserModel } from '../../models/comment/at_search_result';
import type { CommentItem } from '../../models/comment/comment_item';
import { ServiceContainer } from '../../platform/service_container/service_container';
import type { PageProps } from '../../routes/feature_manifest';
import { useKeyboardInset } from '../../widgets/dialogs/keyboard_inset';
import { UserPhoto } from '../../widgets/user_photo';
import { AddCommentController } from './add_comment_controller';
import './comments.css';

/**
 * Counted in UTF-16 code units by the textarea's `maxLength` as well as by the counter's
 * `text.length`, so an emoji such as 🌸 takes two.
 */
const MAX_LENGTH = 1000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A composer controller registered under a tag of the current time, released with its screen. */
export function useAddCommentController(
  objId: number,
  replyItem: CommentItem | undefined,
  type: number,
): AddCommentController {
  // The initializer runs for the first render of a mounted component, so later renders with other
  // arguments keep the first controller. The tag is stored beside it because the release below
  // must name the same registration.
  const [{ controller, tag }] = useState(() => {
    const container = ServiceContainer.instance;
    const tag = container.timeTag(AddCommentController);
    return {
      controller: container.put(new AddCommentController(objId, replyItem, type), { tag, permanent: true }),
      tag,
    };
  });
  useEffect(() => () => void ServiceContainer.instance.delete(AddCommentController, tag), [tag]);
  return controller;
}

/** The replied comment above the field: nickname, "：" and its text. */
export function ReplyBox({ item }: { item: CommentItem | undefined }) {
  if (!item) return null;
  return (
    <div className="vel-composer-reply" data-testid="composer-reply">
      {item.nickname}：{item.content}
    </div>
  );
}

/** The recent-contact and search candidates as a horizontal strip; a tap picks one. */
export const AtUserHorizontalList = observer(function AtUserHorizontalList({
  users,
  onSelect,
}: {
  users: readonly AtUserModel[];
  onSelect: (user: AtUserModel) => void;
}) {
  Log.d(
    'AtUserHorizontalList',
    `AtUserHorizontalList.build: users count=${users.length}` +
      users
        .slice(0, 3)
        .map((u) => ` ${u.uid}/${u.nickname}`)
        .join(''),
  );
  // Preventing the default of mouse-down keeps the focus in the text field. Without it a tap on a
  // candidate would blur the field, and the sheet closes when the keyboard goes away. The index in
  // the key keeps keys distinct even if a user occurs twice.
  return (
    <div className="vel-at-strip" data-testid="at-user-list">
      {users.length === 0 ? (
        <span style={{ flex: 1, textAlign: 'center', color: '#9e9e9e' }}>无最近联系人</span>
      ) : (
        users.map((user, i) => (
          <div
            key={`${user.uid}-${i}`}
            className="vel-at-cell"
            role="button"
            data-testid="at-user"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onSelect(user)}
          >
            <UserPhoto photoUrl={user.photo} size={40} />
            <span>{user.nickname}</span>
          </div>
        ))
      )}
    </div>
  );
});

const Candidates = observer(function Candidates({ controller }: { controller: AddCommentController }) {
  const { showAtList, atUsers } = controller;
  Log.d('AddCommentBottomSheet', `showAtList=${showAtList} atUsers=${atUsers.length}`);
  // An empty list draws nothing here, so the strip's own text for an empty list does not appear
  // through this component.
  if (!showAtList || atUsers.length === 0) return null;
  return <AtUserHorizontalList users={atUsers} onSelect={(user) => controller.selectAtUser(user)} />;
});

/** The field bound to the controller's text and cursor; a change of either reaches the controller. */
export const ComposerField = observer(function ComposerField({
  controller,
  rows,
  onSend,
  autoFocus,
}: {
  controller: AddCommentController;
  rows: number;
  onSend?: () => void;
  autoFocus?: boolean;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Both values are read during render so that the observer tracks them; a change of the cursor
  // alone must also reach the effect below.
  const { text, selection } = controller.textController;
  // The controller moves the cursor itself when it inserts a mention or "@".
  useLayoutEffect(() => {
    const element = field.current;
    // An unfocused field is left alone, as is a missing selection. Otherwise the cursor is set
    // before paint, because replacing a textarea's value from script can send it to the end: "@"
    // inserted into "ab" at 1 gives "a@b", where the cursor belongs at 2.
    if (!element || selection === null || document.activeElement !== element) return;
    if (element.selectionStart !== selection || element.selectionEnd !== selection) {
      element.setSelectionRange(selection, selection);
    }
  }, [text, selection]);
  useEffect(() => {
    if (!autoFocus) return;
    // Focus waits for the next frame, and the cleanup cancels it if the field is gone by then.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);
  // Change and select events share this path. The text object ignores a pair equal to the one it
  // holds, so two events for one edit notify the listeners once.
  const report = (element: HTMLTextAreaElement) =>
    controller.textController.setValue(element.value, element.selectionStart);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, as does Enter when no send handler is given. The
    // `isComposing` test keeps an Enter that confirms an input-method candidate from posting
    // half-written text.
    if (!onSend || event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  return (
    <textarea
      ref={field}
      data-testid="composer-input"
      placeholder="说点什么..."
      rows={rows}
      maxLength={MAX_LENGTH}
      enterKeyHint={onSend ? 'send' : undefined}
      value={text}
      onChange={(event) => report(event.currentTarget)}
      onSelect={(event) => report(event.currentTarget)}
      onKeyDown={onKeyDown}
      style={{ minHeight: `${rows * 1.4}em`, maxHeight: `${(rows + 2) * 1.4}em` }}
    />
  );
});

const Counter = observer(function Counter({ controller }: { controller: AddCommentController }) {
  const length = controller.text.length;
  return (
    <span
      data-testid="composer-counter"
      style={{ fontSize: 12, color: length > 100 ? '#f44336' : '#9e9e9e' }}
    >
      {length}/{MAX_LENGTH}
    </span>
  );
});

const AtButton = observer(function AtButton({ controller }: { controller: AddCommentController }) {
  // Focus is held here for another reason too: the field's cursor effect skips an unfocused
  // element, so the cursor would not be placed behind the inserted "@".
  return (
    <button
      type="button"
      className="vel-composer-at"
      aria-label="@"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => controller.insertAtSymbol()}
      style={{ color: controller.showAtList ? 'var(--vel-primary)' : '#9e9e9e' }}
    >
      <i className="ri-at-line" aria-hidden="true" />
    </button>
  );
});

export interface AddCommentBottomSheetProps {
  type: number;
  objId: number;
  /**
   * Typed loosely and cast inside the sheet without a runtime check, so callers must pass a
   * `CommentItem`.
   */
  replyItem?: object;
  /** Closes the sheet. */
  onClose: () => void;
  onCommentPublished?: () => void;
}

/**
 * The composer as a sheet over the page: reply box, "@" candidates, the field with the keyboard's send,
 * counter, "@" and "发送". It closes after a post or an empty send, and when the keyboard goes away; a failed
 * post keeps it open with its text.
 */
export function AddCommentBottomSheet({
  type,
  objId,
  replyItem,
  onClose,
  onCommentPublished,
}: PageProps<AddCommentBottomSheetProps>) {
  const controller = useAddCommentController(objId, replyItem as CommentItem | undefined, type);
  // `addListener` returns its own removal, which serves as the effect's cleanup. This link is what
  // makes typing update mentions and candidates; the text object knows nothing of them.
  useEffect(
    () => controller.textController.addListener(() => controller.onTextChanged(controller.text)),
    [controller],
  );
  const keyboard = useKeyboardInset();
  const keyboardWasVisible = useRef(false);
  // A lost keyboard and a finished post can both ask to close; the flag lets `onClose` through
  // once. It is a ref because setting it needs no render.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  useEffect(() => {
    // The keyboard went away: the sheet goes with it, after this frame.
    if (keyboardWasVisible.current && keyboard === 0) {
      const frame = requestAnimationFrame(close);
      keyboardWasVisible.current = false;
      return () => cancelAnimationFrame(frame);
    }
    // Remembering the last state keeps the initial 0 from counting as a keyboard that went away:
    // with insets 0, 300, 0 it is the last step that asks to close.
    keyboardWasVisible.current = keyboard > 0;
  });

  const _handleSubmit = async () => {
    // `submit` turns a failed request into the outcome 'failed' and shows its own toast, so the
    // catch below is for what throws outside that, such as a callback.
    try {
      const outcome = await controller.submit();
      // A failed post stays for another try; a tap while one is in flight does nothing.
      if (outcome === 'failed' || outcome === 'busy') return;
      close();
      onCommentPublished?.();
    } catch (error) {
      ToastUtils.show(`评论发布失败: ${errorText(error)}`);
    }
  };

  return (
    <div
      className="vel-composer"
      data-testid="add-comment-sheet"
      style={{ marginBottom: keyboard }}
      onClick={(event) => event.stopPropagation()}
    >
      <ReplyBox item={replyItem as CommentItem | undefined} />
      <Candidates controller={controller} />
      <ComposerField controller={controller} rows={3} onSend={() => void _handleSubmit()} autoFocus />
      <div className="vel-composer-row">
        <Counter controller={controller} />
        <AtButton controller={controller} />
        <button
          type="button"
          className="vel-composer-send"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void _handleSubmit()}
        >
          发送
        </button>
      </div>
    </div>
  );
}
