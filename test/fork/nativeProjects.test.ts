/** @jest-environment node */
// This fork's own native projects: both prebuild from the fork's `.env` and
// shell (into copies of the project), carry its name, id and colours, and pass
// the native check (`npm run check:native`'s compilers and linters) where its
// tools are installed.
import plist from '@expo/plist';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BuildSettings } from '../../config/buildSettings';
import { checkProjects, INSTALLED } from '../../scripts/native-check/checkProjects';
import { findTools } from '../../scripts/native-check/tools';
import { readAppName } from '../androidStrings';
import { workspace, type Workspace } from '../prebuildProject';
import { copyForkSettings, forkSettings, forkShell } from './forkBuild';

const found = findTools();
// Without the tools `npm run check:native` says what is missing, and npm test says it skipped.
const withTools = 'tools' in found ? it : it.skip;

let space: Workspace;
let settings: BuildSettings;
let android: string;
let ios: string;
beforeAll(() => {
  settings = forkSettings();
  space = workspace();
  const prebuild = (platform: 'android' | 'ios') =>
    space.prebuildUnder(`fork-${platform}`, platform, forkShell(), (project) => copyForkSettings(project, settings));
  android = prebuild('android');
  ios = prebuild('ios');
});
afterAll(() => space?.remove());

const read = (file: string) => fs.readFileSync(file, 'utf8');

it("prebuilds Android with this fork's name, id, colours and icons", () => {
  const main = path.join(android, 'android/app/src/main');
  expect(readAppName(read(path.join(main, 'res/values/strings.xml')))).toBe(settings.displayName);
  expect(read(path.join(android, 'android/app/build.gradle'))).toContain(`applicationId '${settings.applicationId}'`);
  expect(read(path.join(main, 'res/values/colors.xml'))).toContain(`<color name="activityBackground">${settings.backgroundColor}</color>`);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.readdirSync(path.join(main, `res/mipmap-${density}`))).toEqual(expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']));
  }
});

it("prebuilds iOS with this fork's name, id and icon", () => {
  const folder = fs.readdirSync(path.join(ios, 'ios')).find((name) => fs.existsSync(path.join(ios, 'ios', name, 'Info.plist')));
  expect(folder).toBeDefined();
  const source = path.join(ios, 'ios', folder!);
  expect(plist.parse(read(path.join(source, 'Info.plist'))).CFBundleDisplayName).toBe(settings.displayName);
  expect(read(path.join(ios, 'ios', `${folder}.xcodeproj`, 'project.pbxproj'))).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${settings.applicationId}"`);
  expect(fs.readdirSync(path.join(source, 'Images.xcassets/AppIcon.appiconset'))).toContain('App-Icon-1024x1024@1x.png');
});

withTools('passes the native check', async () => {
  if (!('tools' in found)) return;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-fork-native-'));
  try {
    const problems = await checkProjects(found.tools, { android, ios }, INSTALLED, work);
    expect(problems.map((problem) => `${problem.tool} failed:\n${problem.output}`)).toEqual([]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
