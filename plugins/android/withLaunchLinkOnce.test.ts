/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { addLaunchLinkOnce } from './withLaunchLinkOnce';
import { addTaskDescription } from './withTaskDescription';
import { addWebViewWarmUp } from './withWebViewWarmUp';

// MainActivity.kt as `expo prebuild` generates it from the pinned template.
const MAIN_ACTIVITY = fs.readFileSync(path.join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');
const INTENT_MODULE = fs.readFileSync(
  require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt'),
  'utf8',
);

const DROP = [
  '    if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {',
  '      intent.data = null',
  '    }',
].join('\n');

describe('addLaunchLinkOnce', () => {
  const patched = addLaunchLinkOnce(MAIN_ACTIVITY);

  it('drops the link from the intent of a start from recent apps or with saved state, before the activity starts', () => {
    expect(patched).toMatch(new RegExp(`setTheme\\(R\\.style\\.AppTheme\\);\\n {4}//[^\\n]*\\n${DROP.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n {4}super\\.onCreate\\(null\\)\\n`));
    expect(patched.match(/intent\.data = null/g)).toHaveLength(1);
    expect(patched).toMatch(/^import android\.content\.Intent$/m);
  });

  it('changes nothing when applied again, and composes with the other onCreate edits in any order', () => {
    expect(addLaunchLinkOnce(patched)).toBe(patched);
    const all = addWebViewWarmUp(addTaskDescription(patched));
    expect(addLaunchLinkOnce(addWebViewWarmUp(addTaskDescription(MAIN_ACTIVITY)))).toBe(all);
    expect(all.indexOf('intent.data = null')).toBeLessThan(all.indexOf('super.onCreate(null)'));
  });

  it.each([
    ['no super.onCreate call', MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onStart()'), /super\.onCreate/],
    ['another name for the saved state', MAIN_ACTIVITY.replace('onCreate(savedInstanceState: Bundle?)', 'onCreate(state: Bundle?)'), /savedInstanceState/],
    ['no import line', MAIN_ACTIVITY.replace(/^import .*$/gm, ''), /import/],
  ])('fails loudly on a MainActivity with %s', (_what, source, message) => {
    expect(() => addLaunchLinkOnce(source)).toThrow(message);
  });

  it("is what React Native's Linking.getInitialURL reads: the activity's intent, its data, each time it is asked", () => {
    const initialUrl = INTENT_MODULE.slice(INTENT_MODULE.indexOf('override fun getInitialURL'), INTENT_MODULE.indexOf('private fun waitForActivityAndGetInitialURL'));
    expect(initialUrl).toContain('val intent = currentActivity.intent');
    expect(initialUrl).toContain('val uri = intent.data');
    expect(initialUrl).toMatch(/uri != null &&\s+\(Intent\.ACTION_VIEW == action/);
    // Nothing there looks at how the activity was started.
    expect(INTENT_MODULE).not.toMatch(/LAUNCHED_FROM_HISTORY|savedInstanceState/);
  });
});
