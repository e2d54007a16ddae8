import { type ConfigPlugin, type IOSConfig, withInfoPlist } from 'expo/config-plugins';

// The app takes no custom-scheme links from other apps. Expo registers the
// bundle identifier as a URL scheme on iOS whatever the config says; nothing in
// the app answers it, so it is taken out again. The sign-in's return address
// needs no URL type either: the auth session is given its callback scheme and
// hands the address straight back. Universal links (APP_LINKS) come through the
// associated-domains entitlement, which this leaves alone. (Android declares its
// links in config/incomingLinks.ts.)
export function removeUrlSchemes(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  const { CFBundleURLTypes: _schemes, ...rest } = plist;
  return rest;
}

export const withNoIncomingLinks: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = removeUrlSchemes(mod.modResults);
    return mod;
  });
