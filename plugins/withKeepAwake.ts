import type { ConfigPlugin } from 'expo/config-plugins';

import { addAppDelegateMembers, withSwiftAppDelegate } from './ios/appDelegateSwift';
import { addAfterSuperOnCreate, addImports, withKotlinMainActivity } from './android/mainActivityKotlin';

// KEEP_AWAKE=true: the screen does not dim or lock while the app is on screen. The
// window's flag only holds while the window is visible, so it is never on in the
// background and needs no undoing when the app leaves. On iOS the system's idle
// timer is switched off while the app is active and on again as it leaves.
const PLUGIN = 'withKeepAwake';

const IMPORTS = ['import android.view.WindowManager'];

const ON_CREATE = `
    // The screen stays on while this window is visible.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)`;

export function addKeepAwake(mainActivity: string): string {
  return addAfterSuperOnCreate(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), ON_CREATE);
}

const APP_DELEGATE_MEMBERS = `
  // The screen stays on while the app is active, and dims and locks as usual
  // once it is not (another app, the app switcher, a call, the background).
  public override func applicationDidBecomeActive(_ application: UIApplication) {
    super.applicationDidBecomeActive(application)
    application.isIdleTimerDisabled = true
  }

  public override func applicationWillResignActive(_ application: UIApplication) {
    application.isIdleTimerDisabled = false
    super.applicationWillResignActive(application)
  }`;

export function addIdleTimerSwitch(appDelegate: string): string {
  return addAppDelegateMembers(PLUGIN, appDelegate, APP_DELEGATE_MEMBERS);
}

export const withKeepAwake: ConfigPlugin = (config) =>
  withSwiftAppDelegate(PLUGIN, addIdleTimerSwitch)(withKotlinMainActivity(PLUGIN, addKeepAwake)(config));
