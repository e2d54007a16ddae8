// What the generated manifest uses of Android versions newer than the platform the link
// runs against (Debian's framework-res is API 29). Each row is rewritten in a copy of the
// manifest only when the platform is older than `api`: an attribute becomes an older one of
// the same format that the app does not set (aapt2 then still checks its value), a flag is
// dropped from its list, an element's content is blanked (lines kept). A name not listed
// here and not in the platform is a typo, and aapt2 reports it.
export type NewerPlatformRow = Readonly<
  | { api: number; attribute: string; as: string }
  | { api: number; flag: string; of: string }
  | { api: number; element: string }
>;

export const NEWER_PLATFORM: readonly NewerPlatformRow[] = [
  // <application>: the backup rules the app's own plugin writes (a reference to res/xml).
  { api: 31, attribute: 'android:dataExtractionRules', as: 'android:fullBackupContent' },
  // <application>: Expo's per-app languages (a reference to res/xml/locales_config.xml).
  { api: 33, attribute: 'android:localeConfig', as: 'android:networkSecurityConfig' },
  // <application>: the predictive back gesture switch (a boolean).
  { api: 33, attribute: 'android:enableOnBackInvokedCallback', as: 'android:hasFragileUserData' },
  // <activity android:configChanges>: React Native's template lists it.
  { api: 35, flag: 'assetsPaths', of: 'android:configChanges' },
  // <manifest>: the browsers an https link may open in (package visibility).
  { api: 30, element: 'queries' },
  // <intent-filter>: the verified links' path groups that keep SIGN_IN_CALLBACKS out.
  { api: 35, element: 'uri-relative-filter-group' },
];
