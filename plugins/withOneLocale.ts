import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The app speaks en-US only: resources of other languages (from AndroidX and the
// like) are not packaged, the system's per-app language setting offers en-US
// alone, and an RTL system language does not mirror the layout (the JavaScript
// side turns RTL off in I18nManager as well).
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

export const withOneLocale: ConfigPlugin = (config) => {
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
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'locales_config.xml'), LOCALES_CONFIG_XML);
      return mod;
    },
  ]);
};
