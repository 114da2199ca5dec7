/*
 * Shows a dialog that sorts works into folders and reports the choice through callbacks, changing
 * no folder itself. A tap on a folder, a confirmed new name or the remove row first calls the
 * matching callback and then `onClose`. The only state kept here is whether the name field is open
 * and what has been typed in it. The show function at the end puts the dialog in an overlay and
 * ties `onClose` to that overlay's handle.
 */
import { useState, type KeyboardEvent } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../core/log';
import type { FolderChoice } from '../services/bookshelf_service';
import { OverlayDialog, type OverlayHandle } from './dialogs/overlay_dialog';

const TAG = 'BookGroupDialog';

/** A folder as the dialog lists it; a missing key reads as an empty text. */
export type GroupChoice = Partial<FolderChoice>;

/**
 * The callbacks return `unknown`, so a host may pass plain or async functions. Their results are
 * dropped here, which leaves a promise's outcome to the host.
 */
export interface BookGroupDialogProps {
  groups: readonly GroupChoice[];
  onSelect: (folderId: string, groupName: string) => unknown;
  onCreate: (name: string) => unknown;
  onRemoveFromGroup?: () => unknown;
  /**
   * The remove row needs both this flag and `onRemoveFromGroup`; either one alone shows nothing.
   */
  showRemoveOption: boolean;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * Shared by the folder entries and the create and remove rows. Those two add `flex: 'none'` so
 * that they keep their height in the dialog's column while the folder list takes what is left.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 4px',
  border: 'none',
  background: 'none',
  fontSize: 15,
  color: 'var(--vel-on-surface, #212121)',
  cursor: 'pointer',
  textAlign: 'left',
} as const;

/**
 * `flex: 'none'` keeps the button a 36 by 36 circle beside the stretching name field.
 */
const roundButton = (background: string) =>
  ({
    width: 36,
    height: 36,
    flex: 'none',
    borderRadius: '50%',
    border: 'none',
    background,
    color: '#ffffff',
    fontSize: 20,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }) as const;

/**
 * Picks the folder the selected works go into: an existing one, a new one by name, or (where the host
 * allows it) out of the folder they are in. Each choice hands its action over without waiting and closes.
 */
export function BookGroupDialog({
  groups,
  onSelect,
  onCreate,
  onRemoveFromGroup,
  showRemoveOption,
  onClose,
}: BookGroupDialogProps) {
  const [isCreating, setCreating] = useState(false);
  // Lives in the dialog and not in the field, so the text outlasts the field's removal until
  // something clears it.
  const [name, setName] = useState('');
  // Runs on every render, so each typed character logs a line too.
  Log.d(
    TAG,
    `🔍 [BookGroupDialog] build - showRemoveOption: ${showRemoveOption}, onRemoveFromGroup: ${onRemoveFromGroup !== undefined}`,
  );

  const selectGroup = (folderId: string, groupName: string) => {
    void onSelect(folderId, groupName);
    onClose();
  };
  // Reached from both the check button and the Enter key, so the two follow the same rules for a
  // name.
  const createNewGroup = () => {
    const trimmed = name.trim();
    // A blank name neither creates nor closes: the field stays open for another try. "  A  " goes
    // out as "A", while "   " stops here.
    if (trimmed === '') return;
    void onCreate(trimmed);
    onClose();
  };
  const removeFromGroup = () => {
    // The row is drawn only when the callback exists; the check also narrows the optional type for
    // the call below.
    if (!onRemoveFromGroup) return;
    void onRemoveFromGroup();
    onClose();
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') createNewGroup();
  };

  // The column is capped at 400 high. Header, remove row and create row keep their size, and the
  // list alone scrolls, with at least 60 left to it.
  return (
    <div
      role="dialog"
      aria-label="选择分组"
      data-testid="book-group-dialog"
      style={{
        width: 'min(400px, 100%)',
        maxHeight: 400,
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 12,
        background: 'var(--vel-card, #ffffff)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>选择分组</div>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', color: '#757575' }}
        >
          <i className="ri-close-line" aria-hidden />
        </button>
      </div>
      {showRemoveOption && onRemoveFromGroup ? (
        <button type="button" style={{ ...row, flex: 'none' }} onClick={removeFromGroup}>
          <i className="ri-folder-reduce-line" aria-hidden style={{ fontSize: 22, color: '#ff9800' }} />
          从分组中移除
        </button>
      ) : null}
      {isCreating ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', flex: 'none' }}>
          <input
            autoFocus
            value={name}
            placeholder="输入分组名称"
            aria-label="分组名称"
            onChange={(event) => setName(event.target.value)}
            onKeyDown={onKey}
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              padding: '0 12px',
              border: 'none',
              borderRadius: 8,
              background: '#f2f2f2',
              fontSize: 15,
              outline: 'none',
            }}
          />
          <button
            type="button"
            aria-label="确认"
            onClick={createNewGroup}
            style={roundButton('var(--vel-primary, #2196f3)')}
          >
            <i className="ri-check-line" aria-hidden />
          </button>
          <button
            type="button"
            aria-label="取消新建"
            onClick={() => {
              setCreating(false);
              // Without this, reopening the field would bring back the abandoned name.
              setName('');
            }}
            style={roundButton('#bdbdbd')}
          >
            <i className="ri-close-line" aria-hidden />
          </button>
        </div>
      ) : (
        <button type="button" style={{ ...row, flex: 'none' }} onClick={() => setCreating(true)}>
          <i
            className="ri-folder-add-line"
            aria-hidden
            style={{ fontSize: 22, color: 'var(--vel-primary, #2196f3)' }}
          />
          新建分组
        </button>
      )}
      <div data-testid="book-group-list" style={{ flex: 1, minHeight: 60, overflowY: 'auto' }}>
        {groups.length === 0 ? (
          <div
            style={{
              height: '100%',
              minHeight: 60,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#9e9e9e',
              fontSize: 14,
            }}
          >
            暂无分组
          </div>
        ) : (
          groups.map((group, index) => {
            // A folder without an id is still listed and can be tapped; `onSelect` then receives
            // an empty text, so the host must expect one.
            const folderId = group.folderId ?? '';
            const groupName = group.groupName ?? '';
            // The index in the key keeps entries apart when ids are missing or repeated: two
            // folders without an id become "#0" and "#1".
            return (
              <button
                key={`${folderId}#${index}`}
                type="button"
                style={row}
                onClick={() => selectGroup(folderId, groupName)}
              >
                <i className="ri-folder-line" aria-hidden style={{ fontSize: 22, color: '#757575' }} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {groupName}
                </span>
                <i className="ri-arrow-right-s-line" aria-hidden style={{ color: '#bdbdbd' }} />
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

/** Shows the dialog over everything; it closes through its own choices, its close icon, the mask or back. */
export function showBookGroupDialog(props: Omit<BookGroupDialogProps, 'onClose'>): OverlayHandle {
  // `onClose` is left out of the accepted props and set after the spread, so closing always goes
  // through this overlay's handle.
  return OverlayDialog.show((handle) => <BookGroupDialog {...props} onClose={() => handle.dismiss()} />, {
    tag: 'book_group_dialog',
    inset: 20,
  });
}
