/*
 * Draws a filter button and, while it is open, a menu portalled to the document body. The
 * selection belongs to the caller: `selected` comes in, a tapped key goes out through `onChoose`,
 * and the label follows `selected`, not the tap. The one piece of local state is the button's box
 * measured at opening, which both places the menu and marks it as open. A full-viewport layer
 * behind the menu turns a click outside it into a close without a choice.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import 'remixicon/fonts/remixicon.css';
import { GREY, oneLine } from './cover_row';

interface FilterButtonProps {
  /**
   * Iteration order is the menu's order.
   */
  entries: ReadonlyMap<number, string>;
  selected: number;
  onChoose: (key: number) => void;
  /**
   * Goes only into the test ids of the button and its menu.
   */
  name: string;
}

/** A drop-down filter of a list's filter bar: the chosen entry's label and an arrow; a tap opens the menu of all entries. */
export const FilterButton = observer(function FilterButton({
  entries,
  selected,
  onChoose,
  name,
}: FilterButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  // Null while closed. The box is in viewport coordinates, matching the fixed layer the menu is
  // placed in. A button with left 0, bottom 80 and width 100 gives a menu at top 80, left 8, at
  // least 140 wide and at most the layer's height less 96.
  const [menuTop, setMenuTop] = useState<{ top: number; left: number; width: number } | null>(null);
  const open = () => {
    // Measured anew at each opening, as the button may have moved since the last one. The zero
    // fallbacks still make an object, so the menu would open even without a box.
    const rect = button.current?.getBoundingClientRect();
    setMenuTop({ top: rect?.bottom ?? 0, left: rect?.left ?? 0, width: rect?.width ?? 0 });
  };
  const close = () => setMenuTop(null);
  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid={`rank-filter-${name}`}
        onClick={open}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: 36,
          border: 'none',
          background: 'none',
          color: 'inherit',
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span style={oneLine}>{entries.get(selected) ?? ''}</span>
        <i
          className="ri-arrow-down-s-fill"
          aria-hidden
          style={{ color: GREY, fontSize: 18, lineHeight: 1 }}
        />
      </button>
      {menuTop
        ? createPortal(
            <div role="presentation" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
              <div
                role="menu"
                data-testid={`rank-menu-${name}`}
                onClick={(event) => event.stopPropagation()}
                style={{
                  position: 'absolute',
                  top: menuTop.top,
                  left: Math.max(menuTop.left, 8),
                  minWidth: Math.max(menuTop.width, 140),
                  maxHeight: `calc(100% - ${menuTop.top + 16}px)`,
                  overflowY: 'auto',
                  background: 'var(--vel-card, #ffffff)',
                  borderRadius: 4,
                  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
                  padding: '8px 0',
                }}
              >
                {[...entries].map(([key, label]) => (
                  <div
                    key={key}
                    role="menuitemradio"
                    aria-checked={key === selected}
                    onClick={() => {
                      // The close is queued before the caller's code runs, so the menu goes away
                      // even if `onChoose` throws. Tapping the entry already chosen reports its
                      // key again.
                      close();
                      onChoose(key);
                    }}
                    style={{
                      height: 48,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: '0 16px',
                      cursor: 'pointer',
                    }}
                  >
                    <i
                      className="ri-check-line"
                      aria-hidden
                      style={{ fontSize: 20, width: 20, visibility: key === selected ? 'visible' : 'hidden' }}
                    />
                    <span style={oneLine}>{label}</span>
                  </div>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
});
