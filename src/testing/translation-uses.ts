// Where the app's sources ask for a translation, read from disk: the keys written out, and the
// expressions that compute one (which a test then matches to the tables of keys they come from).
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** One place that asks for a text: its file (from the project's root) and the expression giving the key. */
export interface TranslationUse {
  file: string;
  expression: string;
}

/** What the sources ask for: the keys written out, and the uses whose key is computed. */
export interface TranslationUses {
  literal: Map<string, string>;
  computed: TranslationUse[];
}

/** Calls whose first argument is a key, wherever they are. */
const KEY_CALLS = [/\binstant\(/g, /\benglishText\(/g, /\btranslate\.(?:get|stream)\(/g, /\btextOf\([^,()]+,/g];

/** The app's own sources: neither tests nor test helpers. */
export function appSources(root = process.cwd()): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && entry.name !== 'assets') walk(path);
      } else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
        found.push({ file: relative(root, path).split('\\').join('/'), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return found;
}

/**
 * Every translation use of the sources. `wrappers` names, per file, the file's own functions that
 * pass their argument on as a key (a screen's `toast(key)`): their calls count as uses too.
 */
export function translationUses(
  sources: readonly { file: string; text: string }[],
  wrappers: Readonly<Record<string, readonly string[]>> = {},
): TranslationUses {
  const uses: TranslationUses = { literal: new Map(), computed: [] };
  for (const { file, text } of sources) {
    const expressions = [...pipedExpressions(file, text)];
    if (file.endsWith('.ts')) {
      const calls = [...KEY_CALLS, ...(wrappers[file] ?? []).map(ownCall)];
      for (const call of calls) {
        for (const match of text.matchAll(call)) {
          // A definition's own parameter ("key: string") is not a use.
          if (text.slice(Math.max(0, match.index - 9), match.index) === 'function ') continue;
          const argument = firstArgument(text, match.index + match[0].length);
          if (!/^\w+\??\s*:/.test(argument)) expressions.push(argument);
        }
      }
    }
    for (const expression of expressions) {
      const keys = literalKeys(expression, text);
      if (keys === null) uses.computed.push({ file, expression });
      else for (const key of keys) if (!uses.literal.has(key)) uses.literal.set(key, file);
    }
  }
  return uses;
}

/** A call of the file's own function `name` (`this.name(` or `name(`), not another object's. */
const ownCall = (name: string) => new RegExp(`(?:\\bthis\\.|(?<![.\\w]))${name}\\(`, 'g');

/** The left side of every `| translate` in a template file, or in a component's inline template. */
function pipedExpressions(file: string, text: string): string[] {
  const templates = file.endsWith('.html') ? [text] : [...text.matchAll(/template:\s*`([^`]*)`/g)].map((m) => m[1]);
  const found: string[] = [];
  for (const template of templates) {
    for (const match of template.matchAll(/\|\s*translate\b/g)) {
      const before = template.slice(0, match.index);
      // The expression starts after the binding's quote or the interpolation's braces.
      const start = Math.max(before.lastIndexOf('"') + 1, before.lastIndexOf('{{') + 2, openBracket(before) + 1);
      found.push(before.slice(start).trim());
    }
  }
  return found;
}

/** Where the last bracket still open at the end of `text` is; -1 for none. */
function openBracket(text: string): number {
  let depth = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    if (text[i] === ')') depth++;
    else if (text[i] === '(' && depth-- === 0) return i;
  }
  return -1;
}

/** The text of the argument that starts at `from`, up to its comma or closing bracket. */
function firstArgument(text: string, from: number): string {
  let depth = 0;
  let quote: string | null = null;
  for (let i = from; i < text.length; i++) {
    const char = text[i];
    if (quote !== null) {
      if (char === '\\') i++;
      else if (char === quote) quote = null;
    } else if (char === "'" || char === '"' || char === '`') quote = char;
    else if ('([{'.includes(char)) depth++;
    else if (')]}'.includes(char)) {
      if (depth === 0) return text.slice(from, i).trim();
      depth--;
    } else if (char === ',' && depth === 0) return text.slice(from, i).trim();
  }
  return text.slice(from).trim();
}

const QUOTED = `'([^'\\\\]*)'`;
const SINGLE = new RegExp(`^\\(?\\s*${QUOTED}\\s*\\)?$`);
const CHOICE = new RegExp(`^\\(?[^'?]+\\?\\s*${QUOTED}\\s*:\\s*${QUOTED}\\s*\\)?$`);

/**
 * The keys an expression can give when they are written in it: one quoted key, a choice of two,
 * or a constant of the file holding one. Null for a key computed otherwise.
 */
function literalKeys(expression: string, fileText: string): string[] | null {
  const single = SINGLE.exec(expression);
  if (single) return [single[1]];
  const choice = CHOICE.exec(expression);
  if (choice) return [choice[1], choice[2]];
  if (/^[A-Z][A-Z0-9_]*$/.test(expression)) {
    const constant = new RegExp(`\\bconst ${expression}\\s*=\\s*${QUOTED}`).exec(fileText);
    if (constant) return [constant[1]];
  }
  return null;
}

/** The quoted values of every `name: '…'` member written in `text` (a table of keys kept inline). */
export function memberLiterals(text: string, name: string): string[] {
  return [...text.matchAll(new RegExp(`\\b${name}:\\s*${QUOTED}`, 'g'))].map((match) => match[1]);
}
