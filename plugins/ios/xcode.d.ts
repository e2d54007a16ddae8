// The `xcode` package, the pbxproj parser behind Expo's Xcode project mods, ships no types.
declare module 'xcode';
