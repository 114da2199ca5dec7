// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  iconClassesIn,
  iconCodePointsByClass,
  subsetIconFont,
  usedIconCodePoints,
} from '../../../scripts/app_build_plugins';
import { VELQUORIN_BRAND } from '../brand_config';

/**
 * Relative to the working directory, so the tests must run from the package root.
 */
const FONT_DIR = 'node_modules/remixicon/fonts';
const css = readFileSync(join(FONT_DIR, 'remixicon.css'), 'utf8');

/** The code points a TrueType font maps to a glyph, from its cmap (format 4 or 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each after a 12-byte header; the table's file offset sits 8 bytes
    // into its record.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  // Collects the union over the subtables; each 8-byte encoding record holds, in its last four
  // bytes, an offset counted from the start of cmap.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) mapped.add(c);
      }
    } else if (format === 4) {
      // The font stores twice the segment count. Four parallel arrays follow, with two padding
      // bytes between the ends and the starts.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const delta = font.readInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        for (let c = font.readUInt16BE(starts + s * 2); c <= font.readUInt16BE(ends + s * 2); c++) {
          // 0xffff belongs to the closing segment that format 4 requires and is no real character.
          if (c === 0xffff) continue;
          // A zero range offset means the glyph is the code point plus delta, modulo 65536.
          // Otherwise the offset counts in bytes from its own place in the ranges array. Glyph 0
          // is the missing glyph, so it does not count as mapped.
          const glyph =
            range === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(ranges + s * 2 + range + 2 * (c - font.readUInt16BE(starts + s * 2)));
          if (glyph !== 0) mapped.add(c);
        }
      }
    }
  }
  return mapped;
}

/**
 * Returns file contents, not paths; the recursive calls fill the same array. Test files are left
 * out so that the icons named in them, such as the samples below, do not count as used by the app.
 */
function appSources(dir = 'src', found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) appSources(path, found);
    else if (/\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      found.push(readFileSync(path, 'utf8'));
  }
  return found;
}

describe('the icon font subset', () => {
  it('takes the glyphs the sources name by class, by number and by escape, and nothing else', () => {
    // One sample for each way of naming a glyph. The colour 0xff2196f3 stands beside the numeric
    // icons to prove that not every hex number is taken.
    const texts = [
      `<i className="ri-home-line" />`,
      'new NavItem("漫画", "ComicHomePage", true, 0xee1b, 0xee1a); const colour = 0xff2196f3;',
      "const glyph = '\\u{f064}';",
      ".mark::before { content: '\\ec5a'; font-family: 'remixicon'; }",
    ];
    // Reads the expected code point straight from the stylesheet, so the test holds if the icon
    // font renumbers its glyphs.
    const code = (name: string) =>
      Number.parseInt(
        new RegExp(`\\.${name}:before\\s*\\{\\s*content:\\s*"\\\\([0-9a-f]+)"`).exec(css)![1],
        16,
      );
    // The default sort compares numbers as text, which is enough here because both sides are
    // ordered the same way.
    expect([...usedIconCodePoints(texts, css)].sort()).toEqual(
      [code('ri-home-line'), 0xee1b, 0xee1a, 0xf064, 0xec5a].sort(),
    );
  });

  it('made from the app’s sources keeps every glyph the app draws, and is a small part of the font', async () => {
    const font = readFileSync(join(FONT_DIR, 'remixicon.woff2'));
    const used = usedIconCodePoints(appSources(), css);
    // Asks for TrueType because mappedCodePoints reads plain table bytes, which the compressed
    // woff2 form does not expose.
    const mapped = mappedCodePoints(await subsetIconFont(font, used, 'truetype'));
    // The tab bar's glyphs, and a style's and a widget's, named by number rather than by class.
    const known = [
      ...VELQUORIN_BRAND.navItems.flatMap((item) => [item.icon, item.selectedIcon]),
      0xec5a,
      0xf064,
    ];
    // The known points are checked separately: if the source scan missed one, it would be absent
    // from the used set and a check of that set alone would still pass.
    for (const point of [...used, ...known]) expect(mapped.has(point), point.toString(16)).toBe(true);
    expect((await subsetIconFont(font, used)).length).toBeLessThan(font.length / 10);
  });

  it('names only icons the font has: a class it lacks draws nothing', () => {
    const inFont = iconCodePointsByClass(css);
    // Comparing the leftover names with an empty list, rather than counting them, makes a failure
    // show which classes are wrong.
    expect([...iconClassesIn(appSources())].filter((name) => !inFont.has(name))).toEqual([]);
  });
});
