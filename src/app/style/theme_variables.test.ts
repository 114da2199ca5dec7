/*
 * Guards the theme's custom properties by scanning the source text. It gathers the style and
 * script files below the source root, collects the names that either theme or a declaration in
 * those files defines, and reports each use of a name outside that set.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppStyle } from './app_style';
import { themeCssVariables } from './app_theme';

const SRC = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out, so names written in them count neither as definitions nor as uses.
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('theme colours in the views', () => {
  it('reads only custom properties the theme or a stylesheet sets, so nothing falls back to a light colour in the dark theme', () => {
    const files = sources(SRC).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
    const defined = new Set([
      ...Object.keys(themeCssVariables(AppStyle.lightTheme)),
      ...Object.keys(themeCssVariables(AppStyle.darkTheme)),
      ...files.flatMap(({ text }) => [...text.matchAll(/(--vel-[\w-]+)\s*:/g)].map((m) => m[1])),
    ]);
    // The pattern ends with the name, so a use that gives its own fallback value is checked as
    // well.
    const unknown = files.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--vel-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${path.slice(SRC.length + 1)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
