// Lets this file import the TypeScript modules beside it (build settings, config plugins).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appIcons, iconSourceOf } from './config/appIcons';
import { buildEnv } from './config/buildEnv';
import { androidIntentFilters, appLinkPathGroups, appLinkSite, iosAssociatedDomains } from './config/incomingLinks';
import { type BuildSettings, type Orientation, readBuildSettings, signInReturnAddress } from './config/buildSettings';
import { withBackCallbacksFirst } from './plugins/android/withBackCallbacksFirst';
import { withControllerFocus } from './plugins/android/withControllerFocus';
import { withDisplayName } from './plugins/withDisplayName';
import { withGameCategory } from './plugins/android/withGameCategory';
import { withImmersiveMode } from './plugins/withImmersiveMode';
import { withKeepAwake } from './plugins/withKeepAwake';
import { withLaunchLinkOnce } from './plugins/android/withLaunchLinkOnce';
import { withMediaPurposes } from './plugins/ios/withMediaPurposes';
import { withAppLinkPathGroups } from './plugins/android/withAppLinkPathGroups';
import { withNoBackup } from './plugins/android/withNoBackup';
import { withRoundIcon } from './plugins/android/withRoundIcon';
import { withNoIncomingLinks } from './plugins/ios/withNoIncomingLinks';
import { withOneLocale } from './plugins/withOneLocale';
import { withReleaseSigning } from './plugins/android/withReleaseSigning';
import { withSensorOrientation } from './plugins/withSensorOrientation';
import { withTaskDescription } from './plugins/android/withTaskDescription';
import { withTransportSecurity } from './plugins/ios/withTransportSecurity';
import { withWebViewWarmUp } from './plugins/android/withWebViewWarmUp';
import { withWindowLook } from './plugins/withWindowLook';
import { projectName, slugOf } from './config/projectNames';

// What VIBRATE=true asks for: without it Android's web view ignores a page's `navigator.vibrate`.
export const VIBRATE_PERMISSION = 'android.permission.VIBRATE';

// The template and libraries ask for these; the app needs the network and nothing else.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  VIBRATE_PERMISSION,
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The permissions a build asks for beyond INTERNET, and those it removes from what the template and libraries add.
const androidPermissions = (settings: BuildSettings) => {
  const asked = settings.vibrate ? [VIBRATE_PERMISSION] : [];
  return {
    // Asked for by name rather than left to the template's manifest, which may drop it.
    ...(asked.length === 0 ? {} : { permissions: asked }),
    blockedPermissions: BLOCKED_PERMISSIONS.filter((permission) => !asked.includes(permission)),
  };
};

// Our own plugins, applied after the config below is built.
const withPlayportNative = (settings: BuildSettings, config: ExpoConfig): ExpoConfig =>
  [
    withOneLocale,
    (config: ExpoConfig) => withTaskDescription(config, settings.themeColor),
    (config: ExpoConfig) => withWindowLook(config, settings.backgroundColor),
    withReleaseSigning,
    withNoBackup,
    withGameCategory,
    withWebViewWarmUp,
    withBackCallbacksFirst,
    withControllerFocus,
    withLaunchLinkOnce,
    withNoIncomingLinks,
    withTransportSecurity,
    withMediaPurposes,
    // The sign-in's callbacks out of the verified links; Expo's intent filter plugin, which writes them, runs first.
    (config: ExpoConfig) =>
      withAppLinkPathGroups(config, { host: appLinkSite(settings.startUrl).host, groups: appLinkPathGroups(settings) }),
  ].reduce((config, plugin) => plugin(config), config);

// ORIENTATION as the app config's `orientation`, which both platforms read.
export const APP_ORIENTATIONS: Record<Orientation, NonNullable<ExpoConfig['orientation']>> = {
  any: 'default',
  portrait: 'portrait',
  landscape: 'landscape',
};

// The screen chosen when the app is built; the defaults add nothing to the native project.
const withScreenSettings = (config: ExpoConfig, settings: BuildSettings): ExpoConfig => {
  config = withSensorOrientation(config);
  if (settings.displayMode === 'fullscreen') config = withImmersiveMode(config);
  if (settings.keepAwake) config = withKeepAwake(config);
  return config;
};

export default ({ config }: ConfigContext): ExpoConfig => appConfigOf(config, readBuildSettings(buildEnv()));

// The app config of a build with these settings (the tests give their fixture's).
export function appConfigOf(config: ConfigContext['config'], settings: BuildSettings): ExpoConfig {
  const icons = appIcons(__dirname, iconSourceOf(settings));
  // Left out when empty: the projects are then as without these settings.
  const intentFilters = androidIntentFilters(settings);
  const associatedDomains = iosAssociatedDomains(settings);
  const native = withPlayportNative(settings, {
    ...config,
    // The generated projects' name; what people see is set by withDisplayName.
    name: projectName(settings.displayName, settings.applicationId),
    slug: slugOf(settings.applicationId),
    version: settings.appVersion,
    // Android's legacy icon and iOS's; iOS takes no transparency, so it comes flattened.
    icon: icons.icon,
    // Rotating does not re-create the activity (`configChanges`), so the page stays as it is.
    orientation: APP_ORIENTATIONS[settings.orientation],
    // The app has one look; the system's dark mode changes nothing.
    userInterfaceStyle: 'light',
    // The window behind the app's frame (expo-system-ui), so no white shows first.
    backgroundColor: settings.backgroundColor,
    ios: {
      bundleIdentifier: settings.applicationId,
      buildNumber: String(settings.buildNumber),
      // iPhone and iPad, in the orientations of `orientation` above. iPad
      // multitasking needs every orientation, so a held one turns it off.
      supportsTablet: true,
      requireFullScreen: settings.orientation !== 'any',
      // The only encryption is the system's own HTTPS, which is exempt from export rules.
      config: { usesNonExemptEncryption: false },
      // No tracking and nothing collected; the libraries' own manifests are
      // merged in when the pods are installed.
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [],
      },
      ...(associatedDomains.length === 0 ? {} : { associatedDomains }),
    },
    android: {
      package: settings.applicationId,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: icons.foreground,
        // Without one a launcher's themed icons show this app's normal icon.
        ...(icons.monochrome === undefined ? {} : { monochromeImage: icons.monochrome }),
        backgroundColor: icons.background,
      },
      ...androidPermissions(settings),
      // adjustResize; under edge-to-edge the frame shortens itself from keyboard events.
      softwareKeyboardLayoutMode: 'resize',
      // Back goes through the back dispatcher, where React Native (target API 36) and the web
      // view's full screen register their callbacks; Android 16 no longer sends a key for it.
      predictiveBackGestureEnabled: true,
      ...(intentFilters.length === 0 ? {} : { intentFilters }),
    },
    // `expo export` makes favicon.ico from it and links it from the page.
    web: { favicon: icons.icon },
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
    // Read by the app through expo-constants (src/screenSettings.ts): the start
    // address, how the screen browses and the colours of its frame, loading panel
    // and ring are fixed when the app is built.
    extra: {
      startUrl: settings.startUrl,
      back: settings.back,
      otherSites: settings.otherSites,
      allowedHosts: [...settings.allowedHosts],
      retryOffline: settings.retryOffline,
      // Empty texts for none: the web export turns a null in extra into an object.
      userAgentSuffix: settings.userAgentSuffix ?? '',
      signInHosts: [...settings.signInHosts],
      signInReturnAddress: settings.signInHosts.length > 0 ? signInReturnAddress(settings.applicationId) : '',
      appLinks: settings.appLinks,
      backgroundColor: settings.backgroundColor,
      themeColor: settings.themeColor,
    },
  });
  return withRoundIcon(withDisplayName(withScreenSettings(native, settings), settings.displayName), icons.round);
}
