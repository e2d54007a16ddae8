import { addImports, addMembers, withKotlinMainActivity } from './mainActivityKotlin';

// A game controller's buttons (key events) and sticks, triggers and hat (generic motion
// events) go to the focused view, where the web view hands them to the page's Gamepad API.
// Nothing has focus until the player taps the page: Android gives no view focus at start
// in touch mode, nor when the focused one is hidden (the web view under a full-screen
// element) or replaced (a new view after a dead renderer). So the first button or stick
// with nothing focused would reach no view: the activity gives the window's first
// focusable view focus, which is the page's view (the app's other views take none), and
// passes the event on to it as usual.
const FOCUS = `
  // A controller's buttons and sticks go to the focused view; with none focused yet (no tap
  // on the page), the page's view takes focus first, so its Gamepad API gets them.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    if (event.isFromSource(InputDevice.SOURCE_GAMEPAD)) focusPageForController()
    return super.dispatchKeyEvent(event)
  }

  override fun dispatchGenericMotionEvent(event: MotionEvent): Boolean {
    if (event.isFromSource(InputDevice.SOURCE_JOYSTICK)) focusPageForController()
    return super.dispatchGenericMotionEvent(event)
  }

  private fun focusPageForController() {
    if (currentFocus == null) window.decorView.requestFocus()
  }`;

const IMPORTS = ['import android.view.InputDevice', 'import android.view.KeyEvent', 'import android.view.MotionEvent'];

const PLUGIN = 'withControllerFocus';

const OVERRIDES = /override fun (dispatchKeyEvent|dispatchGenericMotionEvent)\(/g;

export function addControllerFocus(mainActivity: string): string {
  // A second override of either method would not compile: say so here instead.
  const own = [...mainActivity.matchAll(OVERRIDES)].length - (mainActivity.includes(FOCUS) ? 2 : 0);
  if (own > 0) {
    throw new Error(`${PLUGIN}: MainActivity.kt already overrides dispatchKeyEvent or dispatchGenericMotionEvent`);
  }
  return addMembers(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), FOCUS);
}

export const withControllerFocus = withKotlinMainActivity(PLUGIN, addControllerFocus);
