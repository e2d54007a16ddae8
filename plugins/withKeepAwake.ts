import { addAfterSuperOnCreate, addImports, withKotlinMainActivity } from './mainActivityKotlin';

// KEEP_AWAKE=true: the screen does not dim or lock while the app is on screen. The
// window's flag only holds while the window is visible, so it is never on in the
// background and needs no undoing when the app leaves.
const PLUGIN = 'withKeepAwake';

const IMPORTS = ['import android.view.WindowManager'];

const ON_CREATE = `
    // The screen stays on while this window is visible.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)`;

export function addKeepAwake(mainActivity: string): string {
  return addAfterSuperOnCreate(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), ON_CREATE);
}

export const withKeepAwake = withKotlinMainActivity(PLUGIN, addKeepAwake);
