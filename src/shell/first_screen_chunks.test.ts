// @vitest-environment node
import { firstScreenChunks, type ModuleGraph } from '../../scripts/app_build_plugins';

// main imports core; a start-up row imports its own code and core; the shell imports its widget, core and the
// row's code; a page no one opens at start imports the widget.
const IMPORTS: Record<string, string[]> = {
  main: ['core'],
  core: [],
  row: ['row_code', 'core'],
  row_code: [],
  shell: ['widget', 'core', 'row_code'],
  home: ['widget', 'home_code'],
  widget: ['widget_dep'],
  widget_dep: [],
  home_code: [],
  other_page: ['widget', 'other_code'],
  other_code: [],
};
const graph: ModuleGraph = {
  // Null stands for a module that is not in the graph, which is how the root "gone" counts as
  // missing below.
  getModuleInfo: (id) => (id in IMPORTS ? { importedIds: IMPORTS[id] } : null),
};
const names = { firstScreen: 'first', entry: 'app' };

describe('the first screen chunk', () => {
  // The shell imports core and row_code too, yet neither becomes "first": core is reached from
  // main and so is "app", and row_code is reached from a start-up row and so stays ungrouped. The
  // widget goes to "first" although other_page imports it as well.
  it('takes all the roots import, but leaves what loads before the splash where it is', () => {
    const name = firstScreenChunks(names, ['shell', 'home'], {
      entries: ['main'],
      startUp: new Set(['row']),
    });
    const chunkOf = Object.fromEntries(Object.keys(IMPORTS).map((id) => [id, name(id, graph)]));
    expect(chunkOf).toEqual({
      main: 'app',
      core: 'app',
      row: null,
      row_code: null,
      shell: 'first',
      home: 'first',
      widget: 'first',
      widget_dep: 'first',
      home_code: 'first',
      other_page: null,
      other_code: null,
    });
  });

  it('fails the build when a root is not in the graph', () => {
    const name = firstScreenChunks(names, ['shell', 'gone'], { entries: ['main'], startUp: new Set() });
    expect(() => name('main', graph)).toThrow(/gone/);
  });

  // The root "gone" is missing here as well, but with no entry in the graph every id gets null and
  // nothing is thrown.
  it('groups nothing in a build of another page, which holds none of the app entries', () => {
    const name = firstScreenChunks(names, ['gone'], { entries: ['bench_page'], startUp: new Set() });
    expect(Object.keys(IMPORTS).map((id) => name(id, graph))).toEqual(Object.keys(IMPORTS).map(() => null));
  });
});
