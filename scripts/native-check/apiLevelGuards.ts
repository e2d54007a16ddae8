// The code that runs only on newer Android versions: the branch of an SDK_INT check
// that needs the newer version, and the body of a method marked @RequiresApi or
// @TargetApi, each with the level it needs. Blanked above a level (lines kept, so messages
// point at the real lines), the rest of the file must compile against the stand-ins of
// that level: the minSdk's for the code outside every check, and each check's own level
// for the code inside it, so a `>= M` check does not let an API 33 call through.
import fs from 'node:fs';
import path from 'node:path';

const SDK_CHECK = /if \(\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\s*(>=|>|<=|<)\s*([\w.]+)\s*\)\s*\{/g;
const NEWER_ONLY_METHOD = /@(?:RequiresApi|TargetApi)\(([^)]*)\)[^{;]*\{/g;

// Build.VERSION_CODES as the stand-in declares it: name to level.
const VERSION_CODES = new Map(
  [...fs.readFileSync(path.join(__dirname, 'standIns/android/os/Build.java'), 'utf8').matchAll(/int (\w+) = (\d+);/g)]
    .filter(([, name]) => name !== 'SDK_INT')
    .map(([, name, level]) => [name, Number(level)]),
);

function levelOf(expression: string): number {
  const value = expression.replace(/^(?:api|value)\s*=\s*/, '').trim();
  if (/^\d+$/.test(value)) return Number(value);
  const level = VERSION_CODES.get(value.replace(/^(?:android\.os\.)?(?:Build\.)?VERSION_CODES\./, ''));
  if (level === undefined) throw new Error(`unknown Android version ${expression} in a version check: add it to standIns/android/os/Build.java`);
  return level;
}

// The index of the brace that closes the one at `open`, passing over strings, characters
// and comments (whose braces do not count).
function closing(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const rest = source.slice(i, i + 3);
    if (rest.startsWith('//')) i = source.indexOf('\n', i);
    else if (rest.startsWith('/*')) i = source.indexOf('*/', i) + 1;
    else if (rest === '"""') i = source.indexOf('"""', i + 3) + 2;
    else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      for (i++; i < source.length && source[i] !== quote; i++) {
        if (source[i] === '\\') i++;
      }
    } else if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i;
    if (i < 0) break;
  }
  throw new Error(`unbalanced braces after offset ${open}`);
}

function blank(source: string, open: number, close: number, kotlin: boolean): string {
  // A throw keeps a branch that had to return or yield a value valid for the compiler.
  // Only the newlines of the body stay: every line after it keeps its number.
  const body = source.slice(open + 1, close).replace(/[^\n]/g, '');
  const stop = kotlin ? 'TODO()' : 'throw null;';
  return `${source.slice(0, open + 1)} ${stop} ${body}${source.slice(close)}`;
}

export type Guarded = Readonly<{ open: number; close: number; level: number }>;

/** The blocks of `source` that run only from some API level on, by their braces. */
export function guardedBlocks(source: string): Guarded[] {
  const found: Guarded[] = [];
  for (const check of source.matchAll(SDK_CHECK)) {
    const open = check.index + check[0].length - 1;
    const close = closing(source, open);
    const bound = levelOf(check[2]);
    if (check[1].startsWith('>')) {
      found.push({ open, close, level: check[1] === '>' ? bound + 1 : bound });
    } else {
      // `SDK_INT < X` or `<= X`: the else branch runs from X (or X + 1) on.
      const otherwise = /^\s*else\s*\{/.exec(source.slice(close + 1));
      if (otherwise !== null) {
        const elseOpen = close + otherwise[0].length;
        found.push({ open: elseOpen, close: closing(source, elseOpen), level: check[1] === '<=' ? bound + 1 : bound });
      }
    }
  }
  for (const method of source.matchAll(NEWER_ONLY_METHOD)) {
    const open = method.index + method[0].length - 1;
    found.push({ open, close: closing(source, open), level: levelOf(method[1]) });
  }
  return found;
}

/** The 1-based lines of `source` from its opening brace to its closing one. */
export function blockLines(source: string, block: Guarded): [number, number] {
  const lineAt = (offset: number) => source.slice(0, offset).split('\n').length;
  return [lineAt(block.open), lineAt(block.close)];
}

/** `source` with the code that needs an API level above `level` blanked (all of it by default). */
export function withoutGuardedCode(source: string, kotlin = true, level = 0): string {
  const spans = guardedBlocks(source)
    .filter((block) => block.level > level)
    .map(({ open, close }): [number, number] => [open, close]);
  // Outermost first; a span inside one already taken goes with it.
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const outermost: [number, number][] = [];
  for (const span of spans) {
    if (outermost.length === 0 || span[0] > outermost[outermost.length - 1][1]) outermost.push(span);
  }
  // From the end of the file, so the offsets of the spans still to come stay right.
  let result = source;
  for (const [open, close] of outermost.reverse()) result = blank(result, open, close, kotlin);
  return result;
}
