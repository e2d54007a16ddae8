// The code that runs only on newer Android versions: the branch of an SDK_INT check
// that needs the newer version, and the body of a method marked @RequiresApi or
// @TargetApi. Blanked (lines kept, so messages point at the real lines), the rest of the
// file must compile against the stand-ins of the app's minSdk.

const SDK_CHECK = /if \(\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\s*(>=|>|<=|<)\s*[\w.]+\s*\)\s*\{/g;
const NEWER_ONLY_METHOD = /@(?:RequiresApi|TargetApi)\([^)]*\)[^{;]*\{/g;

// The index of the brace that closes the one at `open`; strings and comments hold no braces here.
function closing(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return i;
  }
  throw new Error(`unbalanced braces after offset ${open}`);
}

function blank(source: string, open: number, close: number, kotlin: boolean): string {
  // A throw keeps a branch that had to return or yield a value valid for the compiler.
  const body = source.slice(open + 1, close).replace(/[^\n]/g, ' ');
  const stop = kotlin ? 'TODO()' : 'throw null;';
  return `${source.slice(0, open + 1)} ${stop}${body.slice(stop.length + 1)}${source.slice(close)}`;
}

export function withoutGuardedCode(source: string, kotlin = true): string {
  const spans: [number, number][] = [];
  for (const check of source.matchAll(SDK_CHECK)) {
    const open = check.index + check[0].length - 1;
    const close = closing(source, open);
    if (check[1].startsWith('>')) {
      spans.push([open, close]);
    } else {
      const otherwise = /^\s*else\s*\{/.exec(source.slice(close + 1));
      if (otherwise !== null) {
        const elseOpen = close + otherwise[0].length;
        spans.push([elseOpen, closing(source, elseOpen)]);
      }
    }
  }
  for (const method of source.matchAll(NEWER_ONLY_METHOD)) {
    const open = method.index + method[0].length - 1;
    spans.push([open, closing(source, open)]);
  }
  // Outermost first; a span inside one already blanked is gone with it.
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let result = source;
  let reach = -1;
  for (const [open, close] of spans) {
    if (open < reach) continue;
    result = blank(result, open, close, kotlin);
    reach = close;
  }
  return result;
}
