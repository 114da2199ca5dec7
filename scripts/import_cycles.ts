// Lists cycles of value imports among the project's own modules (type-only imports are erased by the
// compiler and cannot form a cycle at run time). Exits 1 when one exists, so `npm run lint` keeps it so.
// With `--types`, type-only imports count too: modules that only share types still should not lean on
// each other in a circle.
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

/**
 * The modules a file needs at run time: value imports and re-exports, not `import type` nor `import()`;
 * with `--types`, its type-only imports and re-exports as well.
 */
function imports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (!countTypes && clause?.isTypeOnly) continue;
      if (
        !countTypes &&
        clause &&
        !clause.name &&
        clause.namedBindings &&
        ts.isNamedImports(clause.namedBindings)
      ) {
        const elements = clause.namedBindings.elements;
        if (elements.length > 0 && elements.every((element) => element.isTypeOnly)) continue;
      }
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      (countTypes || !statement.isTypeOnly)
    ) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found
    .map((specifier) => resolveImport(file, specifier))
    .filter((path): path is string => path !== null);
}

const files = roots.flatMap((root) => walk(resolve(root), []));
const graph = new Map(files.map((file) => [file, imports(file)]));

// Tarjan's strongly connected components: every component of more than one module is a cycle.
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
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!index.has(next)) {
      connect(next);
      low.set(node, Math.min(low.get(node)!, low.get(next)!));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node)!, index.get(next)!));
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
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) components.push(component);
  }
}

for (const file of files) if (!index.has(file)) connect(file);

const cwd = process.cwd();
if (components.length === 0) {
  console.log(
    `import cycles${countTypes ? ' (type imports counted)' : ''}: none among ${files.length} modules (${roots.join(', ')})`,
  );
} else {
  for (const component of components) {
    console.log(`cycle of ${component.length} modules:`);
    for (const member of component.sort()) console.log(`  ${relative(cwd, member)}`);
  }
  process.exitCode = 1;
}
