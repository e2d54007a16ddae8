import { AndroidConfig, type ConfigPlugin, type IOSConfig, withAndroidStyles, withInfoPlist } from 'expo/config-plugins';

import { addDeclarations, addReactNativeDelegateMembers, withSwiftAppDelegate } from './ios/appDelegateSwift';
import { addAfterSuperOnCreate, addImports, addMembers, withKotlinMainActivity } from './android/mainActivityKotlin';

// DISPLAY_MODE=fullscreen: nothing on screen but the page. The status and navigation
// bars are hidden from the first frame; a swipe from an edge shows them for a moment
// over the page and they hide again by themselves. The page also draws under a notch.
// On iOS the status bar is hidden from launch and the home indicator fades out after
// a moment without touches.
const PLUGIN = 'withImmersiveMode';

const IMPORTS = ['import androidx.core.view.WindowInsetsCompat', 'import androidx.core.view.WindowInsetsControllerCompat'];

const ON_CREATE = `
    // Full screen: no system bars from the first frame.
    hideSystemBars()`;

const MEMBERS = `
  private fun hideSystemBars() {
    WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(WindowInsetsCompat.Type.systemBars())
    }
  }

  // The system brings the bars back for a dialog, the recent-apps screen or a return from
  // the background; they go again as soon as the window has the focus back.
  override fun onWindowFocusChanged(hasFocus: Boolean) {
    super.onWindowFocusChanged(hasFocus)
    if (hasFocus) {
      hideSystemBars()
    }
  }`;

const FOCUS_OVERRIDE = /override fun onWindowFocusChanged\(/g;

export function addImmersiveMode(mainActivity: string): string {
  // A second override of the same method would not compile: say so here instead.
  const overrides = mainActivity.match(FOCUS_OVERRIDE)?.length ?? 0;
  if (overrides > (mainActivity.includes(MEMBERS) ? 1 : 0)) {
    throw new Error(`${PLUGIN}: MainActivity.kt already overrides onWindowFocusChanged`);
  }
  const withImports = addImports(PLUGIN, mainActivity, IMPORTS);
  return addMembers(PLUGIN, addAfterSuperOnCreate(PLUGIN, withImports, ON_CREATE), MEMBERS);
}

// The launch and app windows may draw into a display cutout on the short edges (where
// phones have their notch or camera hole, in portrait and in landscape), so hidden bars
// leave no black strip. `shortEdges` is the value every version from Android 9 on knows:
// `always` (Android 11) would need a values-v30 copy of both themes, and such a copy
// replaces the base theme instead of adding to it, so it would have to repeat, and keep
// in step with, every item other plugins put there. The app window gets `always` at run
// time on Android 11 and later anyway, from React Native's edge-to-edge set-up (which
// Android 15 forces for this target SDK as well).
export const CUTOUT_MODE = { name: 'android:windowLayoutInDisplayCutoutMode', value: 'shortEdges', targetApi: '28' };
const THEMES = [{ name: 'AppTheme' }, { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }];

type Styles = AndroidConfig.Resources.ResourceXML;

export function setCutoutMode(styles: Styles): Styles {
  for (const theme of THEMES) {
    if (AndroidConfig.Styles.getStyleParent(styles, { name: theme.name }) === null) {
      throw new Error(`${PLUGIN}: no style "${theme.name}" in styles.xml`);
    }
    styles = AndroidConfig.Styles.assignStylesValue(styles, { add: true, parent: theme, ...CUTOUT_MODE });
  }
  return styles;
}

export function hideStatusBar(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  return { ...plist, UIStatusBarHidden: true };
}

// The status bar is hidden by UIStatusBarHidden alone: with
// UIViewControllerBasedStatusBarAppearance false (withWindowLook) no view controller is
// asked about it. The home indicator has no such key, so the window's root view
// controller asks for it. The scene delegate (Expo's ExpoAppSceneDelegate) makes the
// scene's window and starts React Native into it through the app delegate's factory,
// which takes that window's root view controller from ReactNativeDelegate's
// createRootViewController: so it is overridden there, in AppDelegate.swift, and holds
// for the window of the scene. The root comes from Expo's own path: an Expo module may
// register a root view controller, and that one is kept as it is (its class, not ours,
// then decides the home indicator); only Expo's plain default is replaced, by a plain
// view controller that differs in that one answer.
const ROOT_VIEW_CONTROLLER = `
  // Full screen: the home indicator may fade out over the page.
  override func createRootViewController() -> UIViewController {
    let controller = super.createRootViewController()
    return controller.isMember(of: UIViewController.self) ? FullScreenRootViewController() : controller
  }`;

const FULL_SCREEN_ROOT_VIEW_CONTROLLER = `
// The root of the app's window in full screen: a plain view controller whose home
// indicator fades out after a few seconds without touches (a swipe up still goes home).
class FullScreenRootViewController: UIViewController {
  override var prefersHomeIndicatorAutoHidden: Bool { true }
}`;

const ROOT_OVERRIDE = /override func createRootViewController\(/g;

export function addAutoHidingHomeIndicator(appDelegate: string): string {
  // A second override of the same method would not compile: say so here instead.
  const overrides = appDelegate.match(ROOT_OVERRIDE)?.length ?? 0;
  if (overrides > (appDelegate.includes(ROOT_VIEW_CONTROLLER) ? 1 : 0)) {
    throw new Error(`${PLUGIN}: AppDelegate.swift already overrides createRootViewController`);
  }
  return addDeclarations(
    addReactNativeDelegateMembers(PLUGIN, appDelegate, ROOT_VIEW_CONTROLLER),
    FULL_SCREEN_ROOT_VIEW_CONTROLLER,
  );
}

export const withImmersiveMode: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = hideStatusBar(mod.modResults);
    return mod;
  });
  config = withSwiftAppDelegate(PLUGIN, addAutoHidingHomeIndicator)(config);
  config = withKotlinMainActivity(PLUGIN, addImmersiveMode)(config);
  return withAndroidStyles(config, (mod) => {
    mod.modResults = setCutoutMode(mod.modResults);
    return mod;
  });
};
