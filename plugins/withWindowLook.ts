import { AndroidConfig, type ConfigPlugin, withAndroidStyles, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The window the app draws in: black from the first frame (the app's own frame and
// loading panel are black, so the start shows no flash and no template artwork),
// and white status-bar icons, which read on that black. Both bars stay
// transparent over the page, as React Native's edge-to-edge draws them.
type Styles = AndroidConfig.Resources.ResourceXML;

const APP_THEME = { name: 'AppTheme' };
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
// The template's launch logo, and the unused layer list that draws it.
const TEMPLATE_SPLASH_FILES = ['splashscreen_logo.png', 'ic_launcher_background.xml'];

export function setWindowLook(styles: Styles): Styles {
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
    value: '@android:color/black',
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

export const withWindowLook: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setWindowLook(mod.modResults);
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
