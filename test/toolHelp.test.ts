/** @jest-environment node */
// Every tool of package.json that runs a file of scripts/ answers --help with
// its usage and exit 0, writing nothing, as a user trying it first would call it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { fixtureShell } from './fixtureSettings';
import { COMMAND_HANG_GUARD_MS } from './hangGuard';

const ROOT = path.join(__dirname, '..');
const scripts: Record<string, string> = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;
const TOOLS = Object.entries(scripts)
  .filter(([, command]) => /\bscripts\/\S+\.(ts|sh)\b/.test(command))
  .map(([name]) => name);

type Run = { code: number; stdout: string; stderr: string };
const run = (name: string, args: string[]) =>
  new Promise<Run>((done) => {
    execFile('npm', ['run', '--silent', name, '--', ...args], { cwd: ROOT, env: { ...fixtureShell(), EXPO_OFFLINE: '1', CI: '1' }, timeout: COMMAND_HANG_GUARD_MS },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });

// Only what git tracks or ignores elsewhere: a tool that ran would write into the project.
const projectState = () => fs.readdirSync(ROOT).sort().join('\n') + fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8');

// Expo's own folder, which any expo command that other tests run in the project at
// the same time makes: there from the start, so that its making changes nothing here.
beforeAll(() => fs.mkdirSync(path.join(ROOT, '.expo'), { recursive: true }));

it('finds the tools', () => {
  expect(TOOLS).toEqual(expect.arrayContaining(['init', 'store', 'play-upload', 'app-links', 'keystore', 'icons', 'release:version']));
});

it.each(TOOLS.flatMap((name) => [[name, '--help'], [name, '-h']]))('npm run %s -- %s prints its usage and exits 0', async (name, flag) => {
  const before = projectState();
  const result = await run(name, [flag]);
  expect([result.code, result.stderr]).toEqual([0, '']);
  // The prebuilds hand their arguments to expo prebuild, which answers with its own help.
  expect(result.stdout).toMatch(name.endsWith(':prebuild') ? /Usage\s+\$ npx expo prebuild/ : new RegExp(`^usage: npm run ${name}\\b`));
  expect(projectState()).toBe(before);
});
