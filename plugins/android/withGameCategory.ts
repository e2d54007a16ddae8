import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The app is a game site in a window: it says so. From Android 16 on, for an app that
// targets API 36, screens 600 dp and wider (tablets, unfolded foldables, desktop windows)
// ignore the activity's screenOrientation and resizability unless the app is a game by
// this attribute, so ORIENTATION only holds there with it. Google Play sets the same
// attribute from the store listing's category when it signs the app bundle, so the
// listing's category has to be a game one too (docs/store.md).
export const APP_CATEGORY = { name: 'android:appCategory', value: 'game' } as const;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function setGameCategory(manifest: Manifest): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$[APP_CATEGORY.name] = APP_CATEGORY.value;
  return manifest;
}

export const withGameCategory: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setGameCategory(mod.modResults);
    return mod;
  });
