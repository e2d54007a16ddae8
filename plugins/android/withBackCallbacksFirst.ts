import { addMembers, withKotlinMainActivity } from './mainActivityKotlin';

// Back reaches the activity as a key (the manifest keeps predictive back off), and
// ReactActivity.onBackPressed hands it to JavaScript straight away, before the back
// callbacks on the activity's dispatcher. A native view adds one of those while it shows
// something over the page (the patched web view, while an element of the page is full
// screen), so back would step back through the page's history under the full-screen
// element. MainActivity sends the key to the dispatcher first, as a predictive back
// would be sent: the newest callback decides, and React Native's own (added when the
// activity is created, so the oldest) hands back to JavaScript by calling onBackPressed
// again, which then goes on to JavaScript, as it does with no callback to ask.
const BACK = `
  // Back goes to the activity's back callbacks first (a full-screen element's leaves the
  // full screen), then, through React Native's own callback or without one, to JavaScript.
  private var askingBackCallbacks = false

  override fun onBackPressed() {
    if (askingBackCallbacks || !onBackPressedDispatcher.hasEnabledCallbacks()) {
      super.onBackPressed()
      return
    }
    askingBackCallbacks = true
    try {
      onBackPressedDispatcher.onBackPressed()
    } finally {
      askingBackCallbacks = false
    }
  }`;

const PLUGIN = 'withBackCallbacksFirst';

const BACK_OVERRIDE = /override fun onBackPressed\(/g;

export function addBackCallbacksFirst(mainActivity: string): string {
  // A second override of the same method would not compile: say so here instead.
  const overrides = mainActivity.match(BACK_OVERRIDE)?.length ?? 0;
  if (overrides > (mainActivity.includes(BACK) ? 1 : 0)) {
    throw new Error(`${PLUGIN}: MainActivity.kt already overrides onBackPressed`);
  }
  return addMembers(PLUGIN, mainActivity, BACK);
}

export const withBackCallbacksFirst = withKotlinMainActivity(PLUGIN, addBackCallbacksFirst);
