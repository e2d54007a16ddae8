import type { ConfigPlugin } from 'expo/config-plugins';

import { addSceneDelegateMembers, withSwiftSceneDelegate } from './ios/sceneDelegateSwift';
import { addAfterSuperOnCreate, addImports, withKotlinMainActivity } from './android/mainActivityKotlin';

// KEEP_AWAKE=true: the screen does not dim or lock while the app is on screen. The
// window's flag only holds while the window is visible, so it is never on in the
// background and needs no undoing when the app leaves. On iOS the system's idle
// timer is switched off while the app's scene is active and on again as it leaves.
const PLUGIN = 'withKeepAwake';

const IMPORTS = ['import android.view.WindowManager'];

const ON_CREATE = `
    // The screen stays on while this window is visible.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)`;

export function addKeepAwake(mainActivity: string): string {
  return addAfterSuperOnCreate(PLUGIN, addImports(PLUGIN, mainActivity, IMPORTS), ON_CREATE);
}

// UIKit tells the scene, not the app delegate, that the UI became active or is about to
// stop being so. The app has one scene (UIApplicationSupportsMultipleScenes is false), so
// its scene being active is the app being active. Expo's own handling (handing the
// event on to the app delegate's subscribers) runs as before, around the switch.
const SCENE_DELEGATE_MEMBERS = `
  // The screen stays on while the app is active, and dims and locks as usual
  // once it is not (another app, the app switcher, a call, the background).
  override func sceneDidBecomeActive(_ scene: UIScene) {
    super.sceneDidBecomeActive(scene)
    UIApplication.shared.isIdleTimerDisabled = true
  }

  override func sceneWillResignActive(_ scene: UIScene) {
    UIApplication.shared.isIdleTimerDisabled = false
    super.sceneWillResignActive(scene)
  }`;

export function addIdleTimerSwitch(sceneDelegate: string): string {
  return addSceneDelegateMembers(PLUGIN, sceneDelegate, SCENE_DELEGATE_MEMBERS);
}

export const withKeepAwake: ConfigPlugin = (config) =>
  withSwiftSceneDelegate(PLUGIN, addIdleTimerSwitch)(withKotlinMainActivity(PLUGIN, addKeepAwake)(config));
