// The settings of a build, read as an expo command in `projectRoot` reads them:
// tests take the app's identity from here rather than knowing it.
import { type BuildSettings, readBuildSettings } from '../config/buildSettings';
import { buildEnv, PROJECT_ROOT } from '../config/buildEnv';

export const ROOT = PROJECT_ROOT;

// `mode` as in buildEnv: by default this process's NODE_ENV, as the app config here reads it.
export function buildSettingsOf(
  projectRoot = ROOT,
  mode: string | undefined = process.env.NODE_ENV,
  shell: NodeJS.ProcessEnv = process.env,
): BuildSettings {
  return readBuildSettings(buildEnv(projectRoot, mode, shell));
}
