// The value type of every key the generated Info.plist holds, as Apple documents it. A key
// of the wrong type (a string where iOS reads an array) builds, but iOS ignores or
// misreads it and App Store validation rejects it; a key not listed here fails the check
// until its type is added, so a plugin cannot write one unchecked.
export type PlistType = 'string' | 'boolean' | 'integer' | 'strings' | 'dictionary';

export const INFO_PLIST_TYPES: Readonly<Record<string, PlistType>> = {
  CADisableMinimumFrameDurationOnPhone: 'boolean',
  CFBundleDevelopmentRegion: 'string',
  CFBundleDisplayName: 'string',
  CFBundleExecutable: 'string',
  CFBundleIdentifier: 'string',
  CFBundleInfoDictionaryVersion: 'string',
  CFBundleLocalizations: 'strings',
  CFBundleName: 'string',
  CFBundlePackageType: 'string',
  CFBundleShortVersionString: 'string',
  CFBundleSignature: 'string',
  CFBundleVersion: 'string',
  ITSAppUsesNonExemptEncryption: 'boolean',
  LSMinimumSystemVersion: 'string',
  LSRequiresIPhoneOS: 'boolean',
  NSAppTransportSecurity: 'dictionary',
  NSCameraUsageDescription: 'string',
  NSMicrophoneUsageDescription: 'string',
  // React Native's own keys: the Metro port (a build variable) and the root view's colour.
  RCTMetroPort: 'string',
  RCTRootViewBackgroundColor: 'integer',
  // The one window scene and its delegate class (UIKit's scene life cycle).
  UIApplicationSceneManifest: 'dictionary',
  UILaunchStoryboardName: 'string',
  UIRequiredDeviceCapabilities: 'strings',
  UIRequiresFullScreen: 'boolean',
  UIStatusBarHidden: 'boolean',
  UIStatusBarStyle: 'string',
  UISupportedInterfaceOrientations: 'strings',
  'UISupportedInterfaceOrientations~ipad': 'strings',
  UIUserInterfaceStyle: 'string',
  UIViewControllerBasedStatusBarAppearance: 'boolean',
};
