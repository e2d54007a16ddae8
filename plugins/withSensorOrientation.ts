import { AndroidConfig, type ConfigPlugin, type IOSConfig, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// For the app config's `orientation`, Expo writes `portrait` or `landscape` into the
// activity: one way up only. A game held in one orientation should turn with the phone
// between its two ways up, as it does on iOS, where Expo allows both.
export const SENSOR_ORIENTATIONS: Partial<Record<NonNullable<ExpoConfig['orientation']>, string>> = {
  portrait: 'sensorPortrait',
  landscape: 'sensorLandscape',
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function setSensorOrientation(manifest: Manifest, orientation: ExpoConfig['orientation']): Manifest {
  const screenOrientation = orientation && SENSOR_ORIENTATIONS[orientation];
  if (screenOrientation) {
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:screenOrientation'] = screenOrientation;
  }
  return manifest;
}

const IPAD_ORIENTATIONS = 'UISupportedInterfaceOrientations~ipad';

/**
 * iOS: the iPad turns between the same orientations as the iPhone. Expo gives the
 * iPad all four whenever the app takes part in iPad multitasking (which needs all
 * four); a held orientation turns multitasking off (`ios.requireFullScreen`).
 */
export function matchIpadOrientations(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  const orientations = plist.UISupportedInterfaceOrientations;
  if (!orientations?.length) {
    throw new Error('withSensorOrientation: no UISupportedInterfaceOrientations in Info.plist');
  }
  return { ...plist, [IPAD_ORIENTATIONS]: [...orientations] };
}

export const withSensorOrientation: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = matchIpadOrientations(mod.modResults);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setSensorOrientation(mod.modResults, mod.orientation);
    return mod;
  });
};
