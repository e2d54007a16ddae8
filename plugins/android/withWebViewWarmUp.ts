import { addAtEndOfOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

// The first web view of a process loads the system's web engine on the main
// thread, which takes long. MainActivity starts it as soon as the main thread is
// idle after onCreate (after the first frame, while JavaScript starts on its own
// thread), so the engine is ready when the screen asks for the browser.
// getDefaultUserAgent loads the engine and returns a string: no page, no view,
// no network. (androidx.webkit's start-up API needs a newer webkit than the one
// react-native-webview builds with.)
// Without a web view provider (none installed, or the provider being updated) the call
// throws AndroidRuntimeException; on the main thread that would end the app before its
// first frame, so a failed warm-up is caught and is simply no warm-up. Only that
// exception: anything else is a fault worth seeing.
const IMPORTS = ['import android.os.Looper', 'import android.util.AndroidRuntimeException', 'import android.webkit.WebSettings'];

const WARM_UP = `
    // Web engine: loaded once the main thread is idle, before the first web view needs it.
    Looper.myQueue().addIdleHandler {
      try {
        WebSettings.getDefaultUserAgent(applicationContext)
      } catch (e: AndroidRuntimeException) {
        // No web view provider right now: no warm-up, and the app goes on.
      }
      false
    }`;

const PLUGIN = 'withWebViewWarmUp';

export function addWebViewWarmUp(mainActivity: string): string {
  return addImports(PLUGIN, addAtEndOfOnCreate(PLUGIN, mainActivity, WARM_UP), IMPORTS);
}

export const withWebViewWarmUp = withKotlinMainActivity(PLUGIN, addWebViewWarmUp);
