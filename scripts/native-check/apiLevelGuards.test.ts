/** @jest-environment node */
import { withoutGuardedCode } from './apiLevelGuards';

const lineCount = (text: string) => text.split('\n').length;

// Each case: source, what must be gone (only the newer code), what must stay.
it.each([
  [
    'the newer branch of a >= check',
    'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {\n  newer()\n} else {\n  older()\n}\nafter()',
    ['newer()'],
    ['older()', 'after()'],
  ],
  ['the else of a < check', 'if (Build.VERSION.SDK_INT < 26) {\n  older()\n} else {\n  newer()\n}', ['newer()'], ['older()']],
  ['nothing of a <= check without else', 'if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {\n  older()\n}\nany()', [], ['older()', 'any()']],
  [
    'nested checks once, with the outer one',
    'if (android.os.Build.VERSION.SDK_INT >= 30) {\n  if (Build.VERSION.SDK_INT >= 33) {\n    newest()\n  }\n  newer()\n}\nafter()',
    ['newest()', 'newer()'],
    ['after()'],
  ],
  [
    'the body of a @RequiresApi method',
    '@RequiresApi(api = Build.VERSION_CODES.O)\npublic void f() {\n  newer();\n}\npublic void g() {\n  any();\n}',
    ['newer();'],
    ['any();', 'public void f()'],
  ],
  [
    'a @TargetApi override whole, its annotations and the newer types it names included',
    'public void g() {\n  any();\n}\n@Override\n@TargetApi(Build.VERSION_CODES.O)\npublic boolean gone(WebView v, android.webkit.RenderProcessGoneDetail d) {\n  return true;\n}\nafter();',
    ['@Override', '@TargetApi', 'RenderProcessGoneDetail', 'return true;'],
    ['any();', 'after();'],
  ],
  [
    'a Kotlin @RequiresApi override whole',
    '@RequiresApi(Build.VERSION_CODES.O)\noverride fun gone(v: WebView, d: RenderProcessGoneDetail): Boolean {\n  return true\n}\nafter()',
    ['RequiresApi', 'RenderProcessGoneDetail', 'return true'],
    ['after()'],
  ],
  [
    'two checks in one file, each',
    'if (Build.VERSION.SDK_INT >= 30) {\n  first()\n}\nbetween()\nif (Build.VERSION.SDK_INT >= 33) {\n  second()\n}\nafter()',
    ['first()', 'second()'],
    ['between()', 'after()'],
  ],
  [
    'a block whose strings and comments hold braces',
    'if (Build.VERSION.SDK_INT >= 33) {\n  newer("}", \'{\') // }\n  /* { */ json("{\\"a\\": 1}")\n}\nafter()',
    ['newer(', 'json('],
    ['after()'],
  ],
  ['nothing without a check', 'window.insetsController.hide(1)\n', [], ['window.insetsController.hide(1)']],
])('blanks %s, lines kept', (_name, source, gone, kept) => {
  const result = withoutGuardedCode(source);
  for (const code of gone) expect(result).not.toContain(code);
  for (const code of kept) expect(result).toContain(code);
  expect(lineCount(result)).toBe(lineCount(source));
});

it('leaves a throw where code was blanked, so a branch that had to return still compiles', () => {
  expect(withoutGuardedCode('if (Build.VERSION.SDK_INT >= 33) {\n  return newer()\n}', true)).toContain('TODO()');
  expect(withoutGuardedCode('if (Build.VERSION.SDK_INT >= 33) {\n  return newer();\n}', false)).toContain('throw null;');
});

it.each([
  ['at the minSdk, every check above it', 24, ['o()', 'tiramisu()'], ['m()', 'after()']],
  ['at API 26, only the checks above 26', 26, ['tiramisu()'], ['m()', 'o()', 'after()']],
  ['at API 33, none', 33, [], ['m()', 'o()', 'tiramisu()']],
])('blanks by the level each check names: %s', (_name, level, gone, kept) => {
  const source = [
    'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {\n  m()\n}',
    'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n  o()\n}',
    'if (Build.VERSION.SDK_INT < 33) {\n  older()\n} else {\n  tiramisu()\n}',
    'after()',
  ].join('\n');
  const result = withoutGuardedCode(source, true, level);
  for (const code of gone) expect(result).not.toContain(code);
  for (const code of kept) expect(result).toContain(code);
});

it('names a version it does not know instead of guessing its level', () => {
  expect(() => withoutGuardedCode('if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.ZUCCHINI) {\n  x()\n}')).toThrow(
    'unknown Android version Build.VERSION_CODES.ZUCCHINI',
  );
});
