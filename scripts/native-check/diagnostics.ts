// Compiler messages (kotlinc's and javac's `file:line[:column]: error: …` with the lines
// that follow) and which of them count: every one in the app's generated files, and in a
// patched library file those on the lines the patch writes. The rest of a library file
// calls APIs that have no stand-ins here; only the hosted build compiles it.
import fs from 'node:fs';
import path from 'node:path';

export type Diagnostic = Readonly<{ file: string; line: number; text: string }>;

const START = /^(\S+?\.(?:kt|java)):(\d+):(?:\d+:)? error: /;
const END = /^(\S+?\.(?:kt|java)):\d+:(?:\d+:)? (?:warning|info): |^\d+ errors?$|^\d+ warnings?$|^only showing the first /;

export function parseDiagnostics(output: string): Diagnostic[] {
  const found: { file: string; line: number; lines: string[] }[] = [];
  let current: (typeof found)[number] | undefined;
  for (const line of output.split('\n')) {
    const start = START.exec(line);
    if (start !== null) {
      current = { file: path.resolve(start[1]), line: Number(start[2]), lines: [line] };
      found.push(current);
    } else if (END.test(line) || /^(warning|info|error): /.test(line)) {
      current = undefined;
    } else {
      current?.lines.push(line);
    }
  }
  return found.map(({ file, line, lines }) => ({ file, line, text: lines.join('\n').trimEnd() }));
}

/** The lines each patch in `patchesDir` adds, by installed file, numbered as in the patched file. */
export function patchedLines(patchesDir: string, nodeModules: string): Map<string, Set<number>> {
  const lines = new Map<string, Set<number>>();
  for (const name of fs.readdirSync(patchesDir).filter((file) => file.endsWith('.patch'))) {
    let added: Set<number> | undefined;
    let next = 0;
    for (const line of fs.readFileSync(path.join(patchesDir, name), 'utf8').split('\n')) {
      const file = /^\+\+\+ b\/node_modules\/(\S+)$/.exec(line);
      const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
      if (file !== null) {
        const installed = path.join(nodeModules, file[1]);
        added = lines.get(installed) ?? new Set();
        lines.set(installed, added);
      } else if (hunk !== null) {
        next = Number(hunk[1]);
      } else if (added !== undefined && line.startsWith('+')) {
        added.add(next++);
      } else if (line.startsWith(' ')) {
        next++;
      }
    }
  }
  return lines;
}
