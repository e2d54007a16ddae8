// Generates a native project the way a release build does: `expo prebuild`
// from the pinned template, offline, into a copy of the project with the
// identity its `.env` and the shell give (or a fork's `.env`), the settings a
// test gives and no other from the shell or the project's `.env`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnv } from '../config/buildEnv';
import { IDENTITY_SETTINGS } from '../config/buildSettings';
import { envLines } from '../scripts/init/envFile';
import { FORK_ICON_BACKGROUND, FORK_ICON_FILE, drawForkIcon } from './forkIcon';

export const ROOT = path.join(__dirname, '..');
export const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
export const TEMPLATE = path.join(ROOT, 'node_modules/expo-template-bare-minimum');
// `expo` 56.0.23 ships the next SDK's template as its own; this one matches SDK 56.
export const TEMPLATE_VERSION = '56.0.37';
const PROJECT_FILES = [
  '.env', 'app.config.ts', 'config', 'package.json', 'tsconfig.json', 'plugins', 'assets',
];
// Build settings read from the environment; a test names the ones it sets.
const SETTINGS = [
  'START_URL', 'DISPLAY_NAME', 'APPLICATION_ID', 'ANDROID_ABIS', 'APP_VERSION', 'BUILD_NUMBER',
  'DISPLAY_MODE', 'ORIENTATION', 'KEEP_AWAKE', 'ICON', 'ICON_BACKGROUND',
  'BACK', 'OTHER_SITES', 'ALLOWED_HOSTS', 'RETRY_OFFLINE', 'USER_AGENT_SUFFIX', 'SIGN_IN_HOSTS', 'APP_LINKS',
  'ICON_MASKABLE', 'BACKGROUND_COLOR', 'THEME_COLOR',
];

// A fork's identity in its own `.env`, with a name that needs escaping in every
// file it lands in, and its own icon (drawn into every copy of the project).
export const FORK_IDENTITY = {
  START_URL: 'https://fork-game.example/',
  DISPLAY_NAME: 'Tom & Jerry & Co',
  APPLICATION_ID: 'com.example.chess',
  ICON: FORK_ICON_FILE,
};
export const FORK_DOTENV = `START_URL=${FORK_IDENTITY.START_URL}
DISPLAY_NAME="${FORK_IDENTITY.DISPLAY_NAME}"
APPLICATION_ID=${FORK_IDENTITY.APPLICATION_ID}
ICON=${FORK_IDENTITY.ICON}
`;

// Every other build setting away from its default, for the projects that check them all.
export const EVERY_SETTING = {
  ANDROID_ABIS: 'arm64-v8a,x86_64',
  DISPLAY_MODE: 'fullscreen',
  ORIENTATION: 'landscape',
  KEEP_AWAKE: 'true',
  APP_VERSION: '2.7.1',
  BUILD_NUMBER: '42',
  ICON_BACKGROUND: FORK_ICON_BACKGROUND,
  USER_AGENT_SUFFIX: 'TomJerryApp/2.7 (+https://fork-game.example/app)',
  SIGN_IN_HOSTS: 'accounts.google.com,appleid.apple.com',
  APP_LINKS: 'true',
};

// A site's own colours, and its icon: opaque to its edges, of one colour, so that it gives no themed shape.
export const SITE_LOOK = { BACKGROUND_COLOR: '#FAF8EF', THEME_COLOR: '#BBADA0', ICON: 'plain-icon.svg' };
export const PLAIN_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#EDC22E"/></svg>';

export type Platform = 'android' | 'ios';

export type Workspace = Readonly<{
  /**
   * Copies the project (with `dotenv` as its `.env`, when given, and `files`
   * added, by their paths in it), runs prebuild in the copy and returns the copy's folder.
   */
  prebuild(name: string, platform: Platform, settings?: Record<string, string>, dotenv?: string, files?: Record<string, string | Buffer>): string;
  /** Runs prebuild again over a project made by `prebuild`. */
  again(project: string, platform: Platform): void;
  remove(): void;
}>;

// For an expo command in a copy whose `.env` holds its whole identity, or in
// one meant to have none: no build setting from the shell but those given.
export function expoEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  for (const name of SETTINGS) {
    if (!(name in settings)) delete env[name];
  }
  return env;
}

// For an expo command in the project itself: its identity from `.env` and the
// shell, as a build takes it, and the other settings only as given.
export function rootEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = expoEnv(settings);
  for (const name of IDENTITY_SETTINGS) {
    if (!(name in settings) && process.env[name] !== undefined) env[name] = process.env[name];
  }
  return env;
}

// The identity of the build in `project`: its `.env` files under the shell.
const identityOf = (project: string) => buildEnv(project, 'development', { ...process.env, NODE_ENV: 'development' });

// What an expo command reads of the project, its icon wherever ICON puts it,
// with the installed packages linked in; `extra` names more files or folders to copy.
export function copyProject(project: string, extra: readonly string[] = []): void {
  for (const file of [...PROJECT_FILES, ...extra]) {
    // A fork may keep its identity in the shell alone, with no `.env`.
    if (file === '.env' && !fs.existsSync(path.join(ROOT, file))) continue;
    fs.cpSync(path.join(ROOT, file), path.join(project, file), { recursive: true });
  }
  const icon = identityOf(project).ICON;
  const iconInProject = icon === undefined ? undefined : path.relative(ROOT, path.resolve(ROOT, icon));
  // Outside the project or missing, it is left for the ICON check to report.
  if (iconInProject !== undefined && !iconInProject.startsWith('..') && !path.isAbsolute(iconInProject) && fs.existsSync(path.join(ROOT, iconInProject))) {
    fs.cpSync(path.join(ROOT, iconInProject), path.join(project, iconInProject), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

// The identity the copied `.env` and the shell give, and none of the other
// settings a fork may fix there (DISPLAY_MODE, ORIENTATION, …): a project made
// for the defaults sees only the settings its test gives.
function identityOnly(project: string): string {
  const env = identityOf(project);
  const given = IDENTITY_SETTINGS.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]] as const]));
  return `${envLines(given).join('\n')}\n`;
}

export function workspace(): Workspace {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-prebuild-'));
  // `--template` takes an npm tarball: pack the installed, pinned template.
  fs.cpSync(TEMPLATE, path.join(work, 'template', 'package'), { recursive: true });
  const tarball = path.join(work, 'template.tgz');
  execFileSync('tar', ['-czf', tarball, '-C', path.join(work, 'template'), 'package']);
  const forkIcon = drawForkIcon();
  const run = (project: string, platform: Platform, settings: Record<string, string>) =>
    execFileSync(EXPO, ['prebuild', '--platform', platform, '--no-install', '--template', tarball], {
      cwd: project,
      env: expoEnv(settings),
      stdio: 'pipe',
    });
  return {
    prebuild(name, platform, settings = {}, dotenv, files = {}) {
      const project = path.join(work, name);
      copyProject(project);
      fs.writeFileSync(path.join(project, FORK_ICON_FILE), forkIcon);
      for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(project, file), content);
      fs.writeFileSync(path.join(project, '.env'), dotenv ?? identityOnly(project));
      run(project, platform, settings);
      return project;
    },
    again(project, platform) {
      run(project, platform, {});
    },
    remove() {
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
