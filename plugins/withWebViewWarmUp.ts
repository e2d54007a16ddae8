import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// The first web view of a process loads the system's web engine on the main
// thread, which takes long. MainActivity starts it as soon as the main thread is
// idle after onCreate (after the first frame, while JavaScript starts on its own
// thread), so the engine is ready when the screen asks for the browser.
// getDefaultUserAgent loads the engine and returns a string: no page, no view,
// no network. (androidx.webkit's start-up API needs a newer webkit than the one
// react-native-webview builds with.)
const IMPORTS = ['import android.os.Looper', 'import android.webkit.WebSettings'];

const WARM_UP = `
    // Web engine: loaded once the main thread is idle, before the first web view needs it.
    Looper.myQueue().addIdleHandler {
      WebSettings.getDefaultUserAgent(applicationContext)
      false
    }`;

const SUPER_ON_CREATE = /^( *)super\.onCreate\((?:null|savedInstanceState)\)\n/m;
const FIRST_IMPORT = /^import /m;

export function addWebViewWarmUp(mainActivity: string): string {
  if (mainActivity.includes(WARM_UP)) {
    return mainActivity;
  }
  const call = SUPER_ON_CREATE.exec(mainActivity);
  if (call === null || call[1].length < 2) {
    throw new Error('withWebViewWarmUp: no `super.onCreate(...)` line found in MainActivity.kt');
  }
  // The end of onCreate: the first closing brace one level out from the call.
  const bodyStart = call.index + call[0].length;
  const end = new RegExp(`^ {${call[1].length - 2}}\\}$`, 'm').exec(mainActivity.slice(bodyStart));
  if (end === null) {
    throw new Error('withWebViewWarmUp: no end of `onCreate` found in MainActivity.kt');
  }
  if (!FIRST_IMPORT.test(mainActivity)) {
    throw new Error('withWebViewWarmUp: no `import` line found in MainActivity.kt');
  }
  const at = bodyStart + end.index;
  const withCall = `${mainActivity.slice(0, at)}${WARM_UP}\n${mainActivity.slice(at)}`;
  return IMPORTS.reduce(addImport, withCall);
}

// Puts the import after the last one that sorts before it (or first), so the
// imports stay in order whichever plugin adds its own first.
function addImport(source: string, line: string): string {
  if (new RegExp(`^${line}$`, 'm').test(source)) {
    return source;
  }
  const before = [...source.matchAll(/^import .*$/gm)].filter((m) => m[0] < line).pop();
  if (before === undefined) {
    return source.replace(FIRST_IMPORT, (first) => `${line}\n${first}`);
  }
  const at = before.index + before[0].length;
  return `${source.slice(0, at)}\n${line}${source.slice(at)}`;
}

export const withWebViewWarmUp: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withWebViewWarmUp: MainActivity is ${mod.modResults.language}, expected Kotlin`);
    }
    mod.modResults.contents = addWebViewWarmUp(mod.modResults.contents);
    return mod;
  });
