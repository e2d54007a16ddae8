/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addImmersiveMode } from '../withImmersiveMode';
import { addKeepAwake } from '../withKeepAwake';
import { addBackCallbacksFirst } from './withBackCallbacksFirst';
import { addControllerFocus } from './withControllerFocus';
import { addLaunchLinkOnce } from './withLaunchLinkOnce';
import { addTaskDescription } from './withTaskDescription';
import { addWebViewWarmUp } from './withWebViewWarmUp';
import { block } from '../../test/sourceBlocks';

// MainActivity.kt as `expo prebuild` generates it from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');

const REACT = path.dirname(require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'));
const WEBVIEW = path.join(path.dirname(require.resolve('react-native-webview/package.json')), 'android/src');
const read = (file: string) => fs.readFileSync(file, 'utf8');
const sourcesUnder = (folder: string, name = /\.(java|kt)$/): string[] =>
  fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => name.test(file)).map((file) => path.join(folder, file));

describe('addControllerFocus', () => {
  const patched = addControllerFocus(MAIN_ACTIVITY);

  it.each([
    ['override fun dispatchKeyEvent(event: KeyEvent): Boolean', 'InputDevice.SOURCE_GAMEPAD', 'super.dispatchKeyEvent(event)'],
    ['override fun dispatchGenericMotionEvent(event: MotionEvent): Boolean', 'InputDevice.SOURCE_JOYSTICK', 'super.dispatchGenericMotionEvent(event)'],
  ])('%s: a controller event gives the page focus when nothing has it, then goes on as ever', (declaration, source, passOn) => {
    expect(block(patched, declaration)).toEqual([`if (event.isFromSource(${source})) focusPageForController()`, `return ${passOn}`]);
  });

  it("focuses the window's first focusable view only while no view has focus", () => {
    expect(block(patched, 'private fun focusPageForController()')).toEqual(['if (currentFocus == null) window.decorView.requestFocus()']);
  });

  it('imports what it names, in order, and changes nothing else', () => {
    expect(patched).toMatch(/^import android\.os\.Bundle\nimport android\.view\.InputDevice\nimport android\.view\.KeyEvent\nimport android\.view\.MotionEvent\n/m);
    const members = patched.replace(/\n\n {2}\/\/ A controller's[^]*?\n {2}\}(?=\n\}\s*$)/, '');
    expect(members.replace(/^import android\.view\.(InputDevice|KeyEvent|MotionEvent)\n/gm, '')).toBe(MAIN_ACTIVITY);
  });

  it('changes nothing when applied again, and composes with the other edits in either order', () => {
    expect(addControllerFocus(patched)).toBe(patched);
    const others = [addImmersiveMode, addKeepAwake, addBackCallbacksFirst, addWebViewWarmUp, addLaunchLinkOnce, addTaskDescription];
    const othersFirst = addControllerFocus(others.reduce((source, edit) => edit(source), MAIN_ACTIVITY));
    const controllerFirst = others.reduce((source, edit) => edit(source), patched);
    expect(addControllerFocus(othersFirst)).toBe(othersFirst);
    for (const both of [othersFirst, controllerFirst]) {
      expect(block(both, 'override fun dispatchKeyEvent(')).toEqual(block(patched, 'override fun dispatchKeyEvent('));
      expect(block(both, 'override fun dispatchGenericMotionEvent(')).toEqual(block(patched, 'override fun dispatchGenericMotionEvent('));
      expect(both.match(/^import android\.view\.KeyEvent$/gm)).toHaveLength(1);
      expect(both).toContain('override fun onBackPressed()');
    }
  });

  it.each([
    ['a dispatchKeyEvent of its own', MAIN_ACTIVITY.replace(/\n\}\s*$/, '\n  override fun dispatchKeyEvent(event: KeyEvent): Boolean = false\n}\n'), /already overrides dispatchKeyEvent/],
    ['a dispatchGenericMotionEvent of its own', MAIN_ACTIVITY.replace(/\n\}\s*$/, '\n  override fun dispatchGenericMotionEvent(event: MotionEvent): Boolean = false\n}\n'), /dispatchGenericMotionEvent/],
    ['no MainActivity class ending the file', MAIN_ACTIVITY.replace('class MainActivity : ReactActivity() {', 'class Other {'), /class MainActivity/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*\n/gm, ''), /no `import` line/],
  ])('fails loudly on a MainActivity with %s', (_what, source, message) => {
    expect(() => addControllerFocus(source)).toThrow(message);
  });
});

// What the override relies on, in React Native's and the web view's own code: between the
// activity and the focused web view nothing takes a controller's events or keeps focus away.
describe("a controller's events on their way to the web view", () => {
  it("pass through React Native's root view, which only reports keys to JavaScript on the way", () => {
    const rootView = block(read(path.join(REACT, 'ReactRootView.java')), 'public boolean dispatchKeyEvent(KeyEvent ev)');
    expect(rootView.filter((line) => line.startsWith('return'))).toEqual([
      'return super.dispatchKeyEvent(ev);',
      'return super.dispatchKeyEvent(ev);',
      'return super.dispatchKeyEvent(ev);',
    ]);
  });

  it('meet no other dispatchKeyEvent or generic motion handler in the activity, its root views or the web view', () => {
    const files = [
      path.join(REACT, 'ReactActivity.java'),
      path.join(REACT, 'ReactRootView.java'),
      path.join(REACT, 'runtime/ReactSurfaceView.kt'),
      ...sourcesUnder(WEBVIEW),
    ];
    const handlers = files.flatMap((file) =>
      [...read(file).matchAll(/\b(dispatchKeyEvent|dispatchGenericMotionEvent|onGenericMotionEvent|onKeyPreIme|dispatchKeyEventPreIme)\s*\(/g)].map(
        (match) => `${path.basename(file)}: ${match[1]}`,
      ),
    );
    // ReactRootView's own, above, and its calls of super.
    expect([...new Set(handlers)]).toEqual(['ReactRootView.java: dispatchKeyEvent']);
  });

  it("leave the web view focusable as Chromium makes it: react-native-webview changes no view's focus", () => {
    const focusChanges = sourcesUnder(WEBVIEW).filter((file) => /Focusable|DescendantFocusability/.test(read(file)));
    expect(focusChanges).toEqual([]);
  });

  it("give the page's view focus in touch mode: a React Native view takes it there only with hasTVPreferredFocus, which the app never sets", () => {
    const viewManager = read(path.join(REACT, 'views/view/ReactViewManager.kt'));
    expect(viewManager.match(/isFocusableInTouchMode = true/g)).toHaveLength(1);
    expect(block(viewManager, 'fun setTVPreferredFocus(')).toContain('view.isFocusableInTouchMode = true');
    const app = sourcesUnder(path.join(__dirname, '../../src'), /\.tsx?$/).filter((file) => !/\.test\.tsx?$/.test(file));
    expect(app.length).toBeGreaterThan(0);
    expect(app.filter((file) => /hasTVPreferredFocus|\bfocusable\b|autoFocus/.test(read(file)))).toEqual([]);
  });
});
