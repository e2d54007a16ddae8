/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { TASK_COLOR, addTaskDescription } from './withTaskDescription';

// MainActivity.kt as `expo prebuild` generates it from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');

describe('addTaskDescription', () => {
  const patched = addTaskDescription(MAIN_ACTIVITY);

  it('sets an empty label and the blue right after the activity is created', () => {
    const onCreate = patched.slice(
      patched.indexOf('super.onCreate(null)'),
      patched.indexOf('override fun getMainComponentName'),
    );
    expect(onCreate).toContain(
      'setTaskDescription(ActivityManager.TaskDescription.Builder().setLabel("").setPrimaryColor(taskColor).build())',
    );
    expect(onCreate).toContain('setTaskDescription(ActivityManager.TaskDescription("", null, taskColor))');
    expect(onCreate).toContain('if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {');
    expect(onCreate).toContain('val taskColor = 0xFF2196F3.toInt()');
    expect(patched.match(/setTaskDescription\(/g)).toHaveLength(2);
  });

  it('uses an opaque colour, which the system requires', () => {
    expect(TASK_COLOR >>> 24).toBe(0xff);
  });

  it.each([
    ['#BBADA0', '0xFFBBADA0'],
    ['#00000a', '0xFF00000A'],
  ])('sets THEME_COLOR %s as the opaque %s', (colour, kotlin) => {
    expect(addTaskDescription(MAIN_ACTIVITY, colour)).toContain(`val taskColor = ${kotlin}.toInt()`);
  });

  it('imports what the call needs, among the other imports', () => {
    const imports = patched.split('\n').filter((line) => line.startsWith('import '));
    expect(imports).toEqual(expect.arrayContaining(['import android.app.ActivityManager', 'import android.os.Build']));
    expect(patched.match(/^import android\.os\.Build$/gm)).toHaveLength(1);
    expect(patched.indexOf('import android.app.ActivityManager')).toBeGreaterThan(patched.indexOf('package '));
  });

  it('changes nothing when applied again', () => {
    expect(addTaskDescription(patched)).toBe(patched);
  });

  it.each([
    ['no super.onCreate call', MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onStart()'), /super\.onCreate/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*$/gm, ''), /import/],
  ])('fails loudly on a MainActivity with %s', (_what, source, message) => {
    expect(() => addTaskDescription(source)).toThrow(message);
  });
});
