import { addAtEndOfOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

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

const PLUGIN = 'withWebViewWarmUp';

export function addWebViewWarmUp(mainActivity: string): string {
  return addImports(PLUGIN, addAtEndOfOnCreate(PLUGIN, mainActivity, WARM_UP), IMPORTS);
}

export const withWebViewWarmUp = withKotlinMainActivity(PLUGIN, addWebViewWarmUp);
