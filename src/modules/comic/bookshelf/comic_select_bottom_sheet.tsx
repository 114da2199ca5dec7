import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import type { ComicSearchItem } from '../../../models/comic/comic_search_item';
import { OverlayDialog, type OverlayHandle } from '../../../widgets/dialogs/overlay_dialog';
import { NetImage } from '../../../widgets/net_image';
import { ShadowCard } from '../../../widgets/shadow_card';
import './comic_bookshelf_page.css';

/** What the sheet shows and changes: the hits, the chosen id, and the import behind "确认导入". */
export interface ComicMatchChoice {
  readonly searchResults: readonly ComicSearchItem[];
  readonly searchComicId: number;
  setSearchComicId(id: number): void;
  importFromSearch(): Promise<void>;
}

export interface ComicSelectBottomSheetProps {
  /** Called whenever the sheet closes itself. */
  onDismiss: () => void;
  controller: ComicMatchChoice;
  /** The dialog layer's handle of the sheet. */
  handle: OverlayHandle;
}

const SearchHit = observer(function SearchHit({
  item,
  controller,
}: {
  item: ComicSearchItem;
  controller: ComicMatchChoice;
}) {
  return (
    <div
      className="vel-match-cell"
      data-testid="match-hit"
      data-selected={item.id === controller.searchComicId}
    >
      <ShadowCard
        radius={8}
        selected={item.id === controller.searchComicId}
        onTap={() => controller.setSearchComicId(item.id)}
      >
        <div className="vel-match-cover">
          <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" cache />
        </div>
        <div className="vel-match-title">{item.title}</div>
      </ShadowCard>
    </div>
  );
});

/** The server comics found by a folder comic's title: one is chosen and confirmed to bind the comic to it. */
export const ComicSelectBottomSheet = observer(function ComicSelectBottomSheet({
  onDismiss,
  controller,
  handle,
}: ComicSelectBottomSheetProps) {
  // The cells are fixed when the sheet is built.
  const [hits] = useState(() => [...controller.searchResults]);
  const close = () => {
    handle.dismiss();
    onDismiss();
  };
  const confirm = () => {
    close();
    void controller.importFromSearch();
  };
  return (
    <div
      className="vel-match-sheet"
      data-testid="match-sheet"
      role="dialog"
      aria-label="匹配到的网络资源"
      style={{ background: AppTheme.instance.isDark ? '#000000' : '#f5f5f5' }}
    >
      <div className="vel-sheet-handle" aria-hidden="true" />
      <div className="vel-match-header">
        <strong>匹配到的网络资源</strong>
        <button type="button" className="vel-icon-button" aria-label="关闭" onClick={close}>
          <i className="ri-close-line" aria-hidden="true" />
        </button>
      </div>
      <div className="vel-match-grid">
        {hits.map((item) => (
          <SearchHit key={item.id} item={item} controller={controller} />
        ))}
      </div>
      <div className="vel-match-actions">
        <button type="button" className="vel-outlined-button" onClick={close}>
          取消
        </button>
        <button type="button" className="vel-filled-button" onClick={confirm}>
          确认导入
        </button>
      </div>
    </div>
  );
});

/** Shows the match sheet at the bottom of the screen; a tap on the mask closes it. */
export function showComicSelectBottomSheet(controller: ComicMatchChoice, onDismiss: () => void): void {
  OverlayDialog.show(
    (handle) => <ComicSelectBottomSheet onDismiss={onDismiss} controller={controller} handle={handle} />,
    { alignment: 'bottom', maskDismiss: true, tag: 'comic_select_bottom_sheet' },
  );
}
