// Generates a native project the way a release build does: `expo prebuild`
// from the pinned template, offline, into a copy of the project with the
// fixture identity in its `.env` (or the `.env` a test gives), the settings a
// test gives and no other from the shell or the fork's `.env`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIXTURE_DOTENV, withoutBuildSettings } from './fixtureSettings';
import { FORK_ICON_BACKGROUND, FORK_ICON_FILE, drawForkIcon } from './forkIcon';
import { artefactKey, contentHash, sharedArtefact } from './sharedArtefacts';

export const ROOT = path.join(__dirname, '..');
export const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
export const TEMPLATE = path.join(ROOT, 'node_modules/expo-template-bare-minimum');
// The template of SDK 58, pinned (the one whose scene delegate the iOS plugins edit; docs/versions.md).
export const TEMPLATE_VERSION = '58.0.8';
// The fork's `.env` stays behind: a copy gets the fixture's, or a test's own.
const PROJECT_FILES = [
  'app.config.ts', 'config', 'package.json', 'tsconfig.json', 'plugins', 'assets', 'test/fixture',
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
  VIBRATE: 'true',
  APP_VERSION: '2.7.1',
  BUILD_NUMBER: '42',
  ICON_BACKGROUND: FORK_ICON_BACKGROUND,
  USER_AGENT_SUFFIX: 'TomJerryApp/2.7 (+https://fork-game.example/app)',
  SIGN_IN_HOSTS: 'accounts.google.com,appleid.apple.com',
  SIGN_IN_CALLBACKS: '/auth/',
  APP_LINKS: 'true',
};

// A site's own colours, and its icon: opaque to its edges, of one colour, so that it gives no themed shape.
export const SITE_LOOK = { BACKGROUND_COLOR: '#FAF8EF', THEME_COLOR: '#BBADA0', ICON: 'plain-icon.svg' };
export const PLAIN_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#EDC22E"/></svg>';

export type Platform = 'android' | 'ios';

export type Workspace = Readonly<{
  /** Copies the project, lets `prepare` change the copy, and runs prebuild in it under `env`, all of it. */
  prebuildUnder(name: string, platform: Platform, env: NodeJS.ProcessEnv, prepare: (project: string) => void): string;
  /** Runs prebuild again over a project prebuilt already (never a shared one: a copy of it). */
  again(project: string, platform: Platform): void;
  /** The workspace's own folder, removed with it. */
  folder: string;
  remove(): void;
}>;

// For an expo command in a copy whose `.env` holds its whole identity, or in
// one meant to have none: no build setting from the shell but those given.
export const expoEnv = (settings: Record<string, string> = {}): NodeJS.ProcessEnv => withoutBuildSettings(settings);

// What an expo command reads of the project, with the fixture identity in its
// `.env` and the installed packages linked in; `extra` names more files or folders to copy.
export function copyProject(project: string, extra: readonly string[] = []): void {
  for (const file of [...PROJECT_FILES, ...extra]) {
    fs.cpSync(path.join(ROOT, file), path.join(project, file), { recursive: true });
  }
  fs.writeFileSync(path.join(project, '.env'), FIXTURE_DOTENV);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

// `--template` takes an npm tarball: the installed, pinned template, packed.
function packTemplate(folder: string): string {
  fs.cpSync(TEMPLATE, path.join(folder, 'template', 'package'), { recursive: true });
  const tarball = path.join(folder, 'template.tgz');
  execFileSync('tar', ['-czf', tarball, '-C', path.join(folder, 'template'), 'package']);
  return tarball;
}

function runPrebuild(project: string, platform: Platform, env: NodeJS.ProcessEnv, tarball: string): void {
  execFileSync(EXPO, ['prebuild', '--platform', platform, '--no-install', '--template', tarball], { cwd: project, env, stdio: 'pipe' });
}

// A copy of the project for `prebuild`: the fixture's `.env` or `dotenv`, the fork's icon and `files`.
function prepareCopy(project: string, forkIcon: Buffer, dotenv: string | undefined, files: Record<string, string | Buffer>): void {
  copyProject(project);
  fs.writeFileSync(path.join(project, FORK_ICON_FILE), forkIcon);
  for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(project, file), content);
  if (dotenv !== undefined) fs.writeFileSync(path.join(project, '.env'), dotenv);
}

export function workspace(): Workspace {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-prebuild-'));
  const tarball = packTemplate(work);
  return {
    prebuildUnder(name, platform, env, prepare) {
      const project = path.join(work, name);
      copyProject(project);
      prepare(project);
      runPrebuild(project, platform, env, tarball);
      return project;
    },
    again(project, platform) {
      runPrebuild(project, platform, expoEnv(), tarball);
    },
    folder: work,
    remove() {
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * A copy of the project (with `dotenv` as its `.env`, when given, and `files`
 * added, by their paths in it) prebuilt with `settings`, made once
 * for the whole run (test/sharedArtefacts.ts) and shared by every test and
 * check that asks the same: read it, never change it; `copyOf` gives a copy to change.
 */
export async function sharedPrebuild(
  platform: Platform,
  settings: Record<string, string> = {},
  dotenv?: string,
  files: Record<string, string | Buffer> = {},
): Promise<string> {
  const template = await sharedArtefact(artefactKey('template', [TEMPLATE_VERSION, ROOT]), (folder) => void packTemplate(folder));
  const fileHashes = Object.entries(files).map(([file, content]) => [file, contentHash(content)]);
  const key = artefactKey(`prebuild-${platform}`, [ROOT, platform, settings, dotenv ?? null, fileHashes]);
  return sharedArtefact(key, (project) => {
    prepareCopy(project, drawForkIcon(), dotenv, files);
    runPrebuild(project, platform, expoEnv(settings), path.join(template, 'template.tgz'));
  });
}

/** A copy of a prebuilt project to change, in `folder` (links kept as links). */
export function copyOf(project: string, folder: string): string {
  fs.cpSync(project, folder, { recursive: true, verbatimSymlinks: true });
  return folder;
}
