// Everything that may differ between builds of the app is read here, from the
// environment of `expo start` / `expo prebuild` / `expo export`, and checked
// before anything is built. The app itself reads nothing at run time.

export const DEFAULT_START_URL = 'https://lichess.org/';
export const DEFAULT_DISPLAY_NAME = 'Playport';
export const DEFAULT_APPLICATION_ID = 'app.playport';
// Release builds are for 64-bit Arm phones; emulators need x86_64 added.
export const DEFAULT_ANDROID_ABIS = ['arm64-v8a'] as const;
export const DEFAULT_APP_VERSION = '1.0.0';
export const DEFAULT_BUILD_NUMBER = 1;
// Google Play's largest version code.
export const MAX_BUILD_NUMBER = 2_100_000_000;

export const ANDROID_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'] as const;
export type AndroidAbi = (typeof ANDROID_ABIS)[number];

export type BuildSettings = Readonly<{
  startUrl: string;
  displayName: string;
  applicationId: string;
  androidAbis: readonly AndroidAbi[];
  appVersion: string;
  buildNumber: number;
}>;

type Env = Readonly<Record<string, string | undefined>>;

export function readBuildSettings(env: Env): BuildSettings {
  return {
    startUrl: checkStartUrl(env.START_URL ?? DEFAULT_START_URL),
    displayName: checkDisplayName(env.DISPLAY_NAME ?? DEFAULT_DISPLAY_NAME),
    applicationId: checkApplicationId(env.APPLICATION_ID ?? DEFAULT_APPLICATION_ID),
    androidAbis: checkAndroidAbis(env.ANDROID_ABIS ?? DEFAULT_ANDROID_ABIS.join(',')),
    appVersion: checkAppVersion(env.APP_VERSION ?? DEFAULT_APP_VERSION),
    buildNumber: checkBuildNumber(env.BUILD_NUMBER ?? String(DEFAULT_BUILD_NUMBER)),
  };
}

function refuse(name: string, rule: string, value: string): never {
  throw new Error(`${name} must be ${rule} (got ${JSON.stringify(value)})`);
}

// The one address the app ever asks the browser to load: https, a host, path "/"
// and nothing else, written exactly as the browser will report it back.
function checkStartUrl(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const ok =
    url !== undefined &&
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.href === value;
  if (!ok) {
    refuse('START_URL', 'an https address of the form https://host/', value);
  }
  return value;
}

// The launcher label. Control characters (a newline from a copied value) would
// end up in strings.xml; surrounding spaces would be shown under the icon.
function checkDisplayName(value: string): string {
  if (value.trim() !== value || value === '' || /[\u0000-\u001f\u007f]/.test(value)) {
    refuse('DISPLAY_NAME', 'a non-empty name without control characters or surrounding spaces', value);
  }
  return value;
}

// Segments that Java or Kotlin read as keywords: the application id is also the
// package of the generated MainActivity, which would then not compile.
const RESERVED_SEGMENTS = new Set([
  'abstract', 'as', 'assert', 'boolean', 'break', 'byte', 'case', 'catch', 'char', 'class',
  'const', 'continue', 'default', 'do', 'double', 'else', 'enum', 'extends', 'false', 'final',
  'finally', 'float', 'for', 'fun', 'goto', 'if', 'implements', 'import', 'in', 'instanceof',
  'int', 'interface', 'is', 'long', 'native', 'new', 'null', 'object', 'package', 'private',
  'protected', 'public', 'return', 'short', 'static', 'strictfp', 'super', 'switch',
  'synchronized', 'this', 'throw', 'throws', 'transient', 'true', 'try', 'typealias', 'typeof',
  'val', 'var', 'void', 'volatile', 'when', 'while',
]);

// The Android application id: two or more dot-separated segments, each a letter
// followed by letters, digits or underscores.
function checkApplicationId(value: string): string {
  const segments = value.split('.');
  const ok =
    segments.length >= 2 &&
    segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !RESERVED_SEGMENTS.has(s));
  if (!ok) {
    refuse('APPLICATION_ID', 'an Android application id such as com.example.app', value);
  }
  return value;
}

// A comma-separated list of the ABIs to build native code for.
function checkAndroidAbis(value: string): readonly AndroidAbi[] {
  const abis = value.split(',');
  const known = (abi: string): abi is AndroidAbi => (ANDROID_ABIS as readonly string[]).includes(abi);
  const ok = abis.every(known) && new Set(abis).size === abis.length;
  if (!ok) {
    refuse('ANDROID_ABIS', `a comma-separated list of distinct ABIs from ${ANDROID_ABIS.join(', ')}`, value);
  }
  return abis as AndroidAbi[];
}

// The version people see in the stores: one to three dot-separated whole
// numbers, as App Store Connect takes for CFBundleShortVersionString (Google
// Play takes any text). A leading zero is refused: Apple reads 1.01 as 1.1.
function checkAppVersion(value: string): string {
  if (!/^(?:0|[1-9][0-9]*)(?:\.(?:0|[1-9][0-9]*)){0,2}$/.test(value)) {
    refuse('APP_VERSION', 'one to three dot-separated whole numbers without leading zeros, such as 1.4.0', value);
  }
  return value;
}

// The number the stores tell builds apart by (versionCode, CFBundleVersion):
// each upload needs a higher one.
function checkBuildNumber(value: string): number {
  const number = Number(value);
  if (!/^[1-9][0-9]*$/.test(value) || number > MAX_BUILD_NUMBER) {
    refuse('BUILD_NUMBER', `a whole number from 1 to ${MAX_BUILD_NUMBER}`, value);
  }
  return number;
}
