// What the one browser on the screen is, as plain data: each composition of the
// screen builds a new record, and the browser component compares it field by
// field with the last one so that an equal record changes nothing.

import { hostOf } from './otherSites';

export type Cookie = Readonly<{ name: string; value: string; domain: string; path: string }>;

export type ScriptMode = 'disabled' | 'unrestricted';
export type MediaAutoplay = 'userActionRequired' | 'always';
export type NavigationDecision = 'allow' | 'deny';
export type GestureKind = 'tap' | 'longPress' | 'pan' | 'scale';

/** What `onCreated` receives: the browser component's handle (react-native-webview's ref). */
export type BrowserController = unknown;

export type BrowserConfig = Readonly<{
  startUrl: string;
  onCreated: (controller: BrowserController) => void;
  presetCookies: readonly Cookie[];
  scriptMode: ScriptMode;
  scriptChannels: readonly string[];
  navigationFilter: ((address: string) => NavigationDecision) | null;
  gestureClaims: readonly GestureKind[];
  onLoadStart: ((address: string) => void) | null;
  onPageLoaded: (address: string) => void;
  onLoadProgress: ((percent: number) => void) | null;
  onLoadError: ((error: unknown) => void) | null;
  remoteDebugging: boolean;
  /** iOS only: Android's web view has no swipe navigation. */
  gestureNavigation: boolean;
  userAgentOverride: string | null;
  allowZoom: boolean;
  mediaAutoplay: MediaAutoplay;
  /**
   * Ignored: Android's web view always plays media inline, and iOS's is given
   * what WebKit has of that (IOS_BROWSER_SETTINGS), whatever the field says.
   */
  inlineMedia: boolean;
  backdropColor: string | null;
  /** Android's back steps back through the page's history while there is one (iOS: `gestureNavigation`). */
  backThroughHistory: boolean;
  /**
   * Null: every page loads in the view. A list of hosts: a page (not a frame in
   * it) on a host that is none of these nor under one opens in the system's browser.
   */
  hostsInView: readonly string[] | null;
  /**
   * Null: a failed load is left to the web view, which shows its own error
   * page. A function: a page that fails to load for a network reason is loaded
   * again until it loads, and the function is told true when that starts and
   * false when a page has finished loading (or the page failed for another reason).
   */
  onRetryingOffline: ((retrying: boolean) => void) | null;
  /**
   * The site's own hosts (each with its subdomains): a window the page opens on
   * one of them loads in the view, a window on any other host opens in the
   * system's in-app browser over the game; only their failures count as offline.
   */
  siteHosts: readonly string[];
  /**
   * Told when the start page fails to load and no page is shown: iOS's web view
   * has no error page of its own, so the view would be blank. (Android's web view
   * shows its error page, as a page that has finished.) Null: nobody is told.
   */
  onFirstLoadFailed: (() => void) | null;
  /**
   * Null: the web view's own user agent. A text: added to it after a space
   * (react-native-webview's `applicationNameForUserAgent`), never in its place.
   */
  userAgentSuffix: string | null;
  /**
   * Null: no page leaves for sign-in. A list of hosts: a page or window on one
   * of them (or under one) opens in the system's auth session instead, which
   * comes back to `signInReturnAddress` (given with it).
   */
  signInHosts: readonly string[] | null;
  signInReturnAddress: string | null;
  /** A link to the site that opened the app is loaded: at launch in place of `startUrl`, later as a navigation. */
  appLinks: boolean;
  /**
   * How often the screen has asked for the start again (the player's tap on its
   * panel while no page is shown): each new count makes a new view on its start address.
   */
  startCount: number;
  /**
   * Told when a sign-in's session ended without a page for the view while the
   * view has shown none: nothing is shown and nothing loads. Null: nobody is told.
   */
  onSignInLeftNoPage: (() => void) | null;
}>;

/** How the screen browses, as the build sets it; every field off unless given. */
export type Browsing = Partial<
  Pick<
    BrowserConfig,
    | 'gestureNavigation'
    | 'backThroughHistory'
    | 'hostsInView'
    | 'onRetryingOffline'
    | 'userAgentSuffix'
    | 'signInHosts'
    | 'signInReturnAddress'
    | 'appLinks'
    | 'siteHosts'
    | 'onFirstLoadFailed'
    | 'backdropColor'
    | 'startCount'
    | 'onSignInLeftNoPage'
  >
>;

const none: readonly never[] = Object.freeze([]);

/** The screen's browser: the start address, the screen's callbacks and how it browses; everything else fixed. */
export function screenBrowserConfig(
  startUrl: string,
  onCreated: (controller: BrowserController) => void,
  onPageLoaded: (address: string) => void,
  browsing: Browsing = {},
): BrowserConfig {
  return Object.freeze({
    startUrl,
    onCreated,
    presetCookies: none,
    scriptMode: 'unrestricted',
    scriptChannels: none,
    navigationFilter: null,
    gestureClaims: none,
    onLoadStart: null,
    onPageLoaded,
    onLoadProgress: null,
    onLoadError: null,
    remoteDebugging: false,
    gestureNavigation: browsing.gestureNavigation ?? false,
    userAgentOverride: null,
    allowZoom: true,
    mediaAutoplay: 'userActionRequired',
    inlineMedia: false,
    backdropColor: browsing.backdropColor ?? null,
    backThroughHistory: browsing.backThroughHistory ?? false,
    hostsInView: browsing.hostsInView ? Object.freeze([...browsing.hostsInView]) : null,
    onRetryingOffline: browsing.onRetryingOffline ?? null,
    siteHosts: Object.freeze([...(browsing.siteHosts ?? hostsOfStart(startUrl))]),
    onFirstLoadFailed: browsing.onFirstLoadFailed ?? null,
    userAgentSuffix: browsing.userAgentSuffix ?? null,
    signInHosts: browsing.signInHosts ? Object.freeze([...browsing.signInHosts]) : null,
    signInReturnAddress: browsing.signInReturnAddress ?? null,
    appLinks: browsing.appLinks ?? false,
    startCount: browsing.startCount ?? 0,
    onSignInLeftNoPage: browsing.onSignInLeftNoPage ?? null,
  });
}

function hostsOfStart(startUrl: string): string[] {
  const host = hostOf(startUrl);
  return host === null ? [] : [host];
}

/** Field by field; lists compare by their items, callbacks by identity. */
export function sameBrowserConfig(a: BrowserConfig, b: BrowserConfig): boolean {
  return (Object.keys(a) as (keyof BrowserConfig)[]).every((field) => {
    const x = a[field];
    const y = b[field];
    if (Array.isArray(x) && Array.isArray(y)) {
      return x.length === y.length && x.every((item, i) => Object.is(item, y[i]));
    }
    return Object.is(x, y);
  });
}

/**
 * Applied to every new native browser whatever the record says, in this order.
 * Each row names the react-native-webview prop that carries it on Android.
 * Overview mode and wide viewport share one prop: `scalesPageToFit` sets both
 * `loadWithOverviewMode` and `useWideViewPort`.
 * On iOS only `javaScriptCanOpenWindowsAutomatically` has a meaning; WKWebView
 * always has DOM storage, honours the page's viewport and pinch zoom, shows no
 * zoom buttons, and hands a window a page opens to the app (see navigationOutcomes.ts).
 */
export const FIXED_BROWSER_SETTINGS = [
  { setting: 'DOM storage', prop: 'domStorageEnabled', value: true },
  // Off: a script (an ad frame's timer) opens no window; the player's tap still
  // may. WebKit and Chromium both block such a window.open before asking the app.
  { setting: "windows open only from the player's gesture", prop: 'javaScriptCanOpenWindowsAutomatically', value: false },
  { setting: 'multiple windows', prop: 'setSupportMultipleWindows', value: true },
  { setting: 'overview mode', prop: 'scalesPageToFit', value: true },
  { setting: 'wide viewport', prop: 'scalesPageToFit', value: true },
  { setting: 'on-screen zoom buttons', prop: 'setDisplayZoomControls', value: false },
  { setting: 'built-in (pinch) zoom', prop: 'setBuiltInZoomControls', value: true },
  // A page's own full-screen request (a game's button, a video's control) shows
  // its element over the whole app with the system bars hidden.
  { setting: 'full screen', prop: 'allowsFullscreenVideo', value: true },
  // A game site's login or payment often runs in a frame of another site (an identity
  // provider, a payment service), which needs its own cookies there: accepted (also
  // react-native-webview's default, decided here). iOS has no such switch, per view or
  // otherwise: WKWebView follows WebKit's policy, which blocks third-party cookies.
  { setting: 'third-party cookies', prop: 'thirdPartyCookiesEnabled', value: true },
] as const;

/**
 * What the iOS web view (WKWebView) is given on top of the rows above, each
 * against react-native-webview's native default. Android's web view has no
 * such settings (its view manager ignores these props), as iOS ignores the
 * Android rows.
 */
export const IOS_BROWSER_SETTINGS = [
  // Native default true: a finger held on a word selects it and opens the edit menu.
  { setting: 'holding a finger on a word selects nothing', prop: 'textInteractionEnabled', value: false },
  // Native default true: a finger held on a link opens a preview with a menu (open in Safari, share).
  { setting: 'holding a finger on a link opens no preview or menu', prop: 'allowsLinkPreview', value: false },
  // Native default 'prompt': a page may not use the camera or microphone itself (getUserMedia).
  // The app's purpose strings (plugins/ios/withMediaPurposes.ts) are for a file input's
  // "Take Photo or Video", where the player chooses.
  { setting: 'camera and microphone requests are refused', prop: 'mediaCapturePermissionGrantType', value: 'deny' },
  // The native default as well, set on every view: the scroll view adds no
  // safe-area inset, the page covers the whole frame and finds the notch and
  // the home indicator in env(safe-area-inset-*) once it declares viewport-fit=cover.
  { setting: 'no safe-area inset around the page', prop: 'contentInsetAdjustmentBehavior', value: 'never' },
  // Native default true: would add the view controller's safe area to a `contentInset` the app never sets.
  { setting: 'no safe-area inset around the page', prop: 'automaticallyAdjustContentInsets', value: false },
  // Native default false, so an iPhone plays every video in the system's full-screen
  // player. The record's `inlineMedia` (false) was written for Android, whose view
  // ignores it and plays inline; this is the same on iOS: a video marked `playsinline`
  // (a game's intro, an ad, a video texture) plays in the page, one without it still
  // goes full screen as in Safari. Media still waits for a gesture (`mediaAutoplay`).
  { setting: 'a video marked playsinline plays in the page', prop: 'allowsInlineMediaPlayback', value: true },
  // Native default false (the patch adds it: WKPreferences' elementFullscreenEnabled,
  // iOS 15.4 and later): a page's own full-screen request (a game's button, the
  // Fullscreen API) shows its element over the whole app, as `allowsFullscreenVideo` on Android.
  { setting: "a page's own full screen", prop: 'elementFullscreenEnabled', value: true },
] as const;

/**
 * How the web preview's frame carries the browser settings, as far as a web
 * page can grant them to a frame of another site. `granted` rows are put on
 * the frame; the others are kept off it on purpose. Overview mode, wide
 * viewport and zoom are the browser's own on the web and have no row.
 * Scripts (`scriptMode`) and autoplay (`mediaAutoplay`) follow the record:
 * see `WEB_FRAME_SCRIPTS` and `WEB_FRAME_AUTOPLAY`.
 */
export const WEB_FRAME_SETTINGS = [
  { setting: "DOM storage and the site's own cookies", attribute: 'sandbox', token: 'allow-same-origin', granted: true },
  { setting: 'scripts may open windows (popups)', attribute: 'sandbox', token: 'allow-popups', granted: true },
  { setting: 'opened windows are ordinary pages', attribute: 'sandbox', token: 'allow-popups-to-escape-sandbox', granted: true },
  { setting: 'forms submit (every navigation proceeds)', attribute: 'sandbox', token: 'allow-forms', granted: true },
  { setting: 'full screen', attribute: 'allow', token: 'fullscreen', granted: true },
  { setting: 'gamepad', attribute: 'allow', token: 'gamepad', granted: true },
  { setting: 'downloads are dropped', attribute: 'sandbox', token: 'allow-downloads', granted: false },
  { setting: "the site cannot navigate the app's own page", attribute: 'sandbox', token: 'allow-top-navigation', granted: false },
  { setting: "the site cannot navigate the app's own page", attribute: 'sandbox', token: 'allow-top-navigation-by-user-activation', granted: false },
  { setting: "the site cannot navigate the app's own page", attribute: 'sandbox', token: 'allow-top-navigation-to-custom-protocols', granted: false },
] as const;

/** `scriptMode: 'unrestricted'` puts this on the frame's sandbox. */
export const WEB_FRAME_SCRIPTS = { attribute: 'sandbox', token: 'allow-scripts' } as const;

/** `mediaAutoplay: 'always'` puts this on the frame's permissions; otherwise media waits for a gesture. */
export const WEB_FRAME_AUTOPLAY = { attribute: 'allow', token: 'autoplay' } as const;
