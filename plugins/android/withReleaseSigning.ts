import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Release builds are signed with the upload key named by Gradle properties
// (~/.gradle/gradle.properties, -P or ORG_GRADLE_PROJECT_* variables), so no key
// or password lives in the repository. Without them a release stays signed
// with the debug key, as the template has it; EAS Build signs with its own
// credentials either way.
export const SIGNING_PROPERTIES = [
  'PLAYPORT_UPLOAD_STORE_FILE',
  'PLAYPORT_UPLOAD_STORE_PASSWORD',
  'PLAYPORT_UPLOAD_KEY_ALIAS',
  'PLAYPORT_UPLOAD_KEY_PASSWORD',
] as const;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_PROPERTIES;

const RELEASE_SIGNING_CONFIG = `        release {
            if (findProperty('${STORE_FILE}')) {
                storeFile file(findProperty('${STORE_FILE}'))
                storePassword findProperty('${STORE_PASSWORD}')
                keyAlias findProperty('${KEY_ALIAS}')
                keyPassword findProperty('${KEY_PASSWORD}')
            }
        }
`;
const RELEASE_SIGNING = `signingConfig findProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`;

const SIGNING_CONFIGS = /^( *)signingConfigs \{\n/m;
// The release build type's `signingConfig signingConfigs.debug`, after its comments.
const RELEASE_USES_DEBUG = /(^ *release \{\n(?: *\/\/.*\n)*)( *)signingConfig signingConfigs\.debug\n/m;

export function addReleaseSigning(appBuildGradle: string): string {
  if (appBuildGradle.includes(RELEASE_SIGNING_CONFIG) && appBuildGradle.includes(RELEASE_SIGNING)) {
    return appBuildGradle;
  }
  if (!SIGNING_CONFIGS.test(appBuildGradle)) {
    throw new Error('withReleaseSigning: no `signingConfigs {` block found in android/app/build.gradle');
  }
  if (!RELEASE_USES_DEBUG.test(appBuildGradle)) {
    throw new Error(
      'withReleaseSigning: no release build type signed with `signingConfigs.debug` in android/app/build.gradle',
    );
  }
  return appBuildGradle
    .replace(SIGNING_CONFIGS, (line) => `${line}${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_USES_DEBUG, (_all, head: string, indent: string) => `${head}${indent}${RELEASE_SIGNING}\n`);
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`withReleaseSigning: app build file is ${mod.modResults.language}, expected Groovy`);
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
