import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { OverlayDialog, type OverlayHandle } from './dialogs/overlay_dialog';
import './import_dialog.css';

export interface ComicPopupButtonProps {
  /** The popup's width. */
  width: number;
  /** The entries in display order. */
  items: readonly string[];
  /** Called with the chosen entry, not awaited. */
  onSelected: (text: string) => unknown;
  /** Closes the popup. */
  onClose: () => void;
}

/**
 * The import popup: "导入新章节" with the accepted formats, and one row per entry; a row reports its text
 * and closes the popup, the close icon closes it without a choice.
 */
export function ComicPopupButton({ width, items, onSelected, onClose }: ComicPopupButtonProps) {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <div data-testid="comic-popup" style={{ width, maxWidth: '100%', background: 'transparent' }}>
      <div
        role="dialog"
        aria-label="导入新章节"
        style={{
          margin: '0 8px',
          borderRadius: 8,
          border: '1px solid #e0e0e0',
          background: 'var(--vel-card, #ffffff)',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.24)',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: '16px 16px 8px' }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 16, fontWeight: 'bold' }}>导入新章节</div>
            <div style={{ fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>支持 zip、epub、7z 文件格式</div>
          </div>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            style={{ border: 'none', background: 'none', fontSize: 22, color: '#757575', cursor: 'pointer' }}
          >
            <i className="ri-close-line" aria-hidden />
          </button>
        </div>
        <div style={{ maxWidth: width, maxHeight: '70vh', overflowY: 'auto', paddingBottom: 8 }}>
          {items.map((text, index) => {
            const chosen = text === selected;
            return (
              <button
                key={`${index}:${text}`}
                type="button"
                className="vel-comic-popup-row"
                data-selected={chosen}
                onClick={() => {
                  setSelected(text);
                  void onSelected(text);
                  onClose();
                }}
                style={{ color: chosen ? 'var(--vel-primary, #2196f3)' : 'inherit' }}
              >
                <i className="ri-book-2-line" aria-hidden style={{ fontSize: 24 }} />
                <span>{text}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** The popup's top edge: right below the anchor, kept 150 above the bottom of the screen. */
export function popupTop(anchorTop: number, anchorHeight: number, screenHeight: number): number {
  return Math.min(Math.max(anchorTop + anchorHeight, 0), Math.max(screenHeight - 150, 0));
}

/** The overlay tag of the import popup. */
export const COMIC_IMPORT_POPUP = 'comic_import_popup';

/**
 * Shows the popup over every route at `top`, across the screen's width; a tap outside closes it. Fades in.
 */
export function showComicPopup(options: {
  top: number;
  width: number;
  items: readonly string[];
  onSelected: (text: string) => unknown;
}): OverlayHandle {
  return OverlayDialog.show(
    (handle) => (
      <div
        className="vel-comic-popup-layer"
        onClick={(event) => {
          if (event.target === event.currentTarget) handle.dismiss();
        }}
      >
        <div style={{ position: 'absolute', left: 0, top: options.top }}>
          <ComicPopupButton
            width={options.width}
            items={options.items}
            onSelected={options.onSelected}
            onClose={() => handle.dismiss()}
          />
        </div>
      </div>
    ),
    { tag: COMIC_IMPORT_POPUP, maskColor: 'transparent' },
  );
}
