import { type ConfigPlugin, type IOSConfig, withInfoPlist } from 'expo/config-plugins';

// The app opens no links from other apps. Expo registers the bundle identifier
// as a URL scheme on iOS whatever the config says; nothing in the app answers
// it, so it is taken out again. (The Android manifest declares no scheme.)
export function removeUrlSchemes(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  const { CFBundleURLTypes: _schemes, ...rest } = plist;
  return rest;
}

export const withNoIncomingLinks: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = removeUrlSchemes(mod.modResults);
    return mod;
  });
