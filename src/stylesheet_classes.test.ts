/**
 * Every class a stylesheet under src/ styles is one that production code can
 * put on an element, so no rule outlives the markup it was written for.
 *
 * A class counts as used when its whole name stands in a source file, or when
 * a template literal builds it: `norl-button--${variant}` covers
 * `norl-button--text` as long as `text` itself stands somewhere in the sources.
 * Modifier and state classes built from data this way need no list of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(process.cwd(), 'src');

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/** The class names in a stylesheet's selectors (not in at-rule preludes, attribute selectors or values). */
function stylesheetClasses(css: string): string[] {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set<string>();
  for (const [, prelude] of withoutComments.matchAll(/([^{}]+)\{/g)) {
    const selector = prelude!.trim();
    if (selector.startsWith('@')) continue;
    const bare = selector.replace(/\[[^\]]*\]/g, '').replace(/"[^"]*"|'[^']*'/g, '');
    for (const [, name] of bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name!);
  }
  return [...classes];
}

/** A template literal's class-like words that hold a `${...}`: static text with the holes between. */
function templateWords(source: string): string[][] {
  const words: string[][] = [];
  let at = source.indexOf('`');
  while (at !== -1) {
    const { end, parts } = readTemplate(source, at + 1);
    for (const word of splitWords(parts)) if (word.length > 1 && namesSomething(word)) words.push(word);
    at = source.indexOf('`', end + 1);
  }
  return words;
}

/**
 * Whether a word's static text says what it builds: a letter, or a `--` or
 * `__` joining a block to its part or variant. `${a}-${b}-${c}` could build
 * almost any name from three short words, so it covers none.
 */
function namesSomething(pieces: readonly string[]): boolean {
  return pieces.some((piece) => /[a-zA-Z]|--|__/.test(piece));
}

/** Reads a template literal from just after its opening backtick: its static parts, a hole between each two. */
function readTemplate(source: string, start: number): { end: number; parts: string[] } {
  const parts: string[] = [];
  let text = '';
  let at = start;
  while (at < source.length) {
    const char = source[at]!;
    if (char === '\\') {
      text += source.slice(at, at + 2);
      at += 2;
    } else if (char === '`') {
      parts.push(text);
      return { end: at, parts };
    } else if (char === '$' && source[at + 1] === '{') {
      parts.push(text);
      text = '';
      at = skipHole(source, at + 2);
    } else {
      text += char;
      at += 1;
    }
  }
  parts.push(text);
  return { end: at, parts };
}

/** Answers the index just after the `}` that closes a hole, passing over nested braces and templates. */
function skipHole(source: string, start: number): number {
  let depth = 1;
  let at = start;
  while (at < source.length && depth > 0) {
    const char = source[at]!;
    if (char === '`') at = readTemplate(source, at + 1).end;
    else if (char === '{') depth += 1;
    else if (char === '}') depth -= 1;
    at += 1;
  }
  return at;
}

/**
 * Splits a template's parts at white space into words; a word is its static
 * pieces in order, with a hole between each two (so one piece means no hole).
 */
function splitWords(parts: readonly string[]): string[][] {
  const words: string[][] = [];
  let word: string[] = [''];
  parts.forEach((part, index) => {
    const pieces = part.split(/\s+/);
    word[word.length - 1] += pieces[0]!;
    for (const piece of pieces.slice(1)) {
      words.push(word);
      word = [piece];
    }
    if (index < parts.length - 1) word.push('');
  });
  words.push(word);
  return words.filter((pieces) => pieces.some((piece) => piece !== '') || pieces.length > 1);
}

/** Whether `name` is the word's static pieces with, in each hole, a word that stands in the sources. */
function builtBy(name: string, pieces: readonly string[], words: ReadonlySet<string>): boolean {
  const [first, ...rest] = pieces;
  if (!name.startsWith(first!)) return false;
  const remainder = name.slice(first!.length);
  if (rest.length === 0) return remainder === '';
  for (let length = 1; length <= remainder.length; length += 1) {
    if (words.has(remainder.slice(0, length)) && builtBy(remainder.slice(length), rest, words)) return true;
  }
  return false;
}

/** The classes of the stylesheets that no source sets, as "file: .class". */
function unusedClasses(stylesheets: readonly { path: string; text: string }[], sources: readonly string[]): string[] {
  const words = new Set<string>();
  const templates: string[][] = [];
  for (const source of sources) {
    for (const [word] of source.matchAll(/[\w-]+/g)) words.add(word);
    templates.push(...templateWords(source));
  }
  const unused: string[] = [];
  for (const { path, text } of stylesheets) {
    for (const name of stylesheetClasses(text)) {
      if (words.has(name) || templates.some((pieces) => builtBy(name, pieces, words))) continue;
      unused.push(`${path}: .${name}`);
    }
  }
  return unused;
}

describe('unused stylesheet classes', () => {
  it('finds the classes no source sets, and passes those set whole or built in a template', () => {
    const css = `
      /* .norl-commented-out { color: red; } */
      .norl-card, .norl-card__title:hover { padding: 0.5rem; }
      .norl-button--text, .norl-zone-grid--wrap > .norl-zone { margin: 0; }
      .norl-route.norl-sheet[data-state="open"] { opacity: 1; }
      [data-form='row'] .norl-leftover { gap: 0.25rem; }
      @media (min-width: 20.5em) { .norl-card--wide { width: 100%; } }
      @keyframes norl-in { 0% { opacity: 0; } 100% { opacity: 1; } }
      .norl-meter-tiles--row, .norl-meter-tiles--stack, .norl-meter-tiles--column { display: flex; }
      .norl-stale-slot { display: none; }
    `;
    // Each line stands for one source file.
    const sources = `
      export const Card = () => <div className="norl-card"><h2 className="norl-card__title" /></div>;
      const classes = ['norl-button', \`norl-button--\${variant}\`]; const variant: Variant = 'text';
      const grid = \`norl-zone-grid norl-zone-grid--\${wide ? 'wrap' : 'scroll'}\`; <span className='norl-zone' />
      <div className={\`norl-route norl-\${route.kind}\`} />; route.kind === 'sheet'; const wide = 'norl-card--wide';
      <Row className={\`\${className}--\${form}\`} />; const className = 'norl-meter-tiles'; form: 'row' | 'stack'
      const key = \`\${prefix}-\${name}-\${index}\`; const prefix = 'norl'; const name = 'stale'; slot();
    `.split('\n');
    expect(unusedClasses([{ path: 'a.css', text: css }], sources)).toEqual([
      'a.css: .norl-leftover',
      'a.css: .norl-meter-tiles--column',
      'a.css: .norl-stale-slot',
    ]);
  });

  it('none in the stylesheets under src/', () => {
    const files = filesUnder(srcRoot);
    const stylesheets = files
      .filter((path) => path.endsWith('.css'))
      .map((path) => ({ path: relative(srcRoot, path), text: readFileSync(path, 'utf8') }));
    const sources = files
      .filter(
        (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !relative(srcRoot, path).startsWith('test_'),
      )
      .map((path) => readFileSync(path, 'utf8'));
    expect(unusedClasses(stylesheets, sources)).toEqual([]);
  });
});
