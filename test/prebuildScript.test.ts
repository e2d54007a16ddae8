/** @jest-environment node */
// `npm run android:prebuild` as package.json has it, in a copy of the project:
// prebuild rewrites package.json's scripts, and the script puts the file back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, expoEnv, ROOT, TEMPLATE, TEMPLATE_VERSION } from './prebuildProject';

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-prebuild-script-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

it('leaves package.json byte for byte as it was, with the native project made', () => {
  // Offline: the pinned template from node_modules, packed as the npm tarball `--template` takes.
  fs.cpSync(TEMPLATE, path.join(work, 'template', 'package'), { recursive: true });
  const tarball = path.join(work, 'template.tgz');
  execFileSync('tar', ['-czf', tarball, '-C', path.join(work, 'template'), 'package']);
  const project = path.join(work, 'project');
  copyProject(project, ['scripts']);
  const before = fs.readFileSync(path.join(project, 'package.json'));
  const script: string = JSON.parse(before.toString()).scripts['android:prebuild'];
  const pinned = `expo-template-bare-minimum@${TEMPLATE_VERSION}`;
  expect(script).toContain(pinned);

  const output = execFileSync('sh', ['-c', script.replace(pinned, tarball)], { cwd: project, env: expoEnv(), encoding: 'utf8', stdio: 'pipe' });
  expect(fs.existsSync(path.join(project, 'android/app/build.gradle'))).toBe(true);
  expect(output).toContain('package.json put back as it was');
  expect(fs.readFileSync(path.join(project, 'package.json')).equals(before)).toBe(true);
  expect(fs.readFileSync(path.join(ROOT, 'package.json')).equals(before)).toBe(true);
});
