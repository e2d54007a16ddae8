/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addImmersiveMode } from '../withImmersiveMode';
import { addBackCallbacksFirst } from './withBackCallbacksFirst';
import { block } from '../../test/sourceBlocks';

// MainActivity.kt and the manifest as `expo prebuild` generates them from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');
const MANIFEST = fs.readFileSync(path.join(__dirname, '__fixtures__/AndroidManifest.xml'), 'utf8');
const REACT_ACTIVITY = fs.readFileSync(
  require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'),
  'utf8',
);

describe('addBackCallbacksFirst', () => {
  const patched = addBackCallbacksFirst(MAIN_ACTIVITY);

  it("sends back to the activity's back callbacks first, and on to JavaScript when one calls back or none is there", () => {
    expect(block(patched, 'override fun onBackPressed()')).toEqual([
      'if (askingBackCallbacks || !onBackPressedDispatcher.hasEnabledCallbacks()) {',
      'super.onBackPressed()',
      'return',
      '}',
      'askingBackCallbacks = true',
      'try {',
      'onBackPressedDispatcher.onBackPressed()',
      '} finally {',
      'askingBackCallbacks = false',
      '}',
    ]);
    expect(patched).toContain('\n  private var askingBackCallbacks = false\n');
    // A member of the class, after the template's own; nothing else changed.
    expect(patched.indexOf('override fun onBackPressed()')).toBeGreaterThan(patched.indexOf('override fun invokeDefaultOnBackPressed()'));
    expect(patched.replace(/\n\n {2}\/\/ Back goes[^]*?\n {2}\}(?=\n\}\s*$)/, '')).toBe(MAIN_ACTIVITY);
  });

  it('changes nothing when applied again, and composes with the other members', () => {
    expect(addBackCallbacksFirst(patched)).toBe(patched);
    const both = addImmersiveMode(patched);
    expect(addBackCallbacksFirst(both)).toBe(both);
    expect(both.match(/override fun onBackPressed\(/g)).toHaveLength(1);
  });

  it.each([
    ['an onBackPressed of its own', MAIN_ACTIVITY.replace(/\n\}\s*$/, '\n  override fun onBackPressed() {}\n}\n'), /already overrides onBackPressed/],
    ['no MainActivity class ending the file', MAIN_ACTIVITY.replace('class MainActivity : ReactActivity() {', 'class Other {'), /class MainActivity/],
  ])('fails loudly on a MainActivity with %s', (_what, source, message) => {
    expect(() => addBackCallbacksFirst(source)).toThrow(message);
  });
});

// What the override relies on, in the template and in React Native's own code.
describe('the back path on the device', () => {
  it('is a key event: the template keeps predictive back off, so the system calls onBackPressed', () => {
    expect(MANIFEST).toContain('android:enableOnBackInvokedCallback="false"');
  });

  it('would ask JavaScript first: ReactActivity.onBackPressed hands back to React Native before the dispatcher', () => {
    expect(block(REACT_ACTIVITY, 'public void onBackPressed()')).toEqual(['if (!mDelegate.onBackPressed()) {', 'super.onBackPressed();', '}']);
  });

  it("is React Native's own callback calling onBackPressed again, itself switched off meanwhile", () => {
    expect(block(REACT_ACTIVITY, 'public void handleOnBackPressed()')).toEqual(['setEnabled(false);', 'onBackPressed();', 'setEnabled(true);']);
    // Added when the activity is created, before any callback of a view.
    expect(block(REACT_ACTIVITY, 'protected void onCreate(Bundle savedInstanceState)')).toContain(
      'getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback);',
    );
  });

  it("ends, when JavaScript lets back go, in the dispatcher without React Native's callback, not in the override", () => {
    const fallback = block(REACT_ACTIVITY, 'public void invokeDefaultOnBackPressed()');
    expect(fallback).toEqual(['mBackPressedCallback.setEnabled(false);', 'super.onBackPressed();', 'mBackPressedCallback.setEnabled(true);']);
  });
});
