// The code that runs only on newer Android versions: the branch of an SDK_INT check
// that needs the newer version, and the body of a method marked @RequiresApi or
// @TargetApi. Blanked (lines kept, so messages point at the real lines), the rest of the
// file must compile against the stand-ins of the app's minSdk. An override so marked
// goes whole, its annotations and signature too: only the platform calls it, on the
// versions that have the method it overrides and the types it names.

const SDK_CHECK = /if \(\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\s*(>=|>|<=|<)\s*[\w.]+\s*\)\s*\{/g;
const NEWER_ONLY_METHOD = /@(?:RequiresApi|TargetApi)\([^)]*\)[^{;]*\{/g;
// The annotations just before a match, which belong to the same declaration.
const ANNOTATIONS_BEFORE = /(?:@\w+(?:\([^)]*\))?\s*)*$/;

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

// [open, close, whole]: the braces of a body, and whether what leads up to it goes too.
type Span = [number, number, boolean];

function blank(source: string, [open, close, whole]: Span, kotlin: boolean): string {
  // Only the newlines stay: every line after it keeps its number.
  const newlines = (text: string) => text.replace(/[^\n]/g, '');
  if (whole) return `${source.slice(0, open)}${newlines(source.slice(open, close + 1))}${source.slice(close + 1)}`;
  // A throw keeps a branch that had to return or yield a value valid for the compiler.
  const stop = kotlin ? 'TODO()' : 'throw null;';
  return `${source.slice(0, open + 1)} ${stop} ${newlines(source.slice(open + 1, close))}${source.slice(close)}`;
}

export function withoutGuardedCode(source: string, kotlin = true): string {
  const spans: Span[] = [];
  for (const check of source.matchAll(SDK_CHECK)) {
    const open = check.index + check[0].length - 1;
    const close = closing(source, open);
    if (check[1].startsWith('>')) {
      spans.push([open, close, false]);
    } else {
      const otherwise = /^\s*else\s*\{/.exec(source.slice(close + 1));
      if (otherwise !== null) {
        const elseOpen = close + otherwise[0].length;
        spans.push([elseOpen, closing(source, elseOpen), false]);
      }
    }
  }
  for (const method of source.matchAll(NEWER_ONLY_METHOD)) {
    const open = method.index + method[0].length - 1;
    const start = method.index - ANNOTATIONS_BEFORE.exec(source.slice(0, method.index))![0].length;
    const header = source.slice(start, open);
    const override = /@Override\b|\boverride\s+fun\b/.test(header);
    spans.push(override ? [start, closing(source, open), true] : [open, closing(source, open), false]);
  }
  // Outermost first; a span inside one already taken goes with it.
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const outermost: Span[] = [];
  for (const span of spans) {
    if (outermost.length === 0 || span[0] > outermost[outermost.length - 1][1]) outermost.push(span);
  }
  // From the end of the file, so the offsets of the spans still to come stay right.
  let result = source;
  for (const span of outermost.reverse()) result = blank(result, span, kotlin);
  return result;
}
