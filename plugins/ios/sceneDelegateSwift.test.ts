/** @jest-environment node */
import type { ExportedConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addIdleTimerSwitch } from '../withKeepAwake';
import { addSceneDelegateMembers, withSwiftSceneDelegate } from './sceneDelegateSwift';

// SceneDelegate.swift and AppDelegate.swift as `expo prebuild` generates them from the pinned template.
const FIXTURES = path.join(__dirname, '__fixtures__');
const SCENE_DELEGATE = fs.readFileSync(path.join(FIXTURES, 'SceneDelegate.swift'), 'utf8');
// Expo's scene delegate, as installed: what SceneDelegate inherits and may override.
const installed = (pkg: string, file: string) => fs.readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
const EXPO_SCENE_DELEGATE = installed('expo', 'ios/Expo/ExpoAppSceneDelegate.swift');

// The body of a top-level class: from its opening line to the first closing brace at column 0.
function classBody(source: string, declaration: string): string {
  const start = source.indexOf(`${declaration} {\n`);
  expect(start).toBeGreaterThan(-1);
  return source.slice(start, source.indexOf('\n}', start));
}

describe('addIdleTimerSwitch (KEEP_AWAKE)', () => {
  const edited = addIdleTimerSwitch(SCENE_DELEGATE);
  const body = classBody(edited, 'class SceneDelegate: ExpoAppSceneDelegate');

  it("switches the idle timer off when the scene becomes active and on when it resigns, after and before Expo's own handling", () => {
    expect(body).toMatch(
      /override func sceneDidBecomeActive\(_ scene: UIScene\) \{\n\s*super\.sceneDidBecomeActive\(scene\)\n\s*UIApplication\.shared\.isIdleTimerDisabled = true\n\s*\}/,
    );
    expect(body).toMatch(
      /override func sceneWillResignActive\(_ scene: UIScene\) \{\n\s*UIApplication\.shared\.isIdleTimerDisabled = false\n\s*super\.sceneWillResignActive\(scene\)\n\s*\}/,
    );
    expect(edited.match(/isIdleTimerDisabled = true/g)).toHaveLength(1);
  });

  it.each(['sceneDidBecomeActive', 'sceneWillResignActive'])('overrides %s, which Expo declares open with that signature', (name) => {
    expect(EXPO_SCENE_DELEGATE).toMatch(/^open class ExpoAppSceneDelegate: UIResponder, UIWindowSceneDelegate \{$/m);
    expect(EXPO_SCENE_DELEGATE).toMatch(new RegExp(`^ {2}open func ${name}\\(_ scene: UIScene\\) \\{$`, 'm'));
  });

  it('imports UIKit once, for the names it uses, and keeps every template line', () => {
    expect(edited.match(/^import UIKit$/gm)).toHaveLength(1);
    for (const line of SCENE_DELEGATE.split('\n')) {
      expect(edited).toContain(line);
    }
  });

  it('changes nothing when applied again', () => {
    expect(addIdleTimerSwitch(edited)).toBe(edited);
  });

  it.each([
    ['no extension point', SCENE_DELEGATE.replace('// Extension point for config plugins.', '// gone'), 'extension point'],
    ['another superclass', SCENE_DELEGATE.replace(': ExpoAppSceneDelegate', ': UIResponder'), 'extension point'],
    ['no Expo import', SCENE_DELEGATE.replace('internal import Expo', 'import Expo'), 'internal import Expo'],
    [
      'its own sceneDidBecomeActive',
      SCENE_DELEGATE.replace(
        '  // Extension point for config plugins.\n',
        '  // Extension point for config plugins.\n  override func sceneDidBecomeActive(_ scene: UIScene) {}\n',
      ),
      'already overrides sceneDidBecomeActive',
    ],
  ])('fails loudly on a SceneDelegate with %s', (_, source, message) => {
    expect(() => addIdleTimerSwitch(source)).toThrow(message);
  });
});

// Links reach the app where the scene delivers them, through Expo's scene delegate and
// React Native's linking module: SceneDelegate's edits must leave those methods to Expo.
describe("the scene's links (APP_LINKS) and launch", () => {
  const edited = addIdleTimerSwitch(SCENE_DELEGATE);

  it.each([
    ['scene(_:willConnectTo:options:)', 'willConnectTo'],
    ['scene(_:openURLContexts:)', 'openURLContexts'],
    ['scene(_:continue:)', 'continue'],
  ])('%s is left to ExpoAppSceneDelegate by the edits', (_, label) => {
    const method = (modifier: string) => new RegExp(`^ {2}${modifier}func scene\\(\\s*_ scene: UIScene,\\s*${label} `, 'm');
    expect(EXPO_SCENE_DELEGATE).toMatch(method('open '));
    expect(edited).not.toMatch(method('(?:override )?'));
  });

  // What each scene event does in the installed libraries, for a link the app is sent.
  const AUTH_SESSION = installed('expo-web-browser', 'ios/WebAuthSession.swift');
  const REACT_LINKING = installed('react-native', 'Libraries/LinkingIOS/RCTLinkingManager.mm');
  it.each([
    ['a cold start hands the link in the connection options to React Native as its launch options', EXPO_SCENE_DELEGATE, /launchOptions: Self\.launchOptions\(\s*url: connectionOptions\.urlContexts\.first\?\.url,\s*userActivity: browsingWebActivity\s*\)/],
    ["Linking.getInitialURL() reads a universal link's activity from those launch options", REACT_LINKING, /UIApplicationLaunchOptionsUserActivityDictionaryKey\][\s\S]*?webpageURL/],
    ['a universal link while running goes to React Native from scene(_:continue:)', EXPO_SCENE_DELEGATE, /NSSelectorFromString\("scene:continueUserActivity:"\)/],
    ["React Native sends a continued activity's address as a url event", REACT_LINKING, /\+ \(void\)scene:\(UIScene \*\)scene continueUserActivity:[\s\S]*?handleUserActivity:userActivity/],
    ['a URL while running goes to React Native from scene(_:openURLContexts:)', EXPO_SCENE_DELEGATE, /NSSelectorFromString\("scene:openURLContexts:"\)/],
    // The sign-in's return address is no link the app is sent: the auth session takes it.
    ["the auth session catches the sign-in's return address by its scheme, not as a link to the app", AUTH_SESSION, /callbackURLScheme: redirectUrl\?\.scheme/],
    ["the auth session shows over the scene's own window", AUTH_SESSION, /presentationAnchor\(for session: ASWebAuthenticationSession\)[^}]*SceneGeometry\.keyWindow\(\)/],
  ])('%s', (_, source, pattern) => {
    expect(source).toMatch(pattern);
  });
});

describe('withSwiftSceneDelegate', () => {
  let project: string;
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-scene-'));
    fs.mkdirSync(path.join(project, 'ios/App'), { recursive: true });
    fs.copyFileSync(path.join(FIXTURES, 'AppDelegate.swift'), path.join(project, 'ios/App/AppDelegate.swift'));
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  // Runs the plugin's mod as prebuild does, on the project's files.
  async function runMod(edit: (source: string) => string) {
    const config: ExportedConfig = withSwiftSceneDelegate('test', edit)({ name: 'App', slug: 'app' });
    const mod = config.mods?.ios?.dangerous;
    if (mod === undefined) throw new Error('no dangerous mod');
    await mod({ ...config, modResults: {}, modRequest: { projectRoot: project, platformProjectRoot: path.join(project, 'ios'), modName: 'dangerous', platform: 'ios', introspect: false } } as never);
  }

  it('edits SceneDelegate.swift beside AppDelegate.swift', async () => {
    fs.copyFileSync(path.join(FIXTURES, 'SceneDelegate.swift'), path.join(project, 'ios/App/SceneDelegate.swift'));
    await runMod((source) => addSceneDelegateMembers('test', source, '  let marker = 1'));
    expect(fs.readFileSync(path.join(project, 'ios/App/SceneDelegate.swift'), 'utf8')).toContain(
      '// Extension point for config plugins.\n  let marker = 1\n}',
    );
  });

  it('fails loudly on a project without SceneDelegate.swift', async () => {
    await expect(runMod((source) => source)).rejects.toThrow(/test: no SceneDelegate\.swift in the iOS project/);
  });
});
