import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Release builds are signed with the upload key named by Gradle properties
// (~/.gradle/gradle.properties, -P or ORG_GRADLE_PROJECT_* variables), so no key
// or password lives in the repository. Without them a release build stops with
// a message, since Google Play refuses a file signed with the debug key; the
// opt-in property asks for a debug-signed release to try on a phone. EAS Build
// puts its own signing config in place, which the check lets through.
export const SIGNING_PROPERTIES = [
  'PLAYPORT_UPLOAD_STORE_FILE',
  'PLAYPORT_UPLOAD_STORE_PASSWORD',
  'PLAYPORT_UPLOAD_KEY_ALIAS',
  'PLAYPORT_UPLOAD_KEY_PASSWORD',
] as const;

export const DEBUG_SIGNED_RELEASE = 'PLAYPORT_DEBUG_SIGNED_RELEASE';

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

// Checked when the task graph is known, so that debug builds, and a release
// whose signing config another tool replaced, are left alone.
const NO_SILENT_DEBUG_SIGNING = `
// A release signed with the debug key only when asked for: Google Play refuses it.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name == 'validateSigningRelease' }
    def withDebugKey = android.buildTypes.release.signingConfig?.name == 'debug'
    if (signsRelease && withDebugKey && findProperty('${DEBUG_SIGNED_RELEASE}') != 'true') {
        throw new GradleException(
            "A release build is signed with the upload key, and none is set: give the Gradle properties " +
            "${SIGNING_PROPERTIES.join(', ')} " +
            "(~/.gradle/gradle.properties, -P or ORG_GRADLE_PROJECT_<name>); npm run keystore makes the key. " +
            "For a debug-signed release to try on a phone (Google Play refuses it), set ${DEBUG_SIGNED_RELEASE}=true.")
    }
}
`;

const SIGNING_CONFIGS = /^( *)signingConfigs \{\n/m;
// The release build type's `signingConfig signingConfigs.debug`, after its comments.
const RELEASE_USES_DEBUG = /(^ *release \{\n(?: *\/\/.*\n)*)( *)signingConfig signingConfigs\.debug\n/m;

export function addReleaseSigning(appBuildGradle: string): string {
  if (
    appBuildGradle.includes(RELEASE_SIGNING_CONFIG) &&
    appBuildGradle.includes(RELEASE_SIGNING) &&
    appBuildGradle.includes(NO_SILENT_DEBUG_SIGNING)
  ) {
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
  const patched = appBuildGradle
    .replace(SIGNING_CONFIGS, (line) => `${line}${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_USES_DEBUG, (_all, head: string, indent: string) => `${head}${indent}${RELEASE_SIGNING}\n`);
  return `${patched.replace(/\n*$/, '\n')}${NO_SILENT_DEBUG_SIGNING}`;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`withReleaseSigning: app build file is ${mod.modResults.language}, expected Groovy`);
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
