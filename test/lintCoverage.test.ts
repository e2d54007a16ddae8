/** @jest-environment node */
// npm run lint covers the whole project: every TypeScript and JavaScript file
// git has lies under a path its `expo lint` is given, and ESLint's config
// ignores none of them. (ESLint loads its config with import(), which Jest's
// module system does not take: a child process asks it.)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

const ASK_ESLINT = `
const { ESLint } = require('eslint');
const eslint = new ESLint({ cwd: process.argv[1] });
Promise.all(JSON.parse(process.argv[2]).map(async (file) => ((await eslint.isPathIgnored(file)) ? [file] : [])))
  .then((ignored) => process.stdout.write(JSON.stringify(ignored.flat())));
`;

it('lints every TypeScript and JavaScript file of the project', () => {
  const script: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts.lint;
  // Without paths, expo lint takes its own: src/, app/ and components/.
  const given = /^expo lint((?: [^\s-]\S*)+)/.exec(script)?.[1].trim().split(' ') ?? ['src', 'app', 'components'];
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx', '*.js'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  expect(files).toEqual(expect.arrayContaining(['app.config.ts', 'config/appIcons.ts', 'src/main.tsx', 'test/runAll.ts']));

  const underGiven = (file: string) => given.some((folder) => !path.relative(path.join(ROOT, folder), path.join(ROOT, file)).startsWith('..'));
  expect(files.filter((file) => !underGiven(file))).toEqual([]);
  const ignored = JSON.parse(execFileSync(process.execPath, ['-e', ASK_ESLINT, ROOT, JSON.stringify(files)], { cwd: ROOT, encoding: 'utf8' }));
  expect(ignored).toEqual([]);
});
