// No module imports one that imports it back, directly or through others, at run time; in the
// updater not even for a type: its walk goes one way (bridge → Patcher → planner and executor →
// download, extract, replace).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Group 1 is the text between the keyword and `from`, so it begins with `type` for a type-only
 * statement. It may span lines but cannot cross a quote. Group 2 must begin with a dot, which
 * leaves packages out.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s([^'"]*?)from\s*['"](\.[^'"]+)['"]/g;

function sourcesUnder(folder: string): string[] {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.test-d\.ts$/.test(name))
    .map((name) => path.join(root, folder, name));
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  // A specifier `./b.js` stands for `b.ts` or `b.tsx`, and one that names a folder for its
  // `index.ts`. A target outside `known`, such as a stylesheet, gives null and so no edge.
  const bare = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  for (const candidate of [`${bare}.ts`, `${bare}.tsx`, path.join(bare, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** The import cycles among `files`, each as the list of its files. */
function cyclesOf(files: string[], withTypes: boolean): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Only a `type` right after the keyword drops the statement; `import { type E }` still counts
    // as an edge at run time.
    const targets = [...text.matchAll(IMPORT)]
      .filter((match) => withTypes || !/^type\s/.test(match[1] ?? ''))
      .map((match) => resolveImport(file, match[2] ?? '', known))
      .filter((target): target is string => target !== null);
    edges.set(file, targets);
  }
  // Tarjan's strongly connected components: any component of two or more files is a cycle.
  let index = 0;
  // `order` holds visit numbers; `low` holds the smallest visit number a file was found to reach
  // among those still on the stack.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file) ?? []) {
      if (!order.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A target that was visited but has left the stack belongs to a closed component and must
        // not lower `low`. Otherwise `c.ts` in the sample below, if visited after `a.ts`, could
        // never close its own component.
        low.set(file, Math.min(low.get(file)!, order.get(target)!));
      }
    }
    // Nothing earlier on the stack is reachable, so this file and all above it form one component.
    // In the sample, starting at `a.ts`, a gets 0 and b gets 1; the edge back lowers b to 0, and a
    // pops b and then itself.
    if (low.get(file) === order.get(file)) {
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        component.push(path.relative(root, member));
      } while (member !== file);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const file of files) if (!order.has(file)) visit(file);
  return cycles;
}

describe('import cycles', () => {
  it.each(['host', 'ui'])('%s/ has none at run time', (folder) => {
    expect(cyclesOf(sourcesUnder(folder), false)).toEqual([]);
  });

  it('the updater has none, types included', () => {
    expect(cyclesOf(sourcesUnder('host/patcher'), true)).toEqual([]);
  });

  it('finds one on a small sample', async () => {
    const { mkdtemp, writeFile, rm } = await import('node:fs/promises');
    // The sample has to lie under `root`, because `sourcesUnder` takes its folder relative to it.
    const dir = await mkdtemp(path.join(root, 'tests/lint/.cycle-'));
    try {
      await writeFile(path.join(dir, 'a.ts'), "import { b } from './b.js';\nexport const a = b;\n");
      await writeFile(path.join(dir, 'b.ts'), "export { a as b } from './a.js';\n");
      await writeFile(path.join(dir, 'c.ts'), "import { a } from './a.js';\nexport const c = a;\n");
      await writeFile(
        path.join(dir, 'd.ts'),
        "import type { E } from './e.js';\nexport type D = E;\n",
      );
      await writeFile(path.join(dir, 'e.ts'), "import { d } from './d.js';\nexport type E = 1;\n");
      expect(cyclesOf(sourcesUnder(path.relative(root, dir)), false)).toEqual([
        [path.relative(root, path.join(dir, 'a.ts')), path.relative(root, path.join(dir, 'b.ts'))],
      ]);
      // `e.ts` imports `d.ts` at run time, but `d.ts` needs `e.ts` only for a type, so this second
      // cycle shows up only when types count.
      expect(cyclesOf(sourcesUnder(path.relative(root, dir)), true)).toHaveLength(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
