import { AppColor, argbToCss } from '../app/style/app_color';
import { AppStyle } from '../app/style/app_style';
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

const SELECTED = '#2196f3';
const GREY = '#9e9e9e';

/** An outlined icon button: blue icon and border when selected, grey otherwise. */
export function buildSelectedButton(
  icon: string,
  onPressed: () => void,
  selected: boolean,
  label: string,
  size: { width: number; height: number; fontSize: number } = { width: 56, height: 40, fontSize: 20 },
) {
  const colour = selected ? SELECTED : GREY;
  return (
    <button
      key={label}
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onPressed}
      style={{
        width: size.width,
        height: size.height,
        padding: 0,
        border: `1px solid ${colour}`,
        borderRadius: AppStyle.radius4.css,
        background: 'none',
        color: colour,
        fontSize: size.fontSize,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden />
    </button>
  );
}
