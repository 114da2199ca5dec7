// @vitest-environment node
import type { IndexHtmlTransformContext } from 'vite';
import { chunksHolding, startUpPreloadPlugin, type BuiltChunk } from '../../scripts/app_build_plugins';

const ROOT = '/app';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  isEntry,
});

// The entry, two rows' chunks (one shared with a page), what they import, and chunks no row needs.
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', [`${ROOT}/src/main.tsx`], [], true),
  'assets/row_a.js': chunk(
    'assets/row_a.js',
    [`${ROOT}/src/a/row_a.ts`],
    ['assets/index.js', 'assets/shared.js'],
  ),
  'assets/shared.js': chunk('assets/shared.js', [`${ROOT}/src/shared.ts`], ['assets/deep.js']),
  'assets/deep.js': chunk('assets/deep.js', [`${ROOT}/src/deep.ts`]),
  'assets/row_b.js': chunk('assets/row_b.js', [`${ROOT}/src/b/page.tsx`, `${ROOT}/src/b/row_b.ts`]),
  'assets/page.js': chunk('assets/page.js', [`${ROOT}/src/page.tsx`], ['assets/shared.js']),
  'assets/font.woff2': { type: 'asset' as const },
};

describe('the start-up preload links', () => {
  it('name the chunks holding the rows’ code and all they import, never the entry or another chunk', () => {
    // row_a's chunk leads to shared.js, which in turn leads to deep.js, so imports are followed
    // transitively; index.js is imported too but dropped as the entry. row_b.ts is the second
    // module of its chunk, so a match on the first id alone would miss it. The expected order is
    // part of the check: each row's chunk comes before what it imports.
    const rows = new Set([`${ROOT}/src/a/row_a.ts`, `${ROOT}/src/b/row_b.ts`]);
    expect(chunksHolding(BUNDLE, rows)).toEqual([
      'assets/row_a.js',
      'assets/shared.js',
      'assets/deep.js',
      'assets/row_b.js',
    ]);
  });

  it('fail the build when start-up code is in no chunk', () => {
    expect(() => chunksHolding(BUNDLE, new Set([`${ROOT}/src/gone.ts`]))).toThrow(/src\/gone\.ts/);
  });

  it('come from the imports marked as start-up code, and only on the app’s page', async () => {
    const plugin = startUpPreloadPlugin() as unknown as {
      configResolved: (config: unknown) => void;
      transform: (this: unknown, code: string, id: string) => Promise<null>;
      transformIndexHtml: { handler: (html: string, ctx: IndexHtmlTransformContext) => unknown };
    };
    // The root has to match the prefix of the module ids in BUNDLE, and the base becomes the
    // leading slash of each expected href.
    plugin.configResolved({ base: '/', root: ROOT });
    // Serves as `this` for the transform hook: './row_a' resolves to /app/src/a/row_a.ts, the id
    // that row_a.js holds.
    const resolver = {
      resolve: async (spec: string) => ({ id: `${ROOT}/src/a/${spec.replace('./', '')}.ts` }),
      error: (message: string) => {
        throw new Error(message);
      },
    };
    // Has to finish before the HTML hook runs, which relies on the imports gathered here. The
    // unmarked './page' would resolve to /app/src/a/page.ts, which is in no chunk.
    await plugin.transform.call(
      resolver,
      "const rows = { A: () => import(/* start-up */ './row_a'), P: () => import('./page') };",
      `${ROOT}/src/a/index.ts`,
    );
    // The path stays the same in every call, so the filename alone tells the app's page from
    // another one.
    const html = (filename: string, page = '') =>
      plugin.transformIndexHtml.handler(page, {
        filename,
        bundle: BUNDLE,
        path: '/index.html',
      } as unknown as IndexHtmlTransformContext);
    expect(html(`${ROOT}/index.html`)).toEqual(
      ['assets/row_a.js', 'assets/shared.js', 'assets/deep.js'].map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
        injectTo: 'head',
      })),
    );
    expect(html(`${ROOT}/bench/page.html`)).toEqual([]);
    // A file the page names already (the entry's own imports, linked by the bundler) is not named again.
    const page =
      '<script type="module" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
      '<link rel="stylesheet" href="/assets/deep.js">';
    // deep.js is left out although the page names it in a stylesheet link, so being named at all
    // is enough, whatever the rel.
    expect(html(`${ROOT}/index.html`, page)).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/row_a.js' },
        injectTo: 'head',
      },
    ]);
  });
});
