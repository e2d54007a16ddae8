// Everything that may differ between builds of the app is read here, from the
// environment of `expo start` / `expo prebuild` / `expo export` (which load the
// project's `.env` under the shell's variables), and checked before anything is
// built. The app itself reads nothing at run time.

// Node's own parser, as the Expo CLI runs this file; the global one in the
// tests is Expo's smaller runtime version, which does not write hosts in punycode.
import { URL } from 'node:url';

import path from 'node:path';

import { DEFAULT_ICON_BACKGROUND } from './appIcons';
import { BuildSettingError, refuse } from './buildSettingError';
import { checkIcon, MIN_ICON_SIZE } from './iconFile';

export { DEFAULT_ICON_BACKGROUND };

// The app's identity has no default: a fork that leaves one out of `.env`
// must not ship someone else's site, or its own site under someone else's
// id or icon.
export const IDENTITY_SETTINGS = ['START_URL', 'DISPLAY_NAME', 'APPLICATION_ID', 'ICON'] as const;
// The longest name both stores take for an app (App Store Connect and Google
// Play: 30 characters); launchers cut a label well before that.
export const MAX_DISPLAY_NAME_LENGTH = 30;
// The page frame, the loading panel and every window before the first frame.
export const DEFAULT_BACKGROUND_COLOR = '#000000';
// The loading ring and the recent-apps entry.
export const DEFAULT_THEME_COLOR = '#2196F3';
// Release builds are for 64-bit Arm phones; emulators need x86_64 added.
export const DEFAULT_ANDROID_ABIS = ['arm64-v8a'] as const;
export const DEFAULT_APP_VERSION = '1.0.0';
export const DEFAULT_BUILD_NUMBER = 1;
// Google Play's largest version code.
export const MAX_BUILD_NUMBER = 2_100_000_000;

export const ANDROID_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'] as const;
export type AndroidAbi = (typeof ANDROID_ABIS)[number];

// `standalone`: the system bars show. `fullscreen`: nothing but the page (bars hidden,
// back for a moment with a swipe from the edge; the page draws under a notch).
export const DISPLAY_MODES = ['standalone', 'fullscreen'] as const;
export type DisplayMode = (typeof DISPLAY_MODES)[number];
// `any` follows the phone; the others hold one orientation, either way up.
export const ORIENTATIONS = ['any', 'portrait', 'landscape'] as const;
export type Orientation = (typeof ORIENTATIONS)[number];
// `leave`: Android's back leaves the app from any page. `history`: it steps back
// through the page's history first, and iOS gets the edge swipe back and forward.
export const BACK_CHOICES = ['leave', 'history'] as const;
export type Back = (typeof BACK_CHOICES)[number];
// `in-app`: every page loads in the app. `browser`: a page of another site (neither
// START_URL's host, its subdomains, nor ALLOWED_HOSTS) opens in the system's browser.
export const OTHER_SITES_CHOICES = ['in-app', 'browser'] as const;
export type OtherSites = (typeof OTHER_SITES_CHOICES)[number];

export type BuildSettings = Readonly<{
  startUrl: string;
  displayName: string;
  /** The name in the stores' listings (STORE_NAME): DISPLAY_NAME unless a longer one is given. */
  storeName: string;
  applicationId: string;
  androidAbis: readonly AndroidAbi[];
  displayMode: DisplayMode;
  orientation: Orientation;
  // The screen stays on while the app is on screen (never in the background).
  keepAwake: boolean;
  // Android's web view carries out a page's `navigator.vibrate` (it needs the VIBRATE permission).
  vibrate: boolean;
  appVersion: string;
  buildNumber: number;
  // A path relative to the project root.
  icon: string;
  iconBackground: string;
  back: Back;
  otherSites: OtherSites;
  // Hosts whose pages stay in the app (with their subdomains) under `otherSites: browser`.
  allowedHosts: readonly string[];
  // A page that fails to load for a network reason is shown as the app's own
  // "No connection" screen and loaded again until it loads.
  retryOffline: boolean;
  /** Text the web view adds after its own user agent (after a space); null: its own alone. */
  userAgentSuffix: string | null;
  /** Hosts (with their subdomains) whose pages open in the system's auth session; empty: none. */
  signInHosts: readonly string[];
  /**
   * Paths on START_URL's host where the providers send the auth session back to
   * the site (each with what is under it): kept out of the links the app claims.
   */
  signInCallbacks: readonly string[];
  /** Verified links to START_URL's host (and path) open the app. */
  appLinks: boolean;
  /** Whether ICON_BACKGROUND was given: if not, opaque artwork lies on its own edge colour. */
  iconBackgroundGiven: boolean;
  /** A full-bleed picture whose middle circle is safe (a web manifest's `purpose: maskable` icon), if any. */
  iconMaskable: string | undefined;
  backgroundColor: string;
  themeColor: string;
}>;

type Env = Readonly<Record<string, string | undefined>>;

// `root` is the project folder, which ICON is relative to.
export function readBuildSettings(env: Env, root: string = path.resolve(__dirname, '..')): BuildSettings {
  const missing = IDENTITY_SETTINGS.filter((name) => env[name] === undefined);
  if (missing.length > 0) {
    // What ICON names is the one setting that is not plain text: say what it must be.
    const icon = missing.includes('ICON')
      ? `; ICON names a square PNG (${MIN_ICON_SIZE}×${MIN_ICON_SIZE} pixels or more) or SVG inside the project, such as assets/icon.png`
      : '';
    throw new BuildSettingError(
      `${missing.join(', ')} must be set: the app's identity is given in .env at the project root ` +
        `(or exported in the shell)${icon}`,
    );
  }
  const identity = (name: (typeof IDENTITY_SETTINGS)[number]) => env[name] ?? '';
  const displayName = checkDisplayName(identity('DISPLAY_NAME'));
  return {
    startUrl: checkStartUrl(identity('START_URL')),
    displayName,
    storeName: env.STORE_NAME === undefined ? displayName : checkDisplayName(env.STORE_NAME, 'STORE_NAME'),
    applicationId: checkApplicationId(identity('APPLICATION_ID')),
    androidAbis: checkAndroidAbis(env.ANDROID_ABIS ?? DEFAULT_ANDROID_ABIS.join(',')),
    displayMode: checkChoice('DISPLAY_MODE', DISPLAY_MODES, env.DISPLAY_MODE ?? 'standalone'),
    orientation: checkChoice('ORIENTATION', ORIENTATIONS, env.ORIENTATION ?? 'any'),
    keepAwake: checkChoice('KEEP_AWAKE', ['false', 'true'], env.KEEP_AWAKE ?? 'false') === 'true',
    vibrate: checkChoice('VIBRATE', ['false', 'true'], env.VIBRATE ?? 'false') === 'true',
    appVersion: checkAppVersion(env.APP_VERSION ?? DEFAULT_APP_VERSION),
    buildNumber: checkBuildNumber(env.BUILD_NUMBER ?? String(DEFAULT_BUILD_NUMBER)),
    icon: checkIcon(identity('ICON'), root),
    back: checkChoice('BACK', BACK_CHOICES, env.BACK ?? 'leave'),
    otherSites: checkChoice('OTHER_SITES', OTHER_SITES_CHOICES, env.OTHER_SITES ?? 'in-app'),
    allowedHosts: checkAllowedHosts(env.ALLOWED_HOSTS ?? ''),
    retryOffline: checkChoice('RETRY_OFFLINE', ['false', 'true'], env.RETRY_OFFLINE ?? 'false') === 'true',
    userAgentSuffix: checkUserAgentSuffix(env.USER_AGENT_SUFFIX ?? ''),
    signInHosts: checkSignInHosts(env.SIGN_IN_HOSTS ?? '', identity('START_URL')),
    signInCallbacks: checkSignInCallbacks(env.SIGN_IN_CALLBACKS ?? '', env.SIGN_IN_HOSTS ?? ''),
    appLinks: checkAppLinks(env.APP_LINKS ?? 'false', identity('START_URL')),
    iconBackground: checkColour('ICON_BACKGROUND', env.ICON_BACKGROUND ?? DEFAULT_ICON_BACKGROUND),
    iconBackgroundGiven: env.ICON_BACKGROUND !== undefined,
    iconMaskable: env.ICON_MASKABLE === undefined ? undefined : checkIcon(env.ICON_MASKABLE, root, 'ICON_MASKABLE'),
    backgroundColor: checkColour('BACKGROUND_COLOR', env.BACKGROUND_COLOR ?? DEFAULT_BACKGROUND_COLOR),
    themeColor: checkColour('THEME_COLOR', env.THEME_COLOR ?? DEFAULT_THEME_COLOR),
  };
}

const GOOD_START_URL = 'such as https://example.com/';
// A DNS name (letters, digits and hyphens in dot-separated labels of 1 to 63
// characters), as the parser writes it: lower case, international labels in punycode.
const HOST_NAME = /^[a-z0-9-]{1,63}(?:\.[a-z0-9-]{1,63})*$/;
// An IPv6 address as the parser writes it (IPv4 addresses are dotted digits, as above).
const IPV6_ADDRESS = /^\[[0-9a-f:.]+\]$/;

// The one address the app ever asks the browser to load: any spelling that the
// URL parser (the one browsers use) reads as https, a host, an optional port,
// a path ("/" for the home page, "/play/" for a game under a path) and nothing
// else, in the parser's normal form (lower-case host, punycode, no default
// port, at least the "/"), which is how the browser reports it back. A query
// stays refused: the web view reports a page's address with its query as the
// page's scripts left it, so the address could not be told from another page's.
// Whitespace and control characters are refused rather than dropped as the
// parser would: they are never part of an address, so the value was mangled.
export function checkStartUrl(value: string): string {
  if (/[\s\p{Cc}]/u.test(value)) {
    refuse('START_URL', 'an address without spaces or control characters, also around it', value);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The parser refuses a port above 65535 along with everything it cannot read.
    const port = /^[a-z][a-z0-9+.-]*:[/\\]*[^/\\?#]*:(\d+)(?:[/\\?#]|$)/i.exec(value)?.[1];
    if (port !== undefined && Number(port) > 65535) {
      refuse('START_URL', 'an https address with a port from 1 to 65535, if any', value);
    }
    refuse('START_URL', `an https address that a browser can read, ${GOOD_START_URL}`, value);
  }
  if (url.protocol !== 'https:') {
    refuse('START_URL', `an https address, ${GOOD_START_URL}`, value);
  }
  if (url.username !== '' || url.password !== '') {
    refuse('START_URL', `an https address without a user name or password, ${GOOD_START_URL}`, value);
  }
  if (url.port === '0') {
    refuse('START_URL', 'an https address with a port from 1 to 65535, if any', value);
  }
  // What is left after the path: a query or a fragment, even an empty one ("/?", "/#").
  const rest = url.href.slice(url.origin.length + url.pathname.length);
  if (rest.startsWith('?')) {
    refuse('START_URL', `an https address without a query ("?…"), ${GOOD_START_URL}`, value);
  }
  if (rest !== '') {
    refuse('START_URL', `an https address without a fragment ("#…"), ${GOOD_START_URL}`, value);
  }
  if (!HOST_NAME.test(url.hostname) && !IPV6_ADDRESS.test(url.hostname)) {
    refuse(
      'START_URL',
      'an https address whose host is letters, digits and hyphens in dot-separated labels ' +
        `of at most 63 characters (international names are taken), or an IP address, ${GOOD_START_URL}`,
      value,
    );
  }
  return url.href;
}

// Hosts as written in an address, separated by commas: each in the parser's
// normal form, as the web view reports them (lower case, punycode).
function checkAllowedHosts(value: string): readonly string[] {
  return checkHostList('ALLOWED_HOSTS', 'accounts.example.com,pay.example.net', value);
}

function checkHostList(name: string, example: string, value: string): readonly string[] {
  if (value === '') return [];
  const rule =
    `a comma-separated list of distinct hosts without spaces, schemes, ports or paths, such as ${example} ` +
    '(each host with its subdomains)';
  const hosts = value.split(',').map((entry) => {
    const url = /^[^\s\p{Cc}/\\?#@:*]+$/u.test(entry) ? URL.parse(`https://${entry}/`) : null;
    const host = url?.hostname ?? '';
    if (!HOST_NAME.test(host)) refuse(name, rule, value);
    return host;
  });
  if (new Set(hosts).size !== hosts.length) refuse(name, rule, value);
  return hosts;
}

// The identity providers' hosts. None may be the site's own host, above it or
// under it: every page of the site would then leave the game for the auth session.
function checkSignInHosts(value: string, startUrl: string): readonly string[] {
  const hosts = checkHostList('SIGN_IN_HOSTS', 'accounts.google.com,appleid.apple.com', value);
  const site = URL.parse(startUrl)?.hostname ?? '';
  const covered = (a: string, b: string) => a === b || a.endsWith(`.${b}`);
  if (hosts.some((host) => covered(site, host) || covered(host, site))) {
    refuse('SIGN_IN_HOSTS', `hosts other than START_URL's (${site}), above or under it`, value);
  }
  return hosts;
}

// Path prefixes as an address writes them after its host: a slash first, then
// none of what would end the path or could not stand in it unescaped.
function checkSignInCallbacks(value: string, signInHosts: string): readonly string[] {
  if (value === '') return [];
  if (signInHosts === '') refuse('SIGN_IN_CALLBACKS', 'empty without SIGN_IN_HOSTS', value);
  const rule =
    "a comma-separated list of distinct paths on START_URL's host, each starting with /, without spaces, " +
    'queries or wildcards, such as /auth/ (each path with what is under it)';
  const paths = value.split(',');
  if (!paths.every((entry) => /^\/[^\s\p{Cc},?#*\\]*$/u.test(entry)) || new Set(paths).size !== paths.length) {
    refuse('SIGN_IN_CALLBACKS', rule, value);
  }
  return paths;
}

// Android and Apple verify links for a domain name's https site on its own
// port: an IP address or another port cannot be verified.
function checkAppLinks(value: string, startUrl: string): boolean {
  const on = checkChoice('APP_LINKS', ['false', 'true'], value) === 'true';
  const url = URL.parse(startUrl);
  const ipAddress = url !== null && (url.hostname.startsWith('[') || /^[0-9.]+$/.test(url.hostname));
  if (on && url !== null && (url.port !== '' || ipAddress)) {
    refuse('APP_LINKS', `false for a START_URL on an IP address or a port of its own (${url.host}): links are verified for a domain name on https's own port`, value);
  }
  return on;
}

// A product token or comment for the User-Agent header, such as
// `PlayportApp/1.0`: printable ASCII only (a header may hold no control
// characters, line breaks or other characters), without surrounding spaces,
// which a server would not see. Empty: no suffix.
function checkUserAgentSuffix(value: string): string | null {
  if (value === '') return null;
  if (!/^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value)) {
    refuse(
      'USER_AGENT_SUFFIX',
      'printable ASCII text without control characters, line breaks or surrounding spaces, such as ChessClubApp/1.0 ' +
        '(a header may hold nothing else)',
      value,
    );
  }
  return value;
}

/**
 * Where the system's auth session comes back to the app: a custom scheme of the
 * application id (schemes are matched in lower case). Registered only with SIGN_IN_HOSTS.
 */
export function signInReturnAddress(applicationId: string): string {
  return `${applicationId.toLowerCase()}://signed-in`;
}

// Text that draws nothing: spaces, control and format characters, and the
// characters fonts leave empty (zero-width ones, fillers, the blank braille cell).
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
// Marks that reorder the text around them: a launcher would show another name.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;

// The name under the icon and in the web page's title, shown exactly as given
// (and STORE_NAME, the stores' name, by the same rules).
// Control characters and line breaks (a newline from a copied value) would
// break it over lines; surrounding spaces would be shown under the icon.
export function checkDisplayName(value: string, setting: 'DISPLAY_NAME' | 'STORE_NAME' = 'DISPLAY_NAME'): string {
  if (value === '' || value.trim() !== value || /[\p{Cc}\u2028\u2029]/u.test(value)) {
    refuse(setting, 'a non-empty name without control characters, line breaks or surrounding spaces', value);
  }
  if (INVISIBLE.test(value)) {
    refuse(setting, 'a name with something to see: it has only invisible characters', value);
  }
  if (BIDI_CONTROLS.test(value)) {
    refuse(setting, 'a name without bidirectional controls (U+200E, U+200F, U+061C, U+202A to U+202E, U+2066 to U+2069), which reorder what is shown', value);
  }
  if ([...value].length > MAX_DISPLAY_NAME_LENGTH) {
    refuse(setting, `a name of at most ${MAX_DISPLAY_NAME_LENGTH} characters, the most the app stores take`, value);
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

// One id for both stores: the Android application id (and the package of the
// generated MainActivity) and the iOS bundle identifier. Android takes letters,
// digits and underscores, Apple letters, digits and hyphens: what both take is
// two or more dot-separated segments, each a letter followed by letters or digits.
export function checkApplicationId(value: string): string {
  const segments = value.split('.');
  const ok =
    segments.length >= 2 &&
    segments.every((s) => /^[A-Za-z][A-Za-z0-9]*$/.test(s) && !RESERVED_SEGMENTS.has(s));
  if (!ok) {
    refuse(
      'APPLICATION_ID',
      'an id that both Google Play and the App Store take, such as com.example.app ' +
        '(dot-separated segments of letters and digits, each starting with a letter; ' +
        'no underscores or hyphens; no Java or Kotlin keyword)',
      value,
    );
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

// One of a few words, spelt exactly: `1`, `yes` or `TRUE` are refused rather than guessed at.
export function checkChoice<T extends string>(name: string, choices: readonly T[], value: string): T {
  if (!(choices as readonly string[]).includes(value)) {
    refuse(name, `one of ${choices.join(', ')}`, value);
  }
  return value as T;
}

// The version people see in the stores: one to three dot-separated whole
// numbers, as App Store Connect takes for CFBundleShortVersionString (Google
// Play takes any text). A leading zero is refused: Apple reads 1.01 as 1.1.
export function checkAppVersion(value: string): string {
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

// An opaque colour: the App Store refuses an icon that is see-through anywhere,
// and Android a see-through task colour. In .env an unquoted # starts a
// comment, which leaves the value empty.
export function checkColour(name: string, value: string): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    refuse(name, `a colour written #RRGGBB, such as #1E88E5 (in quotes in .env: ${name}="#1E88E5")`, value);
  }
  return value;
}
