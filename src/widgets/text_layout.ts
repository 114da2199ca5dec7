import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';

/** How a block of text is set: its box width in pixels, font size in pixels and line height as a factor. */
export interface TextStyleBox {
  width: number;
  fontSize: number;
  lineHeight: number;
}

/** Heights of text as the page would lay it out. */
export interface TextLayout {
  /** The height of one line ("A" on a single line). */
  lineHeight(style: TextStyleBox): number;
  /** The height of the whole text, wrapped at the width, without a line limit. */
  height(text: string, style: TextStyleBox): number;
  /** The width of the text set on one line, whatever the box's width. */
  lineWidth(text: string, style: Omit<TextStyleBox, 'width'>): number;
}

/** Tests register their own; the page's DOM is the default. */
export const TEXT_LAYOUT = new ServiceKey<TextLayout>('TextLayout');

/** Lays the text out in a hidden element of the given width and reads its height (or its width) back. */
function measure(
  text: string,
  style: TextStyleBox,
  singleLine: boolean,
  read: 'height' | 'width' = 'height',
): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '-10000px',
    top: '0',
    boxSizing: 'content-box',
    padding: '0',
    border: '0',
    width: read === 'width' ? 'auto' : `${Math.max(style.width, 0)}px`,
    fontSize: `${style.fontSize}px`,
    lineHeight: String(style.lineHeight),
    whiteSpace: singleLine ? 'nowrap' : 'pre-wrap',
    overflowWrap: 'anywhere',
  });
  probe.textContent = text;
  document.body.appendChild(probe);
  try {
    return probe.getBoundingClientRect()[read];
  } finally {
    probe.remove();
  }
}

const domTextLayout: TextLayout = {
  lineHeight: (style) => measure('A', style, true),
  height: (text, style) => measure(text, style, false),
  lineWidth: (text, style) => measure(text, { ...style, width: 0 }, true, 'width'),
};

export function textLayout(): TextLayout {
  return ServiceContainer.instance.findOrPut(TEXT_LAYOUT, () => domTextLayout, { permanent: true });
}

/** Whether the text needs more than `maxLines` lines at that width. */
export function exceedsLines(text: string, style: TextStyleBox, maxLines: number): boolean {
  const layout = textLayout();
  const line = layout.lineHeight(style);
  if (line <= 0) return false;
  // Half a line of slack absorbs sub-pixel rounding of the laid-out height.
  return layout.height(text, style) > (maxLines + 0.5) * line;
}
