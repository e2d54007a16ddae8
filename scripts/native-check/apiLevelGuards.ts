// The code that runs only on newer Android versions: the branch of an SDK_INT check
// that needs the newer version, and the body of a method marked @RequiresApi or
// @TargetApi, each with the level it needs. Blanked above a level (lines kept, so messages
// point at the real lines), the rest of the file must compile against the stand-ins of
// that level: the minSdk's for the code outside every check, and each check's own level
// for the code inside it, so a `>= M` check does not let an API 33 call through. An
// override so marked goes whole, its annotations and signature too: only the platform
// calls it, on the versions that have the method it overrides and the types it names.
import fs from 'node:fs';
import path from 'node:path';

const SDK_CHECK = /if \(\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\s*(>=|>|<=|<)\s*([\w.]+)\s*\)\s*\{/g;
const NEWER_ONLY_METHOD = /@(?:RequiresApi|TargetApi)\(([^)]*)\)[^{;]*\{/g;
// The annotations just before a match, which belong to the same declaration.
const ANNOTATIONS_BEFORE = /(?:@\w+(?:\([^)]*\))?\s*)*$/;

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

function blank(source: string, { open, close, whole }: Guarded, kotlin: boolean): string {
  // Only the newlines stay: every line after it keeps its number.
  const newlines = (text: string) => text.replace(/[^\n]/g, '');
  if (whole) return `${source.slice(0, open)}${newlines(source.slice(open, close + 1))}${source.slice(close + 1)}`;
  // A throw keeps a branch that had to return or yield a value valid for the compiler.
  const stop = kotlin ? 'TODO()' : 'throw null;';
  return `${source.slice(0, open + 1)} ${stop} ${newlines(source.slice(open + 1, close))}${source.slice(close)}`;
}

// `open` and `close` are a body's braces; for a `whole` override, `open` is where its
// annotations start, and everything up to `close` goes.
export type Guarded = Readonly<{ open: number; close: number; level: number; whole: boolean }>;

/** The blocks of `source` that run only from some API level on, by their braces. */
export function guardedBlocks(source: string): Guarded[] {
  const found: Guarded[] = [];
  for (const check of source.matchAll(SDK_CHECK)) {
    const open = check.index + check[0].length - 1;
    const close = closing(source, open);
    const bound = levelOf(check[2]);
    if (check[1].startsWith('>')) {
      found.push({ open, close, level: check[1] === '>' ? bound + 1 : bound, whole: false });
    } else {
      // `SDK_INT < X` or `<= X`: the else branch runs from X (or X + 1) on.
      const otherwise = /^\s*else\s*\{/.exec(source.slice(close + 1));
      if (otherwise !== null) {
        const elseOpen = close + otherwise[0].length;
        found.push({ open: elseOpen, close: closing(source, elseOpen), level: check[1] === '<=' ? bound + 1 : bound, whole: false });
      }
    }
  }
  for (const method of source.matchAll(NEWER_ONLY_METHOD)) {
    const open = method.index + method[0].length - 1;
    const start = method.index - ANNOTATIONS_BEFORE.exec(source.slice(0, method.index))![0].length;
    const whole = /@Override\b|\boverride\s+fun\b/.test(source.slice(start, open));
    found.push({ open: whole ? start : open, close: closing(source, open), level: levelOf(method[1]), whole });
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
  const spans = guardedBlocks(source).filter((block) => block.level > level);
  // Outermost first; a span inside one already taken goes with it.
  spans.sort((a, b) => a.open - b.open || b.close - a.close);
  const outermost: Guarded[] = [];
  for (const span of spans) {
    if (outermost.length === 0 || span.open > outermost[outermost.length - 1].close) outermost.push(span);
  }
  // From the end of the file, so the offsets of the spans still to come stay right.
  let result = source;
  for (const span of outermost.reverse()) result = blank(result, span, kotlin);
  return result;
}
