/** @jest-environment node */
// The fixture the template's tests build on: what a fork writes in `.env` or
// exports in the shell never reaches a command run with fixtureShell.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../config/buildSettings';
import { projectName } from '../config/projectNames';
import { BUILD_SETTING_NAMES, FIXTURE_IDENTITY, fixtureSettings, fixtureShell } from './fixtureSettings';
import { copyProject, EXPO, FORK_DOTENV } from './prebuildProject';

it('clears every setting the build reads', () => {
  const read = new Set<string>();
  readBuildSettings(new Proxy({}, { get: (_env, name) => (read.add(String(name)), FIXTURE_IDENTITY[String(name) as keyof typeof FIXTURE_IDENTITY]) }));
  expect([...read].sort()).toEqual([...BUILD_SETTING_NAMES].sort());
});

it("gives an expo command the fixture's settings over a fork's .env and shell", () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-fixture-'));
  const shell = process.env.THEME_COLOR;
  try {
    copyProject(project);
    fs.writeFileSync(path.join(project, '.env'), `${FORK_DOTENV}BACKGROUND_COLOR="#FAF8EF"\n`);
    process.env.THEME_COLOR = '#BBADA0';
    const config = JSON.parse(execFileSync(EXPO, ['config', '--json'], { cwd: project, env: fixtureShell({ BACK: 'history' }), encoding: 'utf8' }));
    const { startUrl, displayName, applicationId, backgroundColor, themeColor } = fixtureSettings();
    expect(config.name).toBe(projectName(displayName, applicationId));
    expect(config.android.package).toBe(applicationId);
    expect(config.extra).toMatchObject({ startUrl, backgroundColor, themeColor, back: 'history' });
  } finally {
    if (shell === undefined) delete process.env.THEME_COLOR;
    else process.env.THEME_COLOR = shell;
    fs.rmSync(project, { recursive: true, force: true });
  }
});
