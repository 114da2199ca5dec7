/*
 * Reads the installed remixicon stylesheet and checks that each bottom tab's two code points name
 * the line and fill forms of one glyph.
 */
import { readFileSync } from 'node:fs';
import { VELQUORIN_BRAND } from './brand_config';

/** The glyph names of the bundled icon font, by code point. */
function glyphNames(): Map<number, string> {
  const css = readFileSync('node_modules/remixicon/fonts/remixicon.css', 'utf8');
  const names = new Map<number, string>();
  for (const [, name, code] of css.matchAll(/\.ri-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g))
    names.set(Number.parseInt(code, 16), name);
  return names;
}

describe('the bottom tabs', () => {
  const names = glyphNames();
  it.each(VELQUORIN_BRAND.navItems.map((item) => [item.label, item] as const))(
    '%s pairs a line glyph with the fill glyph of the same picture',
    (_label, item) => {
      const icon = names.get(item.icon);
      const selected = names.get(item.selectedIcon);
      // A code point the font lacks gives undefined, which fails this match before the non-null
      // assertion below is reached.
      expect(icon).toMatch(/-line$/);
      expect(selected).toBe(icon!.replace(/-line$/, '-fill'));
    },
  );
});
