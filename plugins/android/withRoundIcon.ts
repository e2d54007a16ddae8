import { Resvg } from '@resvg/resvg-js';
import { AndroidConfig, type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Expo draws the legacy round icon (`ic_launcher_round`, which launchers
// before Android 8 and some since pick) by cutting a circle out of the square
// icon, which takes the corners off artwork that fills its square. This puts
// the app's own round picture (config/appIcons.ts: the artwork shrunk into the
// circle) in its place, at Expo's sizes: 48 dp in each density.
export const ROUND_ICON = 'ic_launcher_round.webp';
export const ROUND_ICON_DP = 48;
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The round picture at each density's size, as PNG bytes (Expo's own .webp icons are PNG inside too). */
export function roundIconFiles(round: Buffer): { file: string; png: Buffer }[] {
  return Object.entries(DENSITIES).map(([density, scale]) => {
    const side = ROUND_ICON_DP * scale;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
      `<image href="data:image/png;base64,${round.toString('base64')}" width="${side}" height="${side}"/></svg>`;
    return { file: `mipmap-${density}/${ROUND_ICON}`, png: Buffer.from(new Resvg(svg).render().asPng()) };
  });
}

/** Replaces Expo's round icons in `res` with `round`'s; loud when Expo wrote none (its icon step did not run first). */
export function replaceRoundIcons(res: string, round: Buffer): void {
  const files = roundIconFiles(round);
  const missing = files.filter(({ file }) => !fs.existsSync(path.join(res, file)));
  if (missing.length > 0) {
    throw new Error(`the round icon: Expo's ${missing.map(({ file }) => file).join(', ')} is not there to replace`);
  }
  for (const { file, png } of files) fs.writeFileSync(path.join(res, file), png);
}

// Our dangerous mods run after Expo's built-in ones, so its icons are there to replace.
export const withRoundIcon: ConfigPlugin<string> = (config, roundFile) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      replaceRoundIcons(res, fs.readFileSync(path.resolve(mod.modRequest.projectRoot, roundFile)));
      return mod;
    },
  ]);
