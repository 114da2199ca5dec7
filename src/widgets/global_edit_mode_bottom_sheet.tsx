import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../app/toast_utils';
import { Log } from '../core/log';
import { FolderContentType, type FolderGroup } from '../models/bookshelf/folder_group';
import { useBackButtonHandler } from '../platform/navigator/navigator';
import { BookshelfService, isLocalComicShelfId } from '../services/bookshelf_service';
import { showBookGroupDialog } from './book_group_dialog';
import { GlobalBottomSheet, GlobalBottomSheetManager } from './dialogs/global_bottom_sheet';

const TAG = 'GlobalEditModeBottomSheet';
export const LOCAL_COMICS_LEFT_OUT = '本地漫画无法加入分组，已略过';

export interface GlobalEditModeBottomSheetProps {
  onCancel: () => void;
  /** After a grouping request has ended. */
  onGroupComplete: () => void;
  onRemoveFromBookshelf: () => void;
  /** The count when the host built the sheet; the sheet recounts live. */
  selectedCount: number;
  /** The host's entries; their selection flags are read live. */
  items: readonly FolderGroup[];
  onRefresh: () => unknown;
  onExitEditMode: () => void;
  showRemoveOption: boolean;
  onRemoveFromGroup?: () => unknown;
}

/** Selected: the entry's own flag, or for a single entry its work's flag. */
export function isEntrySelected(entry: FolderGroup): boolean {
  if (entry.isChecked) return true;
  return entry.type === FolderContentType.single && entry.singleItem?.isChecked === true;
}

/** The ids of the selected entries in list order, without empty ones. */
export function selectedEntryIds(items: readonly FolderGroup[]): string[] {
  return items
    .filter(isEntrySelected)
    .map((entry) => entry.folderId)
    .filter((id) => id !== '');
}

function ActionButton({
  label,
  icon,
  color,
  enabled,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      data-enabled={enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        border: 'none',
        background: 'none',
        cursor: enabled ? 'pointer' : 'default',
        color: 'var(--vel-on-surface, #212121)',
        fontSize: 13,
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: color,
          opacity: enabled ? 1 : 0.3,
          color: '#ffffff',
          fontSize: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <i className={icon} aria-hidden />
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The panel of a shelf list in edit mode: the live number of selected entries, "分组到..." (into an existing
 * or a new folder, requested here), "从书架删除" (the host's), and "取消". Both actions need one selection.
 */
const EditModeSheet = observer(function GlobalEditModeBottomSheet(props: GlobalEditModeBottomSheetProps) {
  // The flows run on after the dialog closes: they read the sheet as it is then, not as it was built.
  const latest = useRef(props);
  latest.current = props;
  // Back leaves edit mode (clearing the selection) before it reaches the tab shell.
  useBackButtonHandler(() => {
    latest.current.onCancel();
    return true;
  });
  const { items } = props;
  const selectedCount = items.filter(isEntrySelected).length;
  const count = useRef(props.selectedCount);
  count.current = selectedCount;
  Log.d(TAG, `🔢 [GlobalEditModeBottomSheet] 实时选中计数: ${selectedCount}, 总项目数: ${items.length}`);
  items.forEach((entry, index) =>
    Log.d(
      TAG,
      `  项目 ${index}: ${entry.folderName}, FolderGroup.isChecked: ${entry.isChecked}, ContentModel.isChecked: ${entry.singleItem ? entry.singleItem.isChecked : null}`,
    ),
  );

  /**
   * Sends the selected ids with `request`: toasts the outcome, refreshes the host after success, and always
   * leaves edit mode and reports the grouping done, except when nothing usable was selected.
   */
  const groupingFlow = async (
    request: (ids: string[]) => Promise<boolean>,
    texts: { success: string; refused: string; error: string; errorLog: string },
  ) => {
    // Local comics live on this device only: the server's folders cannot hold them, so they stay out.
    let leftOut = '';
    try {
      const ids = selectedEntryIds(latest.current.items);
      if (ids.length === 0) {
        ToastUtils.show('未找到有效的作品ID');
        latest.current.onExitEditMode();
        return;
      }
      const sent = ids.filter((id) => !isLocalComicShelfId(id));
      if (sent.length < ids.length) leftOut = `（${LOCAL_COMICS_LEFT_OUT}）`;
      if (sent.length === 0) {
        ToastUtils.show(LOCAL_COMICS_LEFT_OUT);
      } else if (await request(sent)) {
        ToastUtils.show(texts.success + leftOut);
        void latest.current.onRefresh();
      } else {
        ToastUtils.show(texts.refused + leftOut);
      }
    } catch (error) {
      Log.e(TAG, `${texts.errorLog}${String(error)}`, error);
      ToastUtils.show(texts.error + leftOut);
    }
    latest.current.onExitEditMode();
    latest.current.onGroupComplete();
  };

  const addToFolder = (folderId: string, groupName: string) => {
    Log.d(TAG, `将 ${count.current} 个项目移动到分组: ${groupName} (folderId: ${folderId})`);
    return groupingFlow((ids) => BookshelfService.instance.addToExistingFolder(folderId, ids), {
      success: `已成功将作品添加到"${groupName}"`,
      refused: '添加到分组失败，请重试',
      error: '添加到分组时出错',
      errorLog: '添加到现有分组时出错: ',
    });
  };

  const createFolder = (name: string) => {
    Log.d(TAG, `创建新分组: ${name}，并将 ${count.current} 个项目移动到该分组`);
    return groupingFlow((ids) => BookshelfService.instance.createNewFolderWithItems(name, ids), {
      success: `已创建分组"${name}"并移动书籍`,
      refused: '创建分组失败，请重试',
      error: '创建分组时出错',
      errorLog: '创建新分组时出错: ',
    });
  };

  const groupTo = async () => {
    try {
      const groups = await BookshelfService.instance.getPersonalFolderGroups();
      const { onRemoveFromGroup, showRemoveOption } = latest.current;
      showBookGroupDialog({
        groups,
        onSelect: addToFolder,
        onCreate: createFolder,
        onRemoveFromGroup,
        showRemoveOption,
      });
    } catch (error) {
      Log.e(TAG, `获取分组列表时出错: ${String(error)}`, error);
      ToastUtils.show('获取分组列表失败');
    }
  };

  const enabled = selectedCount >= 1;
  return (
    <GlobalBottomSheet
      child={
        <div
          data-testid="edit-mode-sheet"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding: '16px 20px 8px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={{ fontSize: 16, fontWeight: 600 }}>编辑模式</span>
            <span data-testid="edit-mode-count" style={{ fontSize: 14, color: '#9e9e9e' }}>
              已选择 {selectedCount} 项
            </span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <ActionButton
              label="分组到..."
              icon="ri-folder-3-line"
              color="var(--vel-primary, #2196f3)"
              enabled={enabled}
              onTap={() => void groupTo()}
            />
            <ActionButton
              label="从书架删除"
              icon="ri-delete-bin-line"
              color="#ff9800"
              enabled={enabled}
              onTap={() => latest.current.onRemoveFromBookshelf()}
            />
          </div>
          <button
            type="button"
            onClick={() => latest.current.onCancel()}
            style={{
              width: '100%',
              height: 44,
              borderRadius: 8,
              border: '1px solid #bdbdbd',
              background: 'none',
              color: '#757575',
              fontSize: 16,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            取消
          </button>
        </div>
      }
    />
  );
});

/** The sheet, with `hide()`: hosts call it when they leave edit mode. */
export const GlobalEditModeBottomSheet = Object.assign(EditModeSheet, {
  hide(): void {
    GlobalBottomSheetManager.instance.hide();
  },
});
