// No circles of imports in the app or the stand-in server, counting type-only imports,
// re-exports and dynamic import() as edges; and the check itself finds each of those kinds.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import_graph';

/**
 * All trees are made below this one folder, so a single recursive removal after the last test
 * clears them, also when a test failed halfway.
 */
const _scratch = mkdtempSync(join(tmpdir(), 'gorsane-graph-'));
afterAll(() => rmSync(_scratch, { recursive: true, force: true }));

/**
 * Keys of `files` are paths below a fresh root. Parent folders are made first because
 * writeFileSync does not create them, and each call gets its own root so that trees of different
 * cases cannot mix.
 */
function treeOf(files: Record<string, string>): string {
  const root = mkdtempSync(join(_scratch, 'tree-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import circles', () => {
  it('the app and the stand-in server have none', () => {
    // The folders are found from the working directory, so the run must start at the project root.
    expect(importCircles(importGraph(process.cwd(), ['src', 'devserver']))).toEqual([]);
  });

  it.each([
    ['a value import', `import { b } from './b';\nexport const a = b;\n`],
    ['a type-only import', `import type { B } from './b';\nexport type A = B;\n`],
    ['a dynamic import', `export const a = () => import('./b');\n`],
    ['a re-export', `export { b } from './b';\n`],
  ])('finds a circle closed by %s', (_, aText) => {
    // The circle runs a → b → c/index → a. The .tsx file and the folder index make the resolver
    // try more than plain .ts, and free.ts points into the circle but nothing points back, so it
    // stays out.
    const root = treeOf({
      'src/a.ts': aText,
      'src/b.tsx': `import { c } from './c';\nexport const b = c;\nexport type B = number;\n`,
      'src/c/index.ts': `import { a } from '../a';\nexport const c = a;\n`,
      'src/free.ts': `import { b } from './b';\nimport 'react';\nexport const f = b;\n`,
    });
    expect(importCircles(importGraph(root, ['src']))).toEqual([['src/a.ts', 'src/b.tsx', 'src/c/index.ts']]);
  });

  it('finds a module that imports itself and leaves a chain without a circle alone', () => {
    const root = treeOf({
      'src/self.ts': `import { s } from './self';\nexport const t = s;\nexport const s = 1;\n`,
      'src/x.ts': `import { y } from './y';\nexport const x = y;\n`,
      'src/y.ts': `export const y = 1;\n`,
    });
    // A group of one counts only with an edge to itself: self.ts has one, x.ts and y.ts do not.
    expect(importCircles(importGraph(root, ['src']))).toEqual([['src/self.ts']]);
  });
});
