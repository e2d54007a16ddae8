/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addAutoHidingHomeIndicator } from '../withImmersiveMode';

// AppDelegate.swift as `expo prebuild` generates it from the pinned template.
const APP_DELEGATE = fs.readFileSync(path.join(__dirname, '__fixtures__/AppDelegate.swift'), 'utf8');

// The body of a top-level class: from its opening line to the first closing brace at column 0.
function classBody(source: string, declaration: string): string {
  const start = source.indexOf(`${declaration} {\n`);
  expect(start).toBeGreaterThan(-1);
  return source.slice(start, source.indexOf('\n}\n', start));
}

// Expo's delegate, as installed: what ReactNativeDelegate may override.
const installed = (pkg: string, file: string) => fs.readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
const EXPO_DELEGATE = installed('expo', 'ios/Expo/ExpoReactNativeFactoryDelegate.swift');

describe('addAutoHidingHomeIndicator (DISPLAY_MODE=fullscreen)', () => {
  const edited = addAutoHidingHomeIndicator(APP_DELEGATE);
  const delegate = classBody(edited, 'class ReactNativeDelegate: ExpoReactNativeFactoryDelegate');

  it("takes Expo's root view controller and replaces only the plain default by one whose home indicator fades", () => {
    expect(delegate).toMatch(
      /override func createRootViewController\(\) -> UIViewController \{\n\s*let controller = super\.createRootViewController\(\)\n\s*return controller\.isMember\(of: UIViewController\.self\) \? FullScreenRootViewController\(\) : controller\n\s*\}/,
    );
    const controller = classBody(edited, 'class FullScreenRootViewController: UIViewController');
    expect(controller).toContain('override var prefersHomeIndicatorAutoHidden: Bool { true }');
  });

  it('overrides a method that Expo declares open, with its signature', () => {
    expect(EXPO_DELEGATE).toMatch(/^open class ExpoReactNativeFactoryDelegate: /m);
    expect(EXPO_DELEGATE).toMatch(/^ {2}open override func createRootViewController\(\) -> UIViewController \{$/m);
  });

  it('leaves the status bar to Info.plist: no view controller is asked about it', () => {
    expect(edited).not.toMatch(/prefersStatusBarHidden|childForStatusBar/);
  });

  it('fails loudly on an AppDelegate that already gives its own root view controller', () => {
    const own = APP_DELEGATE.replace(
      '  // Extension point for config-plugins\n',
      '  // Extension point for config-plugins\n  override func createRootViewController() -> UIViewController { UIViewController() }\n',
    );
    expect(() => addAutoHidingHomeIndicator(own)).toThrow('already overrides createRootViewController');
  });
});

// Under the scene life cycle the scene delegate makes the window; the root view
// controller in it still comes from ReactNativeDelegate, by way of the factory.
describe("the scene window's root view controller", () => {
  it.each([
    ["Expo's scene delegate makes the scene's window and starts React Native into it with the app delegate's factory", installed('expo', 'ios/Expo/ExpoAppSceneDelegate.swift'), /let window = UIWindow\(windowScene: windowScene\)[\s\S]*?factory\.startReactNative\(\s*withModuleName: [^,]+,\s*in: window,/],
    ["React Native's factory asks its delegate for the root view controller and makes it that window's root", installed('react-native', 'Libraries/AppDelegate/RCTReactNativeFactory.mm'), /UIViewController \*rootViewController = \[_delegate createRootViewController\];[\s\S]*?window\.rootViewController = rootViewController;/],
    ['the template gives the app delegate that factory, with ReactNativeDelegate as its delegate', APP_DELEGATE, /let delegate = ReactNativeDelegate\(\)\n\s*let factory = ExpoReactNativeFactory\(delegate: delegate\)[\s\S]*?reactNativeFactory = factory/],
  ])('%s', (_, source, pattern) => {
    expect(source).toMatch(pattern);
  });
});

describe('the AppDelegate edit of full screen', () => {
  it('keeps every template line and changes nothing when applied again', () => {
    const edited = addAutoHidingHomeIndicator(APP_DELEGATE);
    for (const line of APP_DELEGATE.split('\n')) {
      expect(edited).toContain(line);
    }
    expect(addAutoHidingHomeIndicator(edited)).toBe(edited);
    expect(edited.match(/override func createRootViewController/g)).toHaveLength(1);
  });

  it('fails loudly on an AppDelegate without its anchor', () => {
    expect(() => addAutoHidingHomeIndicator(APP_DELEGATE.replace('// Extension point for config-plugins', '// gone'))).toThrow('extension point');
  });
});
