/** @jest-environment node */
// Generates the native iOS project (`expo prebuild --platform ios`, offline,
// from the pinned template) and checks what ends up in it. Nothing here is
// compiled: there is no Xcode on this machine.
import plist from '@expo/plist';
import { IOSConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { spawnSync } from 'node:child_process';

import type { BuildSettings } from '../config/buildSettings';
import { MEDIA_PURPOSES } from '../plugins/ios/withMediaPurposes';
import { DEBUG_LOCAL_NETWORKING_PHASE } from '../plugins/ios/withTransportSecurity';
import { projectName } from '../config/projectNames';
import { buildSettingsOf } from './buildSettingsOf';
import { FORK_ARTWORK, near, opaque, pixelAt, pixels, readPicture } from './forkIcon';
import {
  EVERY_SETTING, FORK_DOTENV, FORK_IDENTITY, PLAIN_ICON, ROOT, SITE_LOOK, copyOf, expoEnv, sharedPrebuild, workspace, type Workspace,
} from './prebuildProject';

let work: Workspace;
beforeAll(() => {
  work = workspace();
});
afterAll(() => work.remove());

const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const source = (project: string) => IOSConfig.Paths.getSourceRoot(project);
const readPlist = (file: string) => plist.parse(fs.readFileSync(file, 'utf8'));
const infoPlist = (project: string) => readPlist(path.join(source(project), 'Info.plist'));

// The Xcode project and its app target.
function appTarget(project: string) {
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
  const [, target] = IOSConfig.Target.findFirstNativeTarget(pbxproj);
  return { pbxproj, target };
}

// The app target's build settings, one object per configuration (Debug, Release).
function appBuildSettings(project: string): Record<string, string>[] {
  const { pbxproj, target } = appTarget(project);
  const list = pbxproj.hash.project.objects.XCConfigurationList[target.buildConfigurationList];
  const configurations = pbxproj.pbxXCBuildConfigurationSection();
  return list.buildConfigurations.map(({ value }: { value: string }) => configurations[value].buildSettings);
}

describe("the generated iOS project in a site's own colours", () => {
  it('starts on a launch screen and into a root view of BACKGROUND_COLOR', async () => {
    const project = await sharedPrebuild('ios', SITE_LOOK, undefined, { [SITE_LOOK.ICON]: PLAIN_ICON });
    const storyboard = fs.readFileSync(path.join(source(project), 'SplashScreen.storyboard'), 'utf8');
    expect(storyboard).toMatch(/<color key="backgroundColor" red="0.9803921568627451" green="0.9725490196078431" blue="0.9372549019607843" alpha="1"/);
    expect(infoPlist(project).RCTRootViewBackgroundColor).toBe(0xfffaf8ef);
  });
});

describe('the generated iOS project with default settings', () => {
  let project: string;
  // The identity this project's own .env gives, and the Xcode project's name from it.
  let identity: BuildSettings;
  let name: string;
  beforeAll(async () => {
    project = await sharedPrebuild('ios');
    identity = buildSettingsOf(project, 'development', expoEnv());
    name = projectName(identity.displayName, identity.applicationId);
  });

  it("is the .env's app, version 1.0.0 (1), for iPhone and iPad", () => {
    expect(infoPlist(project)).toMatchObject({
      CFBundleDisplayName: identity.displayName,
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
    });
    // The pbxproj parser gives `name = 2048;` back as a number: compare the text.
    expect(String(appTarget(project).target.name)).toBe(name);
    const configurations = appBuildSettings(project);
    expect(configurations).toHaveLength(2);
    for (const settings of configurations) {
      expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBe(`"${identity.applicationId}"`);
      expect(settings.TARGETED_DEVICE_FAMILY).toBe('"1,2"');
    }
  });

  it('turns with the device on iPhone and iPad, and takes part in iPad multitasking', () => {
    const info = infoPlist(project);
    expect(info.UISupportedInterfaceOrientations).toEqual(ORIENTATIONS);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(ORIENTATIONS);
    expect(info.UIRequiresFullScreen).toBe(false);
  });

  it('is English only and light only, with light status-bar text', () => {
    const info = infoPlist(project);
    expect(info.CFBundleDevelopmentRegion).toBe('en');
    expect(info.CFBundleLocalizations).toEqual(['en']);
    expect(info).not.toHaveProperty('CFBundleAllowMixedLocalizations');
    expect(info.UIUserInterfaceStyle).toBe('Light');
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });

  it("opens no links, asks for no permission of its own (the camera and microphone only for a page's file picker) and runs nothing in the background", () => {
    const info = infoPlist(project);
    expect(info).not.toHaveProperty('CFBundleURLTypes');
    expect(Object.fromEntries(Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')))).toEqual(MEDIA_PURPOSES);
    expect(info).not.toHaveProperty('UIBackgroundModes');
    expect(readPlist(path.join(source(project), `${name}.entitlements`))).toEqual({});
  });

  it('loads nothing over plain http, except the dev server in Debug builds', () => {
    expect(infoPlist(project).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const phases = appTarget(project).target.buildPhases.map((phase: { comment: string }) => phase.comment);
    expect(phases[phases.length - 1]).toBe(DEBUG_LOCAL_NETWORKING_PHASE);
  });

  it('declares no tracking and no collected data in its privacy manifest, and ships it', () => {
    const privacy = readPlist(path.join(source(project), 'PrivacyInfo.xcprivacy'));
    expect(privacy).toMatchObject({ NSPrivacyTracking: false, NSPrivacyTrackingDomains: [], NSPrivacyCollectedDataTypes: [] });
    const pbxproj = fs.readFileSync(path.join(project, `ios/${name}.xcodeproj/project.pbxproj`), 'utf8');
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\//);
  });

  it('starts on a black launch screen without template artwork, into a black root view', () => {
    expect(infoPlist(project).UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = fs.readFileSync(path.join(source(project), 'SplashScreen.storyboard'), 'utf8');
    expect(storyboard).not.toMatch(/<imageView|image="/);
    expect(storyboard).toMatch(/<color key="backgroundColor" red="0.0" green="0.0" blue="0.0" alpha="1"/);
    expect(fs.readdirSync(path.join(source(project), 'Images.xcassets')).sort()).toEqual(['AppIcon.appiconset', 'Contents.json']);
    expect(infoPlist(project).RCTRootViewBackgroundColor).toBe(0xff000000);
  });

  it('keeps the status bar and the template AppDelegate and SceneDelegate: no full screen, no screen kept on', () => {
    expect(infoPlist(project)).not.toHaveProperty('UIStatusBarHidden');
    for (const file of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      expect(fs.readFileSync(path.join(source(project), file), 'utf8')).toBe(fs.readFileSync(path.join(ROOT, 'plugins/ios/__fixtures__', file), 'utf8'));
    }
  });

  it("starts from its one window scene, whose delegate is the template's SceneDelegate, built with the app", () => {
    // React Native's linking takes the scene's links only when Info.plist names a scene configuration.
    expect(infoPlist(project).UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          { UISceneConfigurationName: 'Default Configuration', UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate' },
        ],
      },
    });
    const pbxproj = fs.readFileSync(path.join(project, `ios/${name}.xcodeproj/project.pbxproj`), 'utf8');
    expect(pbxproj).toMatch(/\/\* SceneDelegate\.swift in Sources \*\//);
  });

  it('carries the app icon and declares only exempt encryption', () => {
    const icons = path.join(source(project), 'Images.xcassets/AppIcon.appiconset');
    expect(fs.readdirSync(icons)).toContain('App-Icon-1024x1024@1x.png');
    expect(infoPlist(project).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('comes out the same when prebuild runs again over it', () => {
    const files = [
      `${name}/Info.plist`,
      `${name}/AppDelegate.swift`,
      `${name}/SceneDelegate.swift`,
      `${name}/SplashScreen.storyboard`,
      `${name}/PrivacyInfo.xcprivacy`,
      `${name}.xcodeproj/project.pbxproj`,
    ];
    const read = (folder: string) => files.map((file) => withObjectIdsInOrder(fs.readFileSync(path.join(folder, 'ios', file), 'utf8')));
    const again = copyOf(project, path.join(work.folder, 'again'));
    work.again(again, 'ios');
    expect(read(again)).toEqual(read(project));
  });
});

// Expo 58's prebuild writes the Xcode project anew on every run, and what it and
// the plugins add gets new object ids each time: ids are numbered in order of
// appearance, so only a project that differs in anything else differs.
function withObjectIdsInOrder(text: string): string {
  const ids = [...new Set(text.match(/\b[0-9A-F]{24}\b/g) ?? [])];
  return ids.reduce((result, id, index) => result.replaceAll(id, `OBJECT-${index}`), text);
}

describe("the generated iOS project of a fork's .env, with every other setting given", () => {
  let project: string;
  beforeAll(async () => {
    project = await sharedPrebuild('ios', EVERY_SETTING, FORK_DOTENV);
  });
  const appDelegate = () => fs.readFileSync(path.join(source(project), 'AppDelegate.swift'), 'utf8');
  const sceneDelegate = () => fs.readFileSync(path.join(source(project), 'SceneDelegate.swift'), 'utf8');

  it('uses the name, the id and the version', () => {
    expect(infoPlist(project)).toMatchObject({
      CFBundleDisplayName: FORK_IDENTITY.DISPLAY_NAME,
      CFBundleShortVersionString: '2.7.1',
      CFBundleVersion: '42',
    });
    for (const settings of appBuildSettings(project)) {
      expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBe('"com.example.chess"');
    }
  });

  it("takes universal links to the fork's site, and no URL scheme: the auth session takes its own", () => {
    expect(infoPlist(project)).not.toHaveProperty('CFBundleURLTypes');
    // The scene's links reach React Native through Expo's scene delegate, which nothing overrides.
    expect(infoPlist(project).UIApplicationSceneManifest).toMatchObject({ UISceneConfigurations: { UIWindowSceneSessionRoleApplication: [{ UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate' }] } });
    expect(sceneDelegate()).toMatch(/^class SceneDelegate: ExpoAppSceneDelegate \{$/m);
    expect(sceneDelegate()).not.toMatch(/func scene\(\s*_ scene: UIScene,\s*(willConnectTo|openURLContexts|continue) /);
    expect(appDelegate()).not.toMatch(/func application\([^)]*(open url|continue userActivity)/);
    const name = projectName(FORK_IDENTITY.DISPLAY_NAME, FORK_IDENTITY.APPLICATION_ID);
    expect(readPlist(path.join(source(project), `${name}.entitlements`))).toEqual({
      'com.apple.developer.associated-domains': ['applinks:fork-game.example'],
    });
    for (const settings of appBuildSettings(project)) {
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe(`${name}/${name}.entitlements`);
    }
  });

  it('carries ICON flattened onto ICON_BACKGROUND, as the App Store takes no transparency', () => {
    const icon = readPicture(path.join(source(project), 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect([...pixels(icon)].filter((pixel) => pixel.colour[3] !== 255)).toEqual([]);
    const background = opaque(EVERY_SETTING.ICON_BACKGROUND);
    // The artwork's clear corners and the hole in its middle.
    for (const [u, v] of [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, 0]]) {
      expect(near(pixelAt(icon, u, v), background)).toBe(true);
    }
    expect(near(pixelAt(icon, 0.6, 0), FORK_ARTWORK)).toBe(true);
    expect(near(pixelAt(icon, 0, -0.95), FORK_ARTWORK)).toBe(true);
  });

  it("names the Xcode project, its target and its folder after the name's letters and digits", () => {
    expect(fs.readdirSync(path.join(project, 'ios')).filter((f) => f.startsWith('TomJerryCo'))).toEqual(
      expect.arrayContaining(['TomJerryCo', 'TomJerryCo.xcodeproj']),
    );
    expect(String(appTarget(project).target.name)).toBe('TomJerryCo');
    expect(source(project)).toBe(path.join(project, 'ios/TomJerryCo'));
  });

  it('keeps nothing of Playport', () => {
    const grep = spawnSync('grep', ['-rliE', 'playport|lichess', '.'], { cwd: path.join(project, 'ios'), encoding: 'utf8' });
    expect(grep.stdout).toBe('');
    expect(grep.status).toBe(1);
  });

  it('holds landscape either way up on iPhone and iPad, which keeps it out of iPad multitasking', () => {
    const info = infoPlist(project);
    const landscape = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
    expect(info.UISupportedInterfaceOrientations).toEqual(landscape);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(landscape);
    expect(info.UIRequiresFullScreen).toBe(true);
    // Deprecated in iPadOS 26 with nothing that holds an orientation in its place: it is
    // kept for every iPadOS that still reads it, with no version named to ignore it from.
    expect(info).not.toHaveProperty('UIRequiresFullScreenIgnoredStartingWithVersion');
  });

  it('hides the status bar from launch and lets the home indicator fade', () => {
    expect(infoPlist(project).UIStatusBarHidden).toBe(true);
    expect(appDelegate()).toContain('let controller = super.createRootViewController()');
    expect(appDelegate()).toContain('? FullScreenRootViewController() : controller');
    expect(appDelegate()).toContain('override var prefersHomeIndicatorAutoHidden: Bool { true }');
    // The status bar follows UIStatusBarHidden: no view controller decides it.
    expect(infoPlist(project).UIViewControllerBasedStatusBarAppearance).toBe(false);
    expect(appDelegate()).not.toContain('prefersStatusBarHidden');
  });

  it("keeps the screen on while the app's scene is active, and declares no background mode for it", () => {
    expect(sceneDelegate()).toMatch(/override func sceneDidBecomeActive\(_ scene: UIScene\) \{\n\s*super\.sceneDidBecomeActive\(scene\)\n\s*UIApplication\.shared\.isIdleTimerDisabled = true\n/);
    expect(sceneDelegate()).toMatch(/override func sceneWillResignActive\(_ scene: UIScene\) \{\n\s*UIApplication\.shared\.isIdleTimerDisabled = false\n/);
    // UIKit no longer tells the app delegate: nothing of it is left there.
    expect(appDelegate()).not.toContain('isIdleTimerDisabled');
    expect(infoPlist(project)).not.toHaveProperty('UIBackgroundModes');
  });
});

describe('the generated iOS project held in portrait', () => {
  let project: string;
  beforeAll(async () => {
    project = await sharedPrebuild('ios', { ORIENTATION: 'portrait' });
  });

  it('holds portrait either way up on iPhone and iPad, which keeps it out of iPad multitasking', () => {
    const info = infoPlist(project);
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(info.UISupportedInterfaceOrientations).toEqual(portrait);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    expect(info.UIRequiresFullScreen).toBe(true);
    // Deprecated in iPadOS 26 with nothing that holds an orientation in its place: it is
    // kept for every iPadOS that still reads it, with no version named to ignore it from.
    expect(info).not.toHaveProperty('UIRequiresFullScreenIgnoredStartingWithVersion');
  });
});
