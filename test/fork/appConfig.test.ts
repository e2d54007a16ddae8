/** @jest-environment node */
// This fork's app config, as `expo config` builds it from the fork's own `.env`
// and shell: it builds (or says which setting is wrong), it carries the
// settings, and every icon it names is drawn.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { APP_ICON_SIZE } from '../../config/appIcons';
import { EXPO } from '../prebuildProject';
import { forkSettings, forkShell, ROOT } from './forkBuild';

type Config = {
  icon: string;
  extra: Record<string, unknown>;
  android: { package: string; adaptiveIcon: { foregroundImage: string; monochromeImage?: string; backgroundColor: string } };
  ios: { bundleIdentifier: string };
  web: { favicon: string };
};

let config: Config;
beforeAll(() => {
  const run = spawnSync(EXPO, ['config', '--json'], { cwd: ROOT, env: forkShell(), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`expo config fails on this fork's settings:\n${run.stderr}`);
  config = JSON.parse(run.stdout);
});

it("builds from this fork's settings, as the app reads them", () => {
  const settings = forkSettings();
  expect(config.android.package).toBe(settings.applicationId);
  expect(config.ios.bundleIdentifier).toBe(settings.applicationId);
  expect(config.extra).toMatchObject({
    startUrl: settings.startUrl,
    backgroundColor: settings.backgroundColor,
    themeColor: settings.themeColor,
  });
});

const picture = (file: string) => PNG.sync.read(fs.readFileSync(path.resolve(ROOT, file)));
const alphas = (png: PNG) => png.data.filter((_, i) => i % 4 === 3);

it('draws every icon the app config names, at full size: the app icon opaque, the others with a shape', () => {
  const icon = picture(config.icon);
  expect([icon.width, icon.height]).toEqual([APP_ICON_SIZE, APP_ICON_SIZE]);
  expect(alphas(icon).every((alpha) => alpha === 255)).toBe(true);
  expect(config.web.favicon).toBe(config.icon);
  const layers = [config.android.adaptiveIcon.foregroundImage, config.android.adaptiveIcon.monochromeImage];
  for (const file of layers.filter((layer) => layer !== undefined)) {
    const layer = picture(file);
    expect([file, layer.width, layer.height]).toEqual([file, APP_ICON_SIZE, APP_ICON_SIZE]);
    expect([file, alphas(layer).some((alpha) => alpha > 0)]).toEqual([file, true]);
  }
  expect(config.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
});
