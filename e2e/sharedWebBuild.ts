// The web build as `npm run export:web` makes it, exported once per run for
// each set of settings (test/sharedArtefacts.ts) and read by every test, test
// file and phase that asks for the same: the browser tests, the store kit's
// runs. The export is read, never changed: `serveWebBuild` serves it from memory.
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_SETTING_NAMES, fixtureShell } from '../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS } from '../test/hangGuard';
import { artefactKey, contentHash, sharedArtefact } from '../test/sharedArtefacts';
import { exportWeb, serveWebBuild, type WebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

/**
 * What of `env` the export reads: the build settings, Expo's own variables
 * (EXPO_PUBLIC_* lands in the bundle), the mode, and the project's `.env`
 * files unless EXPO_NO_DOTENV turns them off. The rest of the environment is
 * one machine's, the same for every ask of a run.
 */
export function exportInputs(env: NodeJS.ProcessEnv, root = ROOT): unknown {
  const read = Object.entries(env)
    .filter(([name]) => (BUILD_SETTING_NAMES as readonly string[]).includes(name) || name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'BABEL_ENV')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const dotenv = env.EXPO_NO_DOTENV
    ? []
    : fs
        .readdirSync(root)
        .filter((name) => name.startsWith('.env'))
        .sort()
        .map((name) => [name, contentHash(fs.readFileSync(path.join(root, name)))]);
  return { root, env: read, dotenv };
}

/**
 * The fixture's shell (test/fixtureSettings.ts) as an owner's terminal has it,
 * without the NODE_ENV that Jest sets for its own tests: the browser tests and
 * the Jest files then ask for one export of the same settings.
 */
export function previewShell(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // ProcessEnv's type says NODE_ENV is always there; this environment is one without it.
  return Object.fromEntries(Object.entries(fixtureShell(settings)).filter(([name]) => name !== 'NODE_ENV')) as NodeJS.ProcessEnv;
}

/** The folder of the web export for `env` (the export's whole environment): read it, never change it. */
export function sharedWebExport(env: NodeJS.ProcessEnv): Promise<string> {
  return sharedArtefact(artefactKey('web-export', exportInputs(env)), (folder) => exportWeb(folder, env, COMMAND_HANG_GUARD_MS));
}

/** `startWebBuild(env, …)`, its export shared. */
export async function startSharedWebBuild(env: NodeJS.ProcessEnv): Promise<WebBuild> {
  return serveWebBuild(await sharedWebExport(env));
}
