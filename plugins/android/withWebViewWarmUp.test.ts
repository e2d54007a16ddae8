/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addTaskDescription } from './withTaskDescription';
import { addWebViewWarmUp } from './withWebViewWarmUp';

// MainActivity.kt as `expo prebuild` generates it from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');

const onCreate = (source: string) =>
  source.slice(source.indexOf('override fun onCreate'), source.indexOf('override fun getMainComponentName'));

describe('addWebViewWarmUp', () => {
  const patched = addWebViewWarmUp(MAIN_ACTIVITY);

  it('loads the web engine from an idle handler at the end of onCreate, once', () => {
    const body = onCreate(patched);
    expect(body).toMatch(/super\.onCreate\(null\)\n\n {4}\/\/ Web engine[^\n]*\n {4}Looper\.myQueue\(\)\.addIdleHandler \{\n/);
    expect(patched.match(/addIdleHandler/g)).toHaveLength(1);
    expect(patched.match(/getDefaultUserAgent/g)).toHaveLength(1);
    // Nothing else of the activity changed.
    const withoutBlock = patched.replace(/\n\n {4}\/\/ Web engine[^]*?\n {4}\}\n/, '\n');
    expect(withoutBlock.replace(/^import android\.(os\.Looper|util\.AndroidRuntimeException|webkit\.WebSettings)\n/gm, '')).toBe(
      MAIN_ACTIVITY,
    );
  });

  it('survives a missing web view provider: the call is caught, narrowly, and the handler runs once', () => {
    const handler = /Looper\.myQueue\(\)\.addIdleHandler \{\n([^]*?)\n {4}\}\n/.exec(patched)![1];
    const lines = handler.split('\n').map((line) => line.trim()).filter((line) => !line.startsWith('//'));
    expect(lines).toEqual([
      'try {',
      'WebSettings.getDefaultUserAgent(applicationContext)',
      '} catch (e: AndroidRuntimeException) {',
      '}',
      // false: the handler is removed after its one run.
      'false',
    ]);
  });

  it('imports what it needs, in order among the other imports', () => {
    const imports = patched.split('\n').filter((line) => line.startsWith('import android.'));
    expect(imports).toEqual([
      'import android.os.Build',
      'import android.os.Bundle',
      'import android.os.Looper',
      'import android.util.AndroidRuntimeException',
      'import android.webkit.WebSettings',
    ]);
  });

  it('changes nothing when applied again', () => {
    expect(addWebViewWarmUp(patched)).toBe(patched);
  });

  it('gives the same activity with the task description, whichever is applied first', () => {
    const both = addWebViewWarmUp(addTaskDescription(MAIN_ACTIVITY));
    expect(addTaskDescription(addWebViewWarmUp(MAIN_ACTIVITY))).toBe(both);
    const body = onCreate(both);
    expect(body.indexOf('setTaskDescription(')).toBeGreaterThan(body.indexOf('super.onCreate(null)'));
    expect(body.indexOf('addIdleHandler')).toBeGreaterThan(body.lastIndexOf('setTaskDescription('));
    expect(addWebViewWarmUp(both)).toBe(both);
    expect(addTaskDescription(both)).toBe(both);
  });

  it.each([
    ['no super.onCreate call', MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onStart()'), /super\.onCreate/],
    ['no end of onCreate', MAIN_ACTIVITY.replace(/^ {2}\}$/gm, '}'), /end of `onCreate`/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*$/gm, ''), /import/],
  ])('fails loudly on a MainActivity with %s', (_what, source, message) => {
    expect(() => addWebViewWarmUp(source)).toThrow(message);
  });
});
