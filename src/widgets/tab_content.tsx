/*
 * Renders a fixed-height, theme-aware text box whose text folds and unfolds on a tap. Folding is
 * purely a CSS line clamp switched by local state, while the owner sets the outer height and
 * learns of each toggle through a callback.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppTheme } from '../app/style/app_theme';
import { useKeepAlive } from './keep_alive_wrapper';

interface TabContentProps {
  text: string;
  /**
   * Outer height in pixels, borders included. Text beyond it is clipped even when expanded, so
   * showing more takes a larger value from the owner.
   */
  height: number;
  onExpandChanged?: (expanded: boolean) => void;
}

/** A text panel under a tab bar: cut to six lines, expanded by a tap. */
export const TabContent = observer(function TabContent({ text, height, onExpandChanged }: TabContentProps) {
  useKeepAlive();
  const [expanded, setExpanded] = useState(false);
  const dark = AppTheme.instance.isDark;

  // The new flag is computed once, so the state and the callback agree: the first tap reports
  // true, the second false.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    onExpandChanged?.(next);
  };

  return (
    <div
      data-testid="tab-content"
      style={{
        height,
        margin: '0 12px 5px',
        boxSizing: 'border-box',
        background: dark ? 'rgba(33, 33, 33, 0.9)' : 'rgba(255, 255, 255, 0.9)',
        borderRadius: '0 0 8px 8px',
        borderStyle: 'none solid solid',
        borderWidth: 1,
        borderColor: '#eeeeee',
        boxShadow: '0 2px 4px rgba(158, 158, 158, 0.2)',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '5px 12px', minHeight: 78, boxSizing: 'border-box' }}>
        <div
          onClick={toggle}
          data-expanded={expanded}
          style={{
            color: '#9e9e9e',
            fontSize: 14,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            cursor: 'pointer',
            ...(expanded
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 6,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {text === '' ? '暂无内容' : text}
        </div>
      </div>
    </div>
  );
});
