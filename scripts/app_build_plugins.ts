import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import { minifySync, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite';
import { earlyStartScript } from '../src/shell/early_start_script.ts';

/** The built SQLite worker, by the name Vite gives the bundle of src/platform/sqlite/sqlite_worker.ts. */
const SQLITE_WORKER = /^assets\/sqlite_worker-[\w-]+\.js$/;

function sqliteWorkerUrl(ctx: IndexHtmlTransformContext, base: string): string | null {
  if (!ctx.bundle) return null;
  const names = Object.keys(ctx.bundle).filter((name) => SQLITE_WORKER.test(name));
  if (names.length !== 1) throw new Error(`expected one SQLite worker in the build, found ${names.length}`);
  return `${base}${names[0]}`;
}

/**
 * Whether the page being transformed is the app's own index.html: other pages built with this config (the
 * benchmarks' pages) hold neither the icon font nor the SQLite worker, and get neither plugin's markup.
 */
function isAppPage(ctx: IndexHtmlTransformContext, root: string): boolean {
  return ctx.filename === join(root, 'index.html');
}

/**
 * The page's first script, inlined in index.html: it takes the app-instance lock and, in a build, opens
 * the database in the SQLite worker while the bundle loads.
 */
export function earlyStartPlugin(): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'velquorin-early-start',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!isAppPage(ctx, root)) return [];
        const script = earlyStartScript(sqliteWorkerUrl(ctx, base));
        // A classic script runs as the parser meets it, before the app's (deferred) module script; at the end
        // of the body, after the launch screen's markup, which it does not hold up.
        const children = ctx.bundle ? minifySync('early_start.js', script).code : script;
        return [{ tag: 'script', children, injectTo: 'body' }];
      },
    },
  };
}

const ICON_FONT_CSS = 'remixicon/fonts/remixicon.css';
const ICON_FONT_LOADER = '/src/app/style/icon_font.ts';
const ICON_FONT_IMPORT = /^import ['"]remixicon\/fonts\/remixicon\.css['"];?[ \t]*$/gm;

const ICON_CLASS = /\bri-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const ICON_RULE = /^\.(ri-[a-z0-9-]+):before\s*\{[^}]*\}\s*$/gm;
const SOURCE_FILE = /\.(?:ts|tsx|css)$/;

/** The sources of the app the build looks through for the icons they use; tests left out. */
function sourceTexts(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceTexts(path, found);
    else if (SOURCE_FILE.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      found.push(readFileSync(path, 'utf8'));
  }
  return found;
}

/** Every icon class the sources name (they name them whole: no class is put together at run time). */
export function iconClassesIn(texts: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const text of texts) for (const name of text.match(ICON_CLASS) ?? []) found.add(name);
  return found;
}

/** The icon font's code point of each class, from its stylesheet. */
export function iconCodePointsByClass(css: string): Map<string, number> {
  const points = new Map<string, number>();
  for (const [, name, code] of css.matchAll(/\.(ri-[a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g))
    points.set(name, Number.parseInt(code, 16));
  return points;
}

/**
 * Code points of the private use area the sources name without a class, as the tab bar and some styles do:
 * a four-digit hexadecimal number (0xee1b), a script escape (\uee1b, \u{ee1b}) or a style escape (\ee1b).
 */
const NAMED_CODE_POINT = /0x([ef][0-9a-f]{3})\b|\\u\{?([ef][0-9a-f]{3})\b|\\([ef][0-9a-f]{3})\b/gi;

/**
 * The icon font's code points the sources use: those of the classes they name, and the ones they name by
 * number that the font has.
 */
export function usedIconCodePoints(texts: readonly string[], css: string): Set<number> {
  const byClass = iconCodePointsByClass(css);
  const inFont = new Set(byClass.values());
  const used = new Set<number>();
  for (const name of iconClassesIn(texts)) {
    const point = byClass.get(name);
    if (point !== undefined) used.add(point);
  }
  for (const text of texts) {
    for (const match of text.matchAll(NAMED_CODE_POINT)) {
      const point = Number.parseInt(match[1] ?? match[2] ?? match[3], 16);
      if (inFont.has(point)) used.add(point);
    }
  }
  return used;
}

/** The icon font cut down to these code points, in the given format. */
export function subsetIconFont(
  font: Buffer,
  points: ReadonlySet<number>,
  format: 'woff2' | 'truetype' = 'woff2',
): Promise<Buffer> {
  const text = [...points].map((point) => String.fromCodePoint(point)).join('');
  return subsetFont(font, text, { targetFormat: format });
}

/**
 * The subset font written once per content under node_modules/.cache (where the stylesheet can name it as a
 * file, as Vite wants), by a rename so that two builds at once never read half a file. Answers its path.
 */
function cachedFont(root: string, bytes: Buffer): string {
  const folder = join(
    root,
    'node_modules/.cache/velquorin-icon-font',
    createHash('sha256').update(bytes).digest('hex').slice(0, 16),
  );
  const file = join(folder, 'remixicon.woff2');
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
  return file;
}

/** The icon stylesheet with only the glyph rules of the classes in use; its other rules stay. */
export function subsetIconCss(css: string, used: ReadonlySet<string>): string {
  return css
    .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(/\n{2,}/g, '\n');
}

/**
 * The icon font without a stylesheet that blocks the first paint: the shell loads it once, after the first
 * frame (src/app/style/icon_font.ts), so the imports of it elsewhere are dropped; its @font-face keeps only
 * the WOFF2 file (every browser the app runs in reads it). In a build its stylesheet and the font itself keep
 * only the glyphs the sources use, and nothing preloads the font: the launch screen and the splash draw no
 * icon, and the font's bytes would take the slow link's bandwidth from what the splash waits for.
 */
export function iconFontPlugin(): Plugin {
  let root = '';
  let build = false;
  return {
    name: 'velquorin-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      build = config.command === 'build';
    },
    async transform(code, id) {
      const path = id.split('?')[0];
      if (path.endsWith(ICON_FONT_CSS)) {
        let css = code;
        let fontUrl: string | null = null;
        if (build) {
          const texts = sourceTexts(join(root, 'src'));
          css = subsetIconCss(code, iconClassesIn(texts));
          // The font itself keeps only the glyphs in use: a few KB where the whole one is 189 KB.
          const font = readFileSync(join(dirname(path), 'remixicon.woff2'));
          const subset = await subsetIconFont(font, usedIconCodePoints(texts, code));
          fontUrl = relative(dirname(path), cachedFont(root, subset)).split('\\').join('/');
        }
        return css.replace(/@font-face\s*\{[^}]*\}/, (face) => {
          const woff2 = /url\(["']?(remixicon\.woff2[^"')]*)["']?\)\s*format\(["']woff2["']\)/.exec(face);
          if (!woff2) throw new Error('the icon font has no WOFF2 file any more');
          // Without its cache-busting query: the file is hashed by the build.
          const file = fontUrl ?? woff2[1].split('?')[0];
          return `@font-face {\n  font-family: "remixicon";\n  src: url("${file}") format("woff2");\n  font-display: swap;\n}`;
        });
      }
      if (!/\.(ts|tsx)$/.test(path) || path.endsWith(ICON_FONT_LOADER) || !code.includes(ICON_FONT_CSS))
        return null;
      return { code: code.replace(ICON_FONT_IMPORT, ''), map: null };
    },
  };
}

const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/**
 * The first screen's styles written into index.html instead of linked: a linked stylesheet holds up the
 * first paint (and the page's first script) for a request of its own, which on a slow link costs more
 * than the launch screen itself. The styles of later screens still come with their chunks.
 */
export function inlineEntryStylesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'velquorin-inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        return html.replace(ENTRY_STYLESHEET, (link, href: string) => {
          const asset = bundle[href.slice(base.length)];
          if (!asset || asset.type !== 'asset') return link;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}

const LAUNCH_PICTURE = /<img id="vel-launch-picture" src="([^"]+\.svg)"[^>]*>/;

/**
 * The launch screen's picture written into the page as its own SVG markup: drawn with the page's first
 * frame, where an image would first be decoded. Scaled to cover and cropped as the splash page's image is.
 */
export function launchPicturePlugin(): Plugin {
  let root = '';
  return {
    name: 'velquorin-launch-picture',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(LAUNCH_PICTURE, (_img, src: string) => {
          const svg = readFileSync(`${root}${src}`, 'utf8');
          // Only the root element's size changes: the picture's own shapes keep theirs.
          return svg
            .replace(/<\?xml[^>]*>/, '')
            .replace(/<svg\b[^>]*>/, (tag) =>
              tag
                .replace(/\s(?:width|height)="[^"]*"/g, '')
                .replace(
                  /^<svg/,
                  '<svg aria-hidden="true" width="100%" height="100%" preserveAspectRatio="xMidYMid slice"',
                ),
            )
            .trim();
        });
      },
    },
  };
}

/** The files of a build that are sent compressed: its scripts, styles and WebAssembly. */
const PRECOMPRESSED = /\.(?:js|css|wasm)$/;

/**
 * Each script, stylesheet and WebAssembly file of the build written beside itself compressed (brotli and
 * gzip, both at their best), once at build time: compressing on every request would cost the server more than
 * sending it, and on the fly it could not afford the best levels, which the slow link pays for (the start-up
 * chunk and the SQLite module are the largest files a start fetches). The server hands out the copy the
 * browser accepts, with its Content-Encoding; the file itself stays for clients that take neither. Done once
 * the files are written, so that each copy is of the file exactly as served.
 */
/**
 * 7-Zip's loader imports Node's `module` in a branch that runs only under Node. The browser build has no
 * such module; it gets an empty one, so the build does not stop to note that it left it out.
 */
export function nodeOnlyImportsPlugin(): Plugin {
  const empty = '\0node-only-module';
  return {
    name: 'velquorin-node-only-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      return id === 'module' && importer?.includes('/node_modules/7z-wasm/') ? empty : null;
    },
    load(id) {
      return id === empty ? 'export default {};' : null;
    },
  };
}

export function precompressPlugin(): Plugin {
  return {
    name: 'velquorin-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!PRECOMPRESSED.test(fileName)) continue;
        const source = readFileSync(join(dir, fileName));
        const brotli = brotliCompressSync(source, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        });
        writeFileSync(join(dir, `${fileName}.br`), brotli);
        writeFileSync(join(dir, `${fileName}.gz`), gzipSync(source, { level: 9 }));
      }
    },
  };
}

/**
 * Lazy code the start-up order runs before the first screen (a service row's, the downloader's): an
 * `import(...)` whose first thing is the comment "start-up".
 */
const START_UP_IMPORT = /\bimport\(\s*\/\*\s*start-up\s*\*\/\s*(['"])([^'"]+)\1\s*\)/g;

/** What the preload links need of a build's chunk. */
export type BuiltChunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'isEntry' | 'imports' | 'moduleIds'>;

/**
 * The files of the chunks that hold these modules, with every chunk they import in turn, in build order; the
 * entry chunks are left out (the page loads them already).
 */
export function chunksHolding(
  bundle: Readonly<Record<string, BuiltChunk | { type: 'asset' }>>,
  modules: ReadonlySet<string>,
): string[] {
  const chunks = new Map<string, BuiltChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const found = new Set<string>();
  const add = (chunk: BuiltChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) add(chunks.get(name));
  };
  for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => modules.has(id))) add(chunk);
  const missing = [...modules].filter((id) => ![...chunks.values()].some((c) => c.moduleIds.includes(id)));
  if (missing.length > 0) throw new Error(`start-up code in no chunk: ${missing.join(', ')}`);
  return [...chunks.keys()].filter((name) => found.has(name));
}

/** The files a page's scripts and links name already. */
function pageFiles(html: string): Set<string> {
  return new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"/g)].map((match) => match[1]),
  );
}

/**
 * The start-up order's lazy code fetched with the page: index.html gets a modulepreload link for each chunk
 * a marked import (START_UP_IMPORT) loads, and for what those chunks import. The rows and steps still run one
 * by one in their order; none waits for its code to cross a slow link when its turn comes.
 */
export function startUpPreloadPlugin(rowModules: Set<string> = new Set()): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'velquorin-start-up-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async transform(code, id) {
      if (!code.includes('start-up') || !/\.(ts|tsx)$/.test(id.split('?')[0])) return null;
      for (const match of code.matchAll(START_UP_IMPORT)) {
        const resolved = await this.resolve(match[2], id);
        if (!resolved) this.error(`start-up code ${match[2]} of ${id} not found`);
        rowModules.add(resolved.id);
      }
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !isAppPage(ctx, root)) return [];
        // The entry's own imports are linked by the bundler already: each file is named once.
        const named = pageFiles(html);
        return chunksHolding(ctx.bundle as Record<string, BuiltChunk>, rowModules)
          .map((file) => `${base}${file}`)
          .filter((href) => !named.has(href))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head',
          }));
      },
    },
  };
}

/** What the grouping needs of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const walk = [...roots];
  for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    walk.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Chunk names for the first screen's code: every module the roots import, one import after another, goes
 * into one chunk (named `firstScreen`), so a slow link fetches one file instead of dozens while the splash's
 * own requests wait for a free connection; the roots still load on first use. What the page's entries import
 * stays in one chunk of its own (`entry`) and the start-up order's lazy code keeps its chunks, so the bytes
 * loaded before the splash do not grow.
 */
export function firstScreenChunks(
  names: { readonly firstScreen: string; readonly entry: string },
  roots: readonly string[],
  early: { readonly entries: readonly string[]; readonly startUp: ReadonlySet<string> },
): (id: string, graph: ModuleGraph) => string | null {
  let groups: { firstScreen: Set<string>; entry: Set<string> } | null | undefined;
  return (id, graph) => {
    if (groups === undefined) {
      // A build of another page (a benchmark's) holds none of the app's entries: nothing to group there.
      if (early.entries.every((m) => graph.getModuleInfo(m) === null)) groups = null;
    }
    if (groups === null) return null;
    if (!groups) {
      const missing = [...roots, ...early.entries].filter((m) => graph.getModuleInfo(m) === null);
      if (missing.length > 0) throw new Error(`first-screen code not found: ${missing.join(', ')}`);
      const entry = staticClosure(graph, early.entries);
      const before = staticClosure(graph, [...entry, ...early.startUp]);
      groups = {
        firstScreen: new Set([...staticClosure(graph, roots)].filter((m) => !before.has(m))),
        entry,
      };
    }
    if (groups.firstScreen.has(id)) return names.firstScreen;
    return groups.entry.has(id) ? names.entry : null;
  };
}
