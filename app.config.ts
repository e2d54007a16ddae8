// Lets this file import the TypeScript modules beside it (build settings, config plugins).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';
import { withNoBackup } from './plugins/withNoBackup';
import { withOneLocale } from './plugins/withOneLocale';
import { withReleaseSigning } from './plugins/withReleaseSigning';
import { withTaskDescription } from './plugins/withTaskDescription';
import { withWebViewWarmUp } from './plugins/withWebViewWarmUp';
import { withWindowLook } from './plugins/withWindowLook';

// The template and libraries ask for these; the app needs the network and nothing else.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Our own plugins, applied after the config below is built.
const withPlayportNative = (config: ExpoConfig): ExpoConfig =>
  withWebViewWarmUp(withNoBackup(withReleaseSigning(withWindowLook(withTaskDescription(withOneLocale(config))))));

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withPlayportNative({
    ...config,
    name: settings.displayName,
    slug: 'playport',
    version: settings.appVersion,
    icon: './assets/icon.png',
    // Follows the phone: rotating does not re-create the activity, so the page stays as it is.
    orientation: 'default',
    // The app has one look; the system's dark mode changes nothing.
    userInterfaceStyle: 'light',
    // The window behind the app's black frame (expo-system-ui), so no white shows first.
    backgroundColor: '#000000',
    android: {
      package: settings.applicationId,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: '#000000',
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      // adjustResize; under edge-to-edge the frame shortens itself from keyboard events.
      softwareKeyboardLayoutMode: 'resize',
    },
    ios: {
      buildNumber: String(settings.buildNumber),
    },
    plugins: [
      [
        'expo-build-properties',
        {
          android: {
            buildArchs: [...settings.androidAbis],
            // Release builds load nothing over plain http; debug builds keep it for the dev server.
            usesCleartextTraffic: false,
            // R8 and resource shrinking in release builds; the libraries ship their own keep rules.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
    ],
    // Read by the app through expo-constants: the start address is fixed when the app is built.
    extra: { startUrl: settings.startUrl },
  });
};
