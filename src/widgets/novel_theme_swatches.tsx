import { AppColor, argbToCss } from '../app/style/app_color';
import 'remixicon/fonts/remixicon.css';

interface NovelThemeSwatchesProps {
  /** The stored theme number, whose swatch carries the check mark. */
  selected: number;
  onSelect: (theme: number) => void;
  size: number;
  border: string;
  /** Each swatch's test id is this followed by its theme number. */
  testIdPrefix: string;
}

/** One round swatch per novel page theme, in its background colour; the chosen one checked in its text colour. */
export function NovelThemeSwatches({
  selected,
  onSelect,
  size,
  border,
  testIdPrefix,
}: NovelThemeSwatchesProps) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {[...AppColor.novelThemes].map(([theme, [background, text]]) => (
        <button
          key={theme}
          type="button"
          data-testid={`${testIdPrefix}${theme}`}
          aria-label={`阅读主题 ${theme}`}
          aria-pressed={selected === theme}
          onClick={() => onSelect(theme)}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            border,
            background: argbToCss(background),
            color: argbToCss(text),
            fontSize: Math.round(size * 0.56),
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {selected === theme && <i className="ri-check-line" aria-hidden />}
        </button>
      ))}
    </div>
  );
}
