import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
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

export const withSensorOrientation: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setSensorOrientation(mod.modResults, mod.orientation);
    return mod;
  });
