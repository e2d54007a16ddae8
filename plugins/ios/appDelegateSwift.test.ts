/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addAutoHidingHomeIndicator } from '../withImmersiveMode';
import { addIdleTimerSwitch } from '../withKeepAwake';

// AppDelegate.swift as `expo prebuild` generates it from the pinned template.
const APP_DELEGATE = fs.readFileSync(path.join(__dirname, '__fixtures__/AppDelegate.swift'), 'utf8');

// The body of a top-level class: from its opening line to the first closing brace at column 0.
function classBody(source: string, declaration: string): string {
  const start = source.indexOf(`${declaration} {\n`);
  expect(start).toBeGreaterThan(-1);
  return source.slice(start, source.indexOf('\n}\n', start));
}

describe('addIdleTimerSwitch (KEEP_AWAKE)', () => {
  const edited = addIdleTimerSwitch(APP_DELEGATE);

  it('switches the idle timer off when the app becomes active and on when it resigns, in AppDelegate', () => {
    const body = classBody(edited, 'class AppDelegate: ExpoAppDelegate');
    expect(body).toMatch(
      /override func applicationDidBecomeActive\(_ application: UIApplication\) \{\n\s*super\.applicationDidBecomeActive\(application\)\n\s*application\.isIdleTimerDisabled = true\n/,
    );
    expect(body).toMatch(
      /override func applicationWillResignActive\(_ application: UIApplication\) \{\n\s*application\.isIdleTimerDisabled = false\n\s*super\.applicationWillResignActive\(application\)\n/,
    );
    expect(edited.match(/isIdleTimerDisabled = true/g)).toHaveLength(1);
  });
});

// Expo's delegate, as installed: what ReactNativeDelegate may override.
const EXPO_DELEGATE = fs.readFileSync(require.resolve('expo/ios/AppDelegates/ExpoReactNativeFactoryDelegate.swift'), 'utf8');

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

describe('the AppDelegate edits together', () => {
  const orders: [string, (source: string) => string][] = [
    ['keep awake, then full screen', (source) => addAutoHidingHomeIndicator(addIdleTimerSwitch(source))],
    ['full screen, then keep awake', (source) => addIdleTimerSwitch(addAutoHidingHomeIndicator(source))],
  ];

  it.each(orders)('%s: keep every template line and change nothing when applied again', (_, edit) => {
    const both = edit(APP_DELEGATE);
    for (const line of APP_DELEGATE.split('\n')) {
      expect(both).toContain(line);
    }
    expect(edit(both)).toBe(both);
    expect(both.match(/override func createRootViewController/g)).toHaveLength(1);
  });

  it('end up the same whatever the order', () => {
    const [first, second] = orders.map(([, edit]) => edit(APP_DELEGATE));
    expect(first).toBe(second);
  });

  it.each([
    ['keep awake', addIdleTimerSwitch, 'return super.application(application, didFinishLaunchingWithOptions: launchOptions)', 'didFinishLaunchingWithOptions'],
    ['full screen', addAutoHidingHomeIndicator, '// Extension point for config-plugins', 'extension point'],
  ])('%s fails loudly on an AppDelegate without its anchor', (_, edit, anchor, message) => {
    expect(() => edit(APP_DELEGATE.replace(anchor, '// gone'))).toThrow(message);
  });
});
