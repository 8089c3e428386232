/*
 * Builds a graph of the relative imports between the non-test sources under this directory, and
 * searches it depth first for circles. The search runs once per platform, because the file
 * suffixes decide which file an import leads to. A failure lists each circle found as a chain of
 * paths.
 */
import fs from 'node:fs';
import path from 'node:path';

// The lint rule skips type-only imports; a circle through them still ties two modules' designs
// together, so this walks every import, types included, on each platform's resolution.
const SRC = __dirname;
/**
 * One capture group per form, so a match fills just one of the three. Specifiers have to start
 * with a dot, which leaves packages out.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|\brequire\(\s*['"](\.[^'"]+)['"]\s*\)|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string, suffixes: string[]): string | null {
  // Earlier suffixes win: for web, "./player" tries player.web.ts and player.web.tsx before
  // player.ts, and the index files of a folder come last.
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of ['.ts', '.tsx']) {
        const file = `${candidate}${suffix}${ext}`;
        if (fs.existsSync(file)) return file;
      }
    }
  }
  return null;
}

function circles(suffixes: string[]): string[][] {
  const files = sourceFiles(SRC).filter((file) => suffixes.includes('.web') || !/\.web\.tsx?$/.test(file));
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((match) => resolve(file, match[1] ?? match[2] ?? match[3], suffixes))
      .filter((target): target is string => target !== null && !/\.test\.tsx?$/.test(target));
    edges.set(file, targets);
  }
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of edges.get(file) ?? []) {
      // An open file is still on the stack, so this import closes a circle: with a, b, c on the
      // stack and c importing a, the chain is a, b, c, a.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next].map((f) => path.relative(SRC, f)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
  return found;
}

test.each([
  ['Android', ['']],
  ['web', ['.web', '']],
])('no circle of imports in src/, type imports included (%s)', (_platform, suffixes) => {
  expect(circles(suffixes)).toEqual([]);
});
