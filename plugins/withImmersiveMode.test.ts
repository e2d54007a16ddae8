/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { addImmersiveMode, setCutoutMode } from './withImmersiveMode';
import { addKeepAwake } from './withKeepAwake';
import { addTaskDescription } from './android/withTaskDescription';
import { setWindowLook } from './withWindowLook';

// MainActivity.kt and styles.xml as `expo prebuild` generates them from the pinned template.
const FIXTURES = path.join(__dirname, 'android/__fixtures__');
const MAIN_ACTIVITY = fs.readFileSync(path.join(FIXTURES, 'MainActivity.kt'), 'utf8');
const readStyles = () => AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(FIXTURES, 'styles.xml') });

// The text of the function `fun name(` up to its closing brace at the same indent.
function fun(source: string, name: string): string {
  const match = new RegExp(`^( *)(?:override |private )?fun ${name}\\(.*\\{\\n[^]*?\\n\\1\\}$`, 'm').exec(source);
  if (!match) throw new Error(`no fun ${name} in:\n${source}`);
  return match[0];
}

describe('addImmersiveMode', () => {
  const patched = addImmersiveMode(MAIN_ACTIVITY);

  it('hides both system bars right after the activity is created, before its first frame', () => {
    expect(fun(patched, 'onCreate')).toMatch(/super\.onCreate\(null\)\n\n\s*\/\/.*\n\s*hideSystemBars\(\)\n\s*\}$/);
  });

  it('hides them with AndroidX, showing them for a moment on a swipe from the edge', () => {
    expect(fun(patched, 'hideSystemBars')).toBe(
      [
        '  private fun hideSystemBars() {',
        '    WindowInsetsControllerCompat(window, window.decorView).run {',
        '      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE',
        '      hide(WindowInsetsCompat.Type.systemBars())',
        '    }',
        '  }',
      ].join('\n'),
    );
  });

  it('hides them again whenever the window regains focus, keeping React Native own handling', () => {
    const focus = fun(patched, 'onWindowFocusChanged');
    expect(focus).toMatch(/^ {2}override fun onWindowFocusChanged\(hasFocus: Boolean\) \{\n {4}super\.onWindowFocusChanged\(hasFocus\)\n/);
    expect(focus).toMatch(/if \(hasFocus\) \{\n\s*hideSystemBars\(\)\n\s*\}/);
  });

  it('puts its functions inside the class and imports what they use once', () => {
    expect(patched.trimEnd().endsWith('    }\n  }\n}')).toBe(true);
    const classBody = patched.slice(patched.indexOf('class MainActivity'), patched.lastIndexOf('}'));
    expect(classBody).toContain('override fun onWindowFocusChanged');
    for (const name of ['WindowInsetsCompat', 'WindowInsetsControllerCompat']) {
      expect(patched.match(new RegExp(`^import androidx\\.core\\.view\\.${name}$`, 'gm'))).toHaveLength(1);
    }
    // Everything the template had is still there.
    for (const line of MAIN_ACTIVITY.split('\n')) {
      expect(patched).toContain(line);
    }
  });

  it('changes nothing when applied again', () => {
    expect(addImmersiveMode(patched)).toBe(patched);
  });

  // Another plugin's statement right after super.onCreate, where these edits also go.
  const WARMED_UP = MAIN_ACTIVITY.replace('super.onCreate(null)\n', 'super.onCreate(null)\n    warmUp()\n');

  it.each([
    ['the task description, then immersive mode', MAIN_ACTIVITY, (s: string) => addImmersiveMode(addTaskDescription(s))],
    ['immersive mode, then the task description', MAIN_ACTIVITY, (s: string) => addTaskDescription(addImmersiveMode(s))],
    ['all three, keep-awake in the middle', MAIN_ACTIVITY, (s: string) => addTaskDescription(addKeepAwake(addImmersiveMode(s)))],
    ['another plugin having added to onCreate', WARMED_UP, addImmersiveMode],
  ])('composes with other MainActivity edits: %s', (_, source, edit) => {
    const both = edit(source);
    for (const line of source.split('\n')) {
      expect(both).toContain(line);
    }
    expect(fun(both, 'onCreate')).toMatch(/^\s*hideSystemBars\(\)$/m);
    expect(fun(fun(both, 'onWindowFocusChanged'), 'onWindowFocusChanged')).toMatch(/^\s*hideSystemBars\(\)$/m);
    expect(both.match(/^\s*hideSystemBars\(\)$/gm)).toHaveLength(2);
    expect(edit(both)).toBe(both);
    expect(addImmersiveMode(both)).toBe(both);
  });

  it.each([
    ['no super.onCreate call', MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onStart()'), /super\.onCreate/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*$/gm, ''), /import/],
    ['another class name', MAIN_ACTIVITY.replace('class MainActivity :', 'class GameActivity :'), /class MainActivity/],
    ['code after the class', `${MAIN_ACTIVITY}\nfun helper() = Unit\n`, /class MainActivity/],
    [
      'its own onWindowFocusChanged',
      MAIN_ACTIVITY.replace(
        '  override fun getMainComponentName',
        '  override fun onWindowFocusChanged(hasFocus: Boolean) {\n    super.onWindowFocusChanged(hasFocus)\n  }\n\n  override fun getMainComponentName',
      ),
      /already overrides onWindowFocusChanged/,
    ],
  ])('fails loudly on a MainActivity with %s', (_, source, message) => {
    expect(() => addImmersiveMode(source)).toThrow(message);
  });
});

describe('setCutoutMode', () => {
  const cutoutMode = (styles: AndroidConfig.Resources.ResourceXML, theme: string) =>
    AndroidConfig.Styles.getStylesItem({ xml: styles, parent: { name: theme }, name: 'android:windowLayoutInDisplayCutoutMode' });

  it.each(['AppTheme', 'Theme.App.SplashScreen'])('lets the %s window draw into cutouts on the short edges', async (theme) => {
    const styles = setCutoutMode(await readStyles());
    expect(cutoutMode(styles, theme)).toEqual({
      _: 'shortEdges',
      $: { name: 'android:windowLayoutInDisplayCutoutMode', 'tools:targetApi': '28' },
    });
  });

  it('changes nothing when applied again, and keeps the window look', async () => {
    const once = setCutoutMode(setWindowLook(await readStyles()));
    expect(setCutoutMode(structuredClone(once))).toEqual(once);
    expect(setWindowLook(structuredClone(once))).toEqual(once);
    expect(AndroidConfig.Styles.getStylesItem({ xml: once, parent: { name: 'AppTheme' }, name: 'android:windowLightStatusBar' })?._).toBe('false');
  });

  it.each(['AppTheme', 'Theme.App.SplashScreen'])('fails loudly when styles.xml has no %s', async (name) => {
    const styles = await readStyles();
    styles.resources.style = styles.resources.style?.filter((style) => style.$.name !== name);
    expect(() => setCutoutMode(styles)).toThrow(name);
  });
});
