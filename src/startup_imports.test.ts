/**
 * What the start-up script holds: the modules that the program entry reaches
 * by value imports, which the browser fetches before the first paint. A
 * module the app loads with `import()` is meant to come later, so none of
 * them may be reached that way too, or the bundler folds it back into the
 * start-up script.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(process.cwd(), 'src');

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(relative(srcRoot, path));
  }
  return found;
}

const staticPattern =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s+'(\.[^']*)'|(?:^|\n)\s*import\s+'(\.[^']*)'/g;
// A call, not a type: `typeof import('./x')` and `import('./x').Name` load nothing.
const deferredPattern = /(?<!typeof\s+)import\(\s*'(\.[^']*)'\s*\)(?!\s*\.)/g;

/** Whether an import clause brings in any value (a clause of type-only names is dropped from the script). */
function importsValue(clause: string): boolean {
  const named = /^\{([^}]*)\}$/.exec(clause.trim());
  if (named === null) return true;
  return named[1]!
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry !== '' && !entry.startsWith('type '));
}

/** The local modules a module's text imports by value, and those it loads with `import()`, as written. */
function importsIn(text: string): { values: string[]; deferred: string[] } {
  const values: string[] = [];
  for (const match of text.matchAll(staticPattern)) {
    if (match[5] !== undefined) values.push(match[5]);
    else if (match[2] === undefined && importsValue(match[3]!)) values.push(match[4]!);
  }
  return { values, deferred: [...text.matchAll(deferredPattern)].map((match) => match[1]!) };
}

function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const target = normalize(join(dirname(from), specifier)).replace(/\\/g, '/');
  return [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((path) => known.has(path)) ?? null;
}

/** Every module that `entry` reaches by value imports, with the chain that reaches it. */
function reachedAtStart(entry: string, files: readonly string[], read: (path: string) => string): Map<string, string> {
  const known = new Set(files);
  const via = new Map<string, string>([[entry, entry]]);
  const queue = [entry];
  while (queue.length > 0) {
    const path = queue.shift()!;
    for (const specifier of importsIn(read(path)).values) {
      const target = resolve(path, specifier, known);
      if (target === null || via.has(target)) continue;
      via.set(target, `${via.get(path)} -> ${target}`);
      queue.push(target);
    }
  }
  return via;
}

/** The modules loaded with `import()` that `entry` also reaches by value imports, each with the chain that reaches it. */
function deferredReachedAtStart(entry: string, files: readonly string[], read: (path: string) => string): string[] {
  const known = new Set(files);
  const deferred = new Set<string>();
  for (const path of files) {
    for (const specifier of importsIn(read(path)).deferred) {
      const target = resolve(path, specifier, known);
      if (target !== null) deferred.add(target);
    }
  }
  const via = reachedAtStart(entry, files, read);
  return [...deferred]
    .filter((path) => via.has(path))
    .map((path) => via.get(path)!)
    .sort();
}

const builtInErrors = ['Error', 'TypeError', 'RangeError', 'SyntaxError', 'AggregateError', 'DOMException'];

/** The error classes: the built-in ones and every class in `texts` that extends one, however deep. */
function errorClasses(texts: readonly string[]): Set<string> {
  const extending = [...texts.join('\n').matchAll(/\bclass\s+(\w+)\s+extends\s+(\w+)/g)];
  const found = new Set(builtInErrors);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [, name, base] of extending)
      if (!found.has(name!) && found.has(base!)) {
        found.add(name!);
        grew = true;
      }
  }
  return found;
}

/**
 * The lines of `text` that make an error at its top level: a declaration or
 * statement at the left margin that calls or constructs an error class
 * outside any function it defines.
 */
function errorsMadeAtTopLevel(text: string, errors: ReadonlySet<string>): string[] {
  return text.split('\n').filter((line) => {
    if (!/^(export\s+)?(const|let|var)\s|^[A-Za-z_$][\w$.]*\s*(\(|=[^=>])/.test(line)) return false;
    const made = /\b(?:new\s+)?(\w+)\s*\(/g;
    for (const match of line.matchAll(made)) {
      if (!errors.has(match[1]!)) continue;
      const before = line.slice(0, match.index);
      if (!/=>|\bfunction\b/.test(before)) return true;
    }
    return false;
  });
}

const files = sourceFiles(srcRoot);
const readSource = (path: string) => readFileSync(join(srcRoot, path), 'utf8');

describe('the start-up script', () => {
  it('reaches no module that the app loads later', () => {
    expect(existsSync(join(srcRoot, 'main.tsx'))).toBe(true);
    expect(deferredReachedAtStart('main.tsx', files, readSource)).toEqual([]);
  });

  it('leaves out the kept usage totals of the event log and the history built from them', () => {
    const reached = reachedAtStart('main.tsx', files, readSource);
    expect(reached.has('data/norl_event_log.ts')).toBe(true);
    const later = [
      'data/period_totals_keeper.ts',
      'data/period_history.ts',
      'data/period_quarters.ts',
      'data/period_totals.ts',
      'data/usage_history.ts',
      'data/event_log_row_counts.ts',
    ];
    expect(later.filter((path) => reached.has(path)).map((path) => reached.get(path))).toEqual([]);
  });

  it("starts React's DOM renderer only from the module the build keeps in a file of its own", () => {
    const reached = reachedAtStart('main.tsx', files, readSource);
    expect(reached.has('app/react/dom_renderer.ts')).toBe(true);
    const renderer = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+'react-dom\/client'/;
    const starters = [...reached.keys()].filter((path) => renderer.test(readSource(path)));
    expect(starters).toEqual(['app/react/dom_renderer.ts']);
  });

  it('asks for the owner lock first, and only from the program entry', () => {
    const first = importsIn(readSource('main.tsx')).values[0];
    expect(first).toBe('./app_ownership');
    const importers = files.filter((path) =>
      importsIn(readSource(path)).values.some(
        (specifier) => resolve(path, specifier, new Set(files)) === 'app_ownership.ts',
      ),
    );
    expect(importers).toEqual(['main.tsx']);
  });

  // The browser records where each error is made, and an error made by a
  // module's top level has it parse the whole start-up script again.
  it('makes no error while a start-up module loads', () => {
    const reached = [...reachedAtStart('main.tsx', files, readSource).keys()];
    const errors = errorClasses(files.map(readSource));
    const made = reached.flatMap((path) =>
      errorsMadeAtTopLevel(readSource(path), errors).map((line) => `${path}: ${line}`),
    );
    expect(made).toEqual([]);
  });

  it('tells an error made at load from one made by a function', () => {
    const errors = errorClasses(['class Cross extends Error {}', 'class Crosser extends Cross {}', 'class Calm {}']);
    expect([...errors].filter((name) => !builtInErrors.includes(name))).toEqual(['Cross', 'Crosser']);
    const text = [
      'export const a = new Crosser();',
      'const b = Error("x");',
      'const c = (code: number) => new Cross(code);',
      'function d() {',
      '  return new Error("later");',
      '}',
      'const e = new Calm();',
      'let f = Promise.resolve(new TypeError("t"));',
      'const g = errorText(value);',
    ].join('\n');
    expect(errorsMadeAtTopLevel(text, errors)).toEqual([
      'export const a = new Crosser();',
      'const b = Error("x");',
      'let f = Promise.resolve(new TypeError("t"));',
    ]);
  });

  it('follows value imports and re-exports, and passes type-only ones by', () => {
    const sources: Record<string, string> = {
      'main.tsx': "import { a } from './a';\nimport type { Later } from './later';\nimport './styles';",
      'a.ts': "export { b } from './b';\nimport { type Late, type Other } from './late';\nimport x, { y } from './c';",
      'b.ts':
        "export const b = () => import('./later');\nconst l = () => import('./late');\nconst d = () => import('./d');\nconst c = () => import('./c');",
      'c.ts': "type T = typeof import('./c2');\nlet s: import('./c3').S;",
      'c2.ts': '',
      'c3.ts': '',
      'styles.ts': "import { q } from './d';",
      'd.ts': '',
      'late.ts': '',
      'later.ts': '',
    };
    const found = deferredReachedAtStart('main.tsx', Object.keys(sources), (path) => sources[path]!);
    expect(found).toEqual(['main.tsx -> a.ts -> c.ts', 'main.tsx -> styles.ts -> d.ts']);
  });
});
