// The environment a build reads its settings from: the project's `.env` files,
// parsed by Expo's own loader, under the shell's variables, which win (Expo's
// order). Every expo command loads these files into its environment, but some
// evaluate the app config before they do (`expo export` resolves its
// platforms first), so the app config reads them itself as well.
import { parseProjectEnv } from '@expo/env';
import path from 'node:path';

import { checkEnvFiles } from './envHashes';

// `expo start`, `expo config` and `expo prebuild` load the development files
// (`.env.development`, `.env.local`), `expo export` the production ones; a
// command that sets no NODE_ENV loads `.env.local` and `.env`.
export type EnvMode = 'development' | 'production';

// This file's folder is one below the project root.
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export function buildEnv(
  projectRoot: string = PROJECT_ROOT,
  mode: string | undefined = process.env.NODE_ENV,
  shell: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const { env, files } = parseProjectEnv(path.resolve(projectRoot), { mode, silent: true, systemEnv: shell });
  checkEnvFiles(path.resolve(projectRoot), files);
  return { ...env, ...shell };
}
