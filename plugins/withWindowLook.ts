import {
  AndroidConfig,
  type ConfigPlugin,
  IOSConfig,
  withAndroidStyles,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_BACKGROUND_COLOR } from '../config/buildSettings';

// The window the app draws in: BACKGROUND_COLOR (black by default) from the first
// frame (the app's own frame and loading panel are that colour, so the start shows
// no flash and no template artwork), and white status-bar icons. Both bars stay
// transparent over the page, as React Native's edge-to-edge draws them.
// On iOS the same: a launch screen of that colour without the template's
// artwork, and light status-bar text.
type Styles = AndroidConfig.Resources.ResourceXML;

const APP_THEME = { name: 'AppTheme' };
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
// The template's launch logo, and the unused layer list that draws it.
const TEMPLATE_SPLASH_FILES = ['splashscreen_logo.png', 'ic_launcher_background.xml'];

// The launch window's background: black as the system's own colour; any other
// is the app window's (`backgroundColor` in the app config, which expo-system-ui
// writes as the colour resource activityBackground).
const launchBackground = (colour: string) =>
  colour.toUpperCase() === '#000000' ? '@android:color/black' : '@color/activityBackground';

/** `background`: #RRGGBB, BACKGROUND_COLOR as the build settings have checked it. */
export function setWindowLook(styles: Styles, background: string = DEFAULT_BACKGROUND_COLOR): Styles {
  for (const group of [APP_THEME, LAUNCH_THEME]) {
    if (AndroidConfig.Styles.getStyleParent(styles, { name: group.name }) === null) {
      throw new Error(`withWindowLook: no style "${group.name}" in styles.xml`);
    }
  }
  // The app theme's background comes from `backgroundColor` in the app config.
  styles = AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: LAUNCH_THEME,
    name: 'android:windowBackground',
    value: launchBackground(background),
  });
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: APP_THEME,
    name: 'android:windowLightStatusBar',
    value: 'false',
  });
}

// Template artwork that nothing shows once the launch window is black.
export function removeTemplateSplash(resFolder: string): void {
  for (const dir of fs.readdirSync(resFolder)) {
    if (dir.startsWith('drawable')) {
      for (const file of TEMPLATE_SPLASH_FILES) {
        fs.rmSync(path.join(resFolder, dir, file), { force: true });
      }
    }
  }
}

export function setStatusBarLook(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  // One style for the whole app, from Info.plist, rather than per view controller.
  if (plist.UIViewControllerBasedStatusBarAppearance !== false) {
    throw new Error('withWindowLook: Info.plist does not set UIViewControllerBasedStatusBarAppearance to false');
  }
  return { ...plist, UIStatusBarStyle: 'UIStatusBarStyleLightContent' };
}

// #RRGGBB as a storyboard colour: each channel from 0.0 to 1.0, as Xcode writes them.
function storyboardColour(colour: string): string {
  const channel = (i: number) => {
    const value = parseInt(colour.slice(i, i + 2), 16) / 255;
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  };
  return `<color key="backgroundColor" red="${channel(1)}" green="${channel(3)}" blue="${channel(5)}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}
const LAUNCH_VIEW = /(<view key="view"[^>]*>)([^]*?)(\n *)<\/view>/;

/**
 * The launch screen: the template's view with its logo and the logo's
 * constraints taken out, on `background` (#RRGGBB, black by default) instead
 * of the system background (white in the light look).
 */
export function blackLaunchScreen(storyboard: string, background: string = DEFAULT_BACKGROUND_COLOR): string {
  const view = LAUNCH_VIEW.exec(storyboard);
  if (!view || !view[2].includes('<color key="backgroundColor"')) {
    throw new Error('withWindowLook: no launch view with a background colour in SplashScreen.storyboard');
  }
  const body = view[2]
    .replace(/\n *<subviews>[^]*?<\/subviews>/, '')
    .replace(/\n *<constraints>[^]*?<\/constraints>/, '')
    .replace(/<color key="backgroundColor"[^>]*\/>|<color key="backgroundColor"[^>]*>[^]*?<\/color>/, storyboardColour(background));
  return storyboard
    .replace(LAUNCH_VIEW, (_, open: string, _body: string, close: string) => `${open}${body}${close}</view>`)
    .replace(/\n *<resources>[^]*?<\/resources>/, '');
}

export const withWindowLook: ConfigPlugin<string> = (config, background) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setStatusBarLook(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'ios',
    async (mod) => {
      const storyboard = path.join(IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot), 'SplashScreen.storyboard');
      fs.writeFileSync(storyboard, blackLaunchScreen(fs.readFileSync(storyboard, 'utf8'), background));
      return mod;
    },
  ]);
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setWindowLook(mod.modResults, background);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      removeTemplateSplash(await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot));
      return mod;
    },
  ]);
};
