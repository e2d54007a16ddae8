// `npm run icons`: draws one picture of what each platform will show for the
// current settings (the project's .env under the shell's variables, as every
// expo command reads them): the Android adaptive icon under a circle, a
// squircle and a rounded-square mask, the themed icon as a launcher tints it
// (or a note that there is none, when the artwork gives no shape), the legacy
// Android icons (square and round), the iOS icon and the favicon. The icons are the very pictures
// the build uses (config/appIcons.ts); the picture goes into the git-ignored
// .expo/ folder, and the command says where. Look at it before shipping.
import fs from 'node:fs';
import path from 'node:path';

import { appIcons, iconSourceOf } from '../../config/appIcons';
import { buildEnv, PROJECT_ROOT } from '../../config/buildEnv';
import { readBuildSettings } from '../../config/buildSettings';
import { answerHelp } from '../toolHelp';
import { drawSheet } from './iconSheet';

export const SHEET_FILE = '.expo/icon-preview.png';
const USAGE = `usage: npm run icons (takes no arguments: draws the icons of the current settings into ${SHEET_FILE})`;

function main(): void {
  const args = process.argv.slice(2);
  answerHelp(args, USAGE);
  if (args.length > 0) throw new Error(`unexpected ${args.join(' ')}\n${USAGE}`);
  const settings = readBuildSettings(buildEnv());
  const icons = appIcons(PROJECT_ROOT, iconSourceOf(settings));
  const read = (file: string) => fs.readFileSync(path.join(PROJECT_ROOT, file));
  const sheet = drawSheet({
    icon: read(icons.icon),
    round: read(icons.round),
    foreground: read(icons.foreground),
    monochrome: icons.monochrome === undefined ? undefined : read(icons.monochrome),
    background: icons.background,
  });
  const file = path.join(PROJECT_ROOT, SHEET_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, sheet);
  const from = settings.iconMaskable === undefined ? `ICON=${settings.icon}` : `ICON=${settings.icon} and ICON_MASKABLE=${settings.iconMaskable}`;
  console.log(`wrote ${file}: the icons of ${from}`);
  console.log(`adaptive background ${icons.background}${settings.iconBackgroundGiven ? ' (ICON_BACKGROUND)' : ''}`);
  if (icons.monochrome === undefined) console.log('no themed icon: the artwork gives no shape, so launchers show the normal icon');
}

try {
  main();
} catch (error) {
  console.error(`icons: ${(error as Error).message}`);
  process.exitCode = 1;
}
