// This fork's own build, read as `expo config` and the prebuilds read it: the
// project's `.env` files under the shell's variables, whatever they hold. The
// tests in this folder check that the app those settings make is sound; every
// other test builds on the fixture (test/fixtureSettings.ts).
import fs from 'node:fs';
import path from 'node:path';

import type { BuildSettings } from '../../config/buildSettings';
import { buildSettingsOf, ROOT } from '../buildSettingsOf';

export { ROOT };

/** The shell a fork's owner runs an expo command in: this one, without Jest's NODE_ENV. */
export function forkShell(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of ['NODE_ENV']) delete env[name];
  return env;
}

/** The fork's settings as `expo prebuild` reads them; throws the message naming a broken one. */
export const forkSettings = (): BuildSettings => buildSettingsOf(ROOT, 'development', forkShell());

/** Copies the fork's `.env` files and the pictures its settings name into a copy of the project. */
export function copyForkSettings(project: string, settings: BuildSettings): void {
  fs.rmSync(path.join(project, '.env'), { force: true });
  for (const file of fs.readdirSync(ROOT).filter((name) => name === '.env' || name.startsWith('.env.'))) {
    fs.copyFileSync(path.join(ROOT, file), path.join(project, file));
  }
  for (const picture of [settings.icon, settings.iconMaskable]) {
    if (picture === undefined) continue;
    fs.mkdirSync(path.dirname(path.join(project, picture)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, picture), path.join(project, picture));
  }
}
