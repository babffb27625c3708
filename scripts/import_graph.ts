// The import graph of the project's own modules, and the circles in it. Every edge counts:
// `import type`, re-exports and dynamic `import()` too, since a circle through any of them
// still ties the modules' order of loading or their chunks together.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const _sourceFile = /\.(ts|tsx)$/;
const _skipped = new Set(['node_modules', 'dist', 'coverage', '.tmp']);

function _filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    if (_skipped.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(..._filesUnder(path));
    else if (_sourceFile.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function _resolve(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => _sourceFile.test(c) && existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Each module of the folders under `root` with the project modules it imports, by path from `root`. */
export function importGraph(root: string, folders: readonly string[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const name = (path: string) => relative(root, path).split('\\').join('/');
  for (const folder of folders) {
    for (const file of _filesUnder(join(root, folder))) {
      const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = new Set<string>();
      for (const { fileName } of info.importedFiles) {
        const target = _resolve(file, fileName);
        if (target) targets.add(name(target));
      }
      graph.set(name(file), targets);
    }
  }
  return graph;
}

/** The circles of the graph: each strongly connected group of two or more modules (or a module importing itself), sorted. */
export function importCircles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edges: string[]; at: number }> = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: [...(graph.get(node) ?? [])], at: 0 });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      if (frame.at < frame.edges.length) {
        const to = frame.edges[frame.at++]!;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) circles.push(group.sort());
      }
    }
  }
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
