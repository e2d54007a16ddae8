/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseDiagnostics, patchedLines } from './diagnostics';

it('numbers the lines a patch adds as they are in the patched file, per file', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-patch-lines-'));
  const patch = [
    'diff --git a/node_modules/lib/A.java b/node_modules/lib/A.java',
    '--- a/node_modules/lib/A.java',
    '+++ b/node_modules/lib/A.java',
    '@@ -10,4 +10,5 @@ class A {',
    ' context10',
    '-removed',
    '+added11',
    '+added12',
    ' context13',
    '@@ -40,2 +41,3 @@',
    ' context41',
    '+added42',
    ' context43',
    'diff --git a/node_modules/lib/B.kt b/node_modules/lib/B.kt',
    '--- a/node_modules/lib/B.kt',
    '+++ b/node_modules/lib/B.kt',
    '@@ -1 +1 @@',
    '-old',
    '+new1',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(folder, 'lib+1.0.0.patch'), patch);
  const lines = patchedLines(folder, '/modules');
  expect([...lines.keys()]).toEqual(['/modules/lib/A.java', '/modules/lib/B.kt']);
  expect([...lines.get('/modules/lib/A.java')!]).toEqual([11, 12, 42]);
  expect([...lines.get('/modules/lib/B.kt')!]).toEqual([1]);
  fs.rmSync(folder, { recursive: true });
});

it('reads kotlinc and javac errors with the lines under them, and leaves warnings out', () => {
  const output = [
    '/p/Main.kt:3:5: error: unresolved reference \'x\'.',
    '    x()',
    '    ^',
    '/p/Main.kt:9:1: warning: deprecated',
    '    old()',
    '/p/A.java:7: error: cannot find symbol',
    '        foo();',
    '        ^',
    '  symbol:   method foo()',
    '1 error',
  ].join('\n');
  expect(parseDiagnostics(output)).toEqual([
    { file: '/p/Main.kt', line: 3, text: "/p/Main.kt:3:5: error: unresolved reference 'x'.\n    x()\n    ^" },
    { file: '/p/A.java', line: 7, text: '/p/A.java:7: error: cannot find symbol\n        foo();\n        ^\n  symbol:   method foo()' },
  ]);
});
