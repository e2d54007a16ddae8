// The settings the template's own tests build with: one fixture identity and
// every other setting at its default, whatever the fork has in `.env` or
// exports in the shell. A test about a setting gives that setting itself
// (`fixtureEnv({ THEME_COLOR: '#BBADA0' })`). The fork's own settings are
// checked apart, by the tests in test/fork/.
import path from 'node:path';

import { type BuildSettings, IDENTITY_SETTINGS, readBuildSettings } from '../config/buildSettings';
import { envLines } from '../scripts/init/envFile';

export const ROOT = path.resolve(__dirname, '..');

// Not the template's own `.env`, so that a test reading that one instead fails here.
// The icon is Playport's own art, kept in test/ where no fork replaces it.
export const FIXTURE_IDENTITY: Readonly<Record<(typeof IDENTITY_SETTINGS)[number], string>> = {
  START_URL: 'https://fixture-game.example/',
  DISPLAY_NAME: 'Fixture Game',
  APPLICATION_ID: 'com.example.fixturegame',
  ICON: 'test/fixture/icon.svg',
};

// Every setting the build reads from the environment: cleared from the shell
// of a command the tests run, so that only the fixture's and the test's reach it.
// A new setting joins this list.
export const BUILD_SETTING_NAMES = [
  'START_URL', 'DISPLAY_NAME', 'APPLICATION_ID', 'ANDROID_ABIS', 'APP_VERSION', 'BUILD_NUMBER',
  'DISPLAY_MODE', 'ORIENTATION', 'KEEP_AWAKE', 'VIBRATE', 'ICON', 'ICON_BACKGROUND',
  'BACK', 'OTHER_SITES', 'ALLOWED_HOSTS', 'RETRY_OFFLINE',
  'ICON_MASKABLE', 'BACKGROUND_COLOR', 'THEME_COLOR',
  'USER_AGENT_SUFFIX', 'SIGN_IN_HOSTS', 'SIGN_IN_CALLBACKS', 'APP_LINKS', 'STORE_NAME',
] as const;

/** The fixture identity with `settings` over it: what a build with only those set reads. */
export function fixtureEnv(settings: Record<string, string> = {}): Record<string, string> {
  return { ...FIXTURE_IDENTITY, ...settings };
}

/** The build settings of the fixture with `settings` given. */
export function fixtureSettings(settings: Record<string, string> = {}): BuildSettings {
  return readBuildSettings(fixtureEnv(settings), ROOT);
}

/** The fixture identity as a `.env` file, for a copy of the project. */
export const FIXTURE_DOTENV = `${envLines(Object.entries(FIXTURE_IDENTITY)).join('\n')}\n`;

/** This process's environment without any build setting: the shell of an owner who has set none. */
export function shellWithoutBuildSettings(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BUILD_SETTING_NAMES) delete env[name];
  return env;
}

/** This process's environment without any build setting, offline, with `settings` added. */
export function withoutBuildSettings(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...shellWithoutBuildSettings(), EXPO_OFFLINE: '1', CI: '1', ...settings };
}

/**
 * The environment for an expo or npm command run in the project itself: the
 * project's `.env` files turned off (EXPO_NO_DOTENV, which the app config's own
 * reading obeys too) and the fixture's settings with `settings` in the shell.
 */
export function fixtureShell(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  return withoutBuildSettings({ EXPO_NO_DOTENV: '1', ...fixtureEnv(settings) });
}
