import {
  AndroidConfig,
  type ConfigPlugin,
  type IOSConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withInfoPlist,
} from 'expo/config-plugins';

import { withXmlResource } from './android/withXmlResource';

// The app speaks en-US only: resources of other languages (from AndroidX and the
// like) are not packaged, the system's per-app language setting offers en-US
// alone, and an RTL system language does not mirror the layout (the JavaScript
// side turns RTL off in I18nManager as well). On iOS the bundle is English
// only: its development region, its one localization, and no mixing in of the
// system language's strings from the frameworks.
export const LOCALE = 'en-US';
const RESOURCE_LANGUAGE = 'en';

export const LOCALES_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${LOCALE}"/>
</locale-config>
`;

const RESOURCE_CONFIGURATIONS = `        resourceConfigurations += ["${RESOURCE_LANGUAGE}"]`;
const DEFAULT_CONFIG = /^( *)defaultConfig \{\n/m;

export function setOneLocaleManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  application.$['android:localeConfig'] = '@xml/locales_config';
  return manifest;
}

export function addResourceConfigurations(appBuildGradle: string): string {
  if (appBuildGradle.includes(RESOURCE_CONFIGURATIONS)) {
    return appBuildGradle;
  }
  if (!DEFAULT_CONFIG.test(appBuildGradle)) {
    throw new Error('withOneLocale: no `defaultConfig {` block found in android/app/build.gradle');
  }
  return appBuildGradle.replace(DEFAULT_CONFIG, (line) => `${line}${RESOURCE_CONFIGURATIONS}\n`);
}

export function setOneLocaleInfoPlist(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  if (plist.CFBundleDevelopmentRegion === undefined) {
    throw new Error('withOneLocale: no CFBundleDevelopmentRegion in Info.plist');
  }
  const { CFBundleAllowMixedLocalizations: _mixed, ...rest } = plist;
  return { ...rest, CFBundleDevelopmentRegion: RESOURCE_LANGUAGE, CFBundleLocalizations: [RESOURCE_LANGUAGE] };
}

export const withOneLocale: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setOneLocaleInfoPlist(mod.modResults);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setOneLocaleManifest(mod.modResults);
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`withOneLocale: app build file is ${mod.modResults.language}, expected Groovy`);
    }
    mod.modResults.contents = addResourceConfigurations(mod.modResults.contents);
    return mod;
  });
  return withXmlResource(config, { name: 'locales_config', contents: LOCALES_CONFIG_XML });
};
