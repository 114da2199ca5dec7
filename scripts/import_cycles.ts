// Lists cycles of value imports among the project's own modules (type-only imports are erased by the
// compiler and cannot form a cycle at run time). Exits 1 when one exists, so `npm run lint` keeps it so.
// With `--types`, type-only imports count too: modules that only share types still should not lean on
// each other in a circle. Without it, a circle inside one folder fails too when one of its imports is a
// value import, type imports counted for the rest: a part that takes its owner's code while the owner takes
// the part's is a circle, however the types close it.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const countTypes = args.includes('--types');
const named = args.filter((arg) => arg !== '--types');
const roots = named.length > 0 ? named : ['src'];
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function walk(folder: string, out: string[]): string[] {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension;
  return null;
}

interface Edge {
  readonly to: string;
  /** Needed at run time: not `import type`, not an import of types only. */
  readonly value: boolean;
}

/** The modules a file imports or re-exports (not `import()`), each marked by whether it needs a value. */
function imports(file: string): Edge[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: { specifier: string; value: boolean }[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      let value = !clause?.isTypeOnly;
      if (
        value &&
        clause &&
        !clause.name &&
        clause.namedBindings &&
        ts.isNamedImports(clause.namedBindings)
      ) {
        const elements = clause.namedBindings.elements;
        if (elements.length > 0 && elements.every((element) => element.isTypeOnly)) value = false;
      }
      found.push({ specifier: (statement.moduleSpecifier as ts.StringLiteral).text, value });
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      found.push({
        specifier: (statement.moduleSpecifier as ts.StringLiteral).text,
        value: !statement.isTypeOnly,
      });
    }
  }
  return found.flatMap(({ specifier, value }) => {
    const to = resolveImport(file, specifier);
    return to === null ? [] : [{ to, value }];
  });
}

const files = roots.flatMap((root) => walk(resolve(root), []));
const edges = new Map(files.map((file) => [file, imports(file)]));

/**
 * Tarjan's strongly connected components of the graph `next` gives: every component of more than one
 * module, or of one that imports itself, is a cycle.
 */
function cycles(next: (node: string) => readonly string[]): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];

  function connect(node: string): void {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next(node)) {
      if (!edges.has(to)) continue;
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || next(node).includes(node)) components.push(component);
    }
  }

  for (const file of files) if (!index.has(file)) connect(file);
  return components;
}

const found: { readonly members: string[]; readonly inFolder: boolean }[] = cycles((node) =>
  (edges.get(node) ?? []).filter((edge) => countTypes || edge.value).map((edge) => edge.to),
).map((members) => ({ members, inFolder: false }));
if (!countTypes) {
  // Inside a folder, type imports close a circle too; it counts where one of its imports needs a value.
  const sameFolder = (node: string) =>
    (edges.get(node) ?? []).filter((edge) => dirname(edge.to) === dirname(node));
  for (const members of cycles((node) => sameFolder(node).map((edge) => edge.to))) {
    const inside = new Set(members);
    const valued = members.some((m) => sameFolder(m).some((edge) => edge.value && inside.has(edge.to)));
    const known = found.some((cycle) => members.every((m) => cycle.members.includes(m)));
    if (valued && !known) found.push({ members, inFolder: true });
  }
}

const cwd = process.cwd();
if (found.length === 0) {
  console.log(
    `import cycles${countTypes ? ' (type imports counted)' : ''}: none among ${files.length} modules (${roots.join(', ')})`,
  );
} else {
  for (const { members, inFolder } of found) {
    const what = inFolder ? ' in one folder, closed by type imports' : '';
    console.log(`cycle of ${members.length} modules${what}:`);
    for (const member of members.sort()) console.log(`  ${relative(cwd, member)}`);
  }
  process.exitCode = 1;
}
