/** @jest-environment node */
// `npm run android:prebuild` as package.json has it, in a copy of the project:
// prebuild rewrites package.json's scripts, and the script puts the file back.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, expoEnv, ROOT, TEMPLATE, TEMPLATE_VERSION } from './prebuildProject';

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-prebuild-script-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

// Offline: the pinned template from node_modules, packed as the npm tarball `--template` takes.
function tarball(): string {
  const file = path.join(work, 'template.tgz');
  if (!fs.existsSync(file)) {
    fs.cpSync(TEMPLATE, path.join(work, 'template', 'package'), { recursive: true });
    execFileSync('tar', ['-czf', file, '-C', path.join(work, 'template'), 'package']);
  }
  return file;
}

it('leaves package.json byte for byte as it was, with the native project made', () => {
  const project = path.join(work, 'project');
  copyProject(project, ['scripts']);
  const before = fs.readFileSync(path.join(project, 'package.json'));
  const script: string = JSON.parse(before.toString()).scripts['android:prebuild'];
  const pinned = `expo-template-bare-minimum@${TEMPLATE_VERSION}`;
  expect(script).toContain(pinned);

  const output = execFileSync('sh', ['-c', script.replace(pinned, tarball())], { cwd: project, env: expoEnv(), encoding: 'utf8', stdio: 'pipe' });
  expect(fs.existsSync(path.join(project, 'android/app/build.gradle'))).toBe(true);
  expect(output).toContain('package.json put back as it was');
  expect(fs.readFileSync(path.join(project, 'package.json')).equals(before)).toBe(true);
  expect(fs.readFileSync(path.join(ROOT, 'package.json')).equals(before)).toBe(true);
  expect(fs.existsSync(path.join(project, '.prebuild-package.json'))).toBe(false);
});

// kill -9 of the script and prebuild alike, once prebuild has rewritten the
// scripts: no handler runs, and the next run of the script puts the file back.
it('puts package.json back on its next run after it was killed outright', async () => {
  const project = path.join(work, 'killed');
  copyProject(project, ['scripts']);
  const file = path.join(project, 'package.json');
  const before = fs.readFileSync(file);
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/prebuild/prebuild.ts', '--platform', 'android', '--no-install', '--template', tarball()], {
    cwd: project,
    env: expoEnv(),
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  // Until prebuild has rewritten it (the test's own time limit is the guard).
  while (fs.readFileSync(file).equals(before)) await new Promise((resolve) => setTimeout(resolve, 20));
  process.kill(-child.pid!, 'SIGKILL');
  expect(await exited).toBe('SIGKILL');
  expect(fs.readFileSync(file).equals(before)).toBe(false);

  const next = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/prebuild/prebuild.ts', '--help'], { cwd: project, env: expoEnv(), encoding: 'utf8', stdio: 'pipe' });
  expect(next).toContain('package.json put back as it was (an earlier prebuild was stopped before it could; its copy was .prebuild-package.json)');
  expect(fs.readFileSync(file).equals(before)).toBe(true);
  expect(fs.existsSync(path.join(project, '.prebuild-package.json'))).toBe(false);
});
