// Reading code in the tests that check a generated or patched source file: the
// body of a declaration, braces matched, and its statements with comments dropped.

/** The body of the block that follows `declaration`, without its braces. */
export function methodBody(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  expect(start).toBeGreaterThan(-1);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    depth += source[i] === '{' ? 1 : source[i] === '}' ? -1 : 0;
    if (depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${declaration}`);
}

/** Statements of a body, comments dropped, in order. */
export const statements = (body: string): string[] =>
  body
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');

/** The statements of the block that follows `declaration`. */
export const block = (source: string, declaration: string): string[] => statements(methodBody(source, declaration));
