/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addKeepAwake } from './withKeepAwake';
import { addTaskDescription } from './android/withTaskDescription';

// MainActivity.kt as `expo prebuild` generates it from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, 'android/__fixtures__/MainActivity.kt'), 'utf8');

describe('addKeepAwake', () => {
  const patched = addKeepAwake(MAIN_ACTIVITY);

  it('sets the window keep-screen-on flag right after the activity is created', () => {
    expect(patched).toMatch(
      /super\.onCreate\(null\)\n\n\s*\/\/.*\n {4}window\.addFlags\(WindowManager\.LayoutParams\.FLAG_KEEP_SCREEN_ON\)\n {2}\}\n/,
    );
    expect(patched.match(/FLAG_KEEP_SCREEN_ON/g)).toHaveLength(1);
    // The flag goes with the window: nothing clears it, nothing else holds the screen on.
    expect(patched).not.toMatch(/clearFlags|WakeLock|PowerManager/);
  });

  it('imports WindowManager once, among the other imports', () => {
    expect(patched.match(/^import android\.view\.WindowManager$/gm)).toHaveLength(1);
    expect(patched.indexOf('import android.view.WindowManager')).toBeLessThan(patched.indexOf('class MainActivity'));
  });

  it('changes nothing when applied again, also after another plugin', () => {
    expect(addKeepAwake(patched)).toBe(patched);
    const both = addTaskDescription(patched);
    expect(addKeepAwake(both)).toBe(both);
    expect(both).toContain('FLAG_KEEP_SCREEN_ON');
  });

  it.each([
    ['no super.onCreate call', MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onStart()'), /super\.onCreate/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*$/gm, ''), /import/],
  ])('fails loudly on a MainActivity with %s', (_, source, message) => {
    expect(() => addKeepAwake(source)).toThrow(message);
  });
});
