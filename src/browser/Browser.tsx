import { memo, useEffect, useRef, useState } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { openBrowserAsync } from 'expo-web-browser';

import {
  FIXED_BROWSER_SETTINGS,
  IOS_BROWSER_SETTINGS,
  sameBrowserConfig,
  type BrowserConfig,
} from './BrowserConfig';
import { useLaunchLink, useRunningLinks } from './appLinks';
import { navigationFacts, navigationOutcome, type NavigationOutcome } from './navigationOutcomes';
import { OfflineRetry } from './offlineRetry';
import { hostOf, isOnHosts } from './otherSites';
import { useSignIn } from './signIn';
import { useStartAgain } from './startAgain';

// Both tables go to every native view: each platform's view acts on its own
// rows and ignores the other's.
const fixedProps = Object.fromEntries(
  [...FIXED_BROWSER_SETTINGS, ...IOS_BROWSER_SETTINGS].map(({ prop, value }) => [prop, value]),
) as Partial<WebViewProps>;

// Without a handler react-native-webview logs the error and draws its own
// "Error loading page" overlay; preventing the default leaves the web view's
// own error page in place.
const dropLoadError: NonNullable<WebViewProps['onError']> = (event) => event.preventDefault();

// iOS: with a handler present, WKWebView's response check cancels every
// attachment and every type it cannot show, and reports it here; without one it
// lets the response through and shows what it can display (a PDF) as a page.
// Doing nothing drops the download: nothing is shown, saved or handed on.
// (Android drops downloads in the patched native view.)
const dropDownload: NonNullable<WebViewProps['onFileDownload']> = () => {};

// The iOS view also reports the page's own history calls (pushState and
// replaceState, back and forward within the page) as a finished load, marked
// isHistoryChange by the patched view (every iOS finish carries a navigationType).
// A single-page site that rewrites its address while it loads must not end the
// loading before its page is there. The library also ends a failed load with
// the failure's event (a code), which is no page either.
const isPageFinished = (event: Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0]) =>
  !('code' in event.nativeEvent) && event.nativeEvent.isHistoryChange !== true;

// iOS: a navigation that fails before anything of it is shown leaves the page
// that was there in place (WKWebView has no error page); Android shows its error
// page in the page's place, reported as a finished page before the failure.
const leavesThePageShown = (failure: object, first: FirstPage) =>
  first.current !== null && 'didFailProvisionalNavigation' in failure && failure.didFailProvisionalNavigation === true;

// A page of another site goes to the system's browser, whose app the system
// chooses (or an app that claims the address). If none opens it, the player
// stays on the page: the navigation is cancelled either way.
const openInSystemBrowser = (url: string) => {
  Linking.openURL(url).catch(() => {});
};

// A window the page opens shows in the system's in-app browser (Custom Tabs,
// SFSafariViewController) over the game; closing it returns to the game as it
// was. Where there is none (no browser with Custom Tabs), the system's browser.
const openInInAppBrowser = (url: string) => {
  openBrowserAsync(url).catch(() => openInSystemBrowser(url));
};

const OUTCOME_ACTIONS: Record<NavigationOutcome, ((url: string) => void) | null> = {
  load: null,
  cancel: null,
  'open in the in-app browser': openInInAppBrowser,
  'open in the system browser': openInSystemBrowser,
};

type ShouldStart = NonNullable<WebViewProps['onShouldStartLoadWithRequest']>;

// Both views hand a window's address to onOpenWindow and load nothing for it
// (a window exists only after the player's tap: see openWindow in the tests'
// view); it is decided by the same rule as a navigation, as a window's.
const asWindowRequest = (url: string) => ({ url, hasTargetFrame: false, hasGesture: true }) as unknown as Parameters<ShouldStart>[0];

/** The address of the first page the view has shown; null until one has finished. */
export type FirstPage = { current: string | null };

// The start address may lead to another host the site runs on (www. to the bare
// host): the page it ends on is the site's, and so are the pages of its host.
function hostsOfTheSiteNow({ hostsInView, siteHosts }: BrowserConfig, first: FirstPage): readonly string[] {
  const hosts = hostsInView ?? siteHosts;
  const landed = first.current === null ? null : hostOf(first.current);
  return landed === null || isOnHosts(landed, hosts) ? hosts : [...hosts, landed];
}

// Every navigation the view asks about is decided by the outcome table; what
// it lets load, an explicit filter may still stop.
function navigationRule(config: BrowserConfig, first: FirstPage): ShouldStart {
  const { navigationFilter, hostsInView } = config;
  return (request) => {
    const outcome = navigationOutcome(
      navigationFacts(request, hostsOfTheSiteNow(config, first), {
        beforeFirstPage: first.current === null,
        otherSites: hostsInView === null ? 'in-app' : 'browser',
      }),
    );
    OUTCOME_ACTIONS[outcome]?.(request.url);
    if (outcome !== 'load') return false;
    return navigationFilter === null || navigationFilter(request.url) === 'allow';
  };
}

/** The react-native-webview props that carry a config, on Android and on iOS. */
export function webViewProps(config: BrowserConfig, first: FirstPage = { current: null }): WebViewProps {
  // The web view offers nothing to carry these; the screen never asks for them.
  const unsupported = [
    config.presetCookies.length > 0 && 'preset cookies',
    config.scriptChannels.length > 0 && 'script channels',
    config.gestureClaims.length > 0 && 'gesture claims',
    !config.allowZoom && 'turning zoom off',
  ].filter(Boolean);
  if (unsupported.length > 0) {
    throw new Error(`react-native-webview cannot carry: ${unsupported.join(', ')}`);
  }

  const { onLoadStart, onPageLoaded, onLoadProgress, onLoadError, onFirstLoadFailed } = config;
  return {
    ...fixedProps,
    source: { uri: config.startUrl },
    javaScriptEnabled: config.scriptMode === 'unrestricted',
    // Every address passes the origin check, so nothing is handed to other apps
    // through Linking; only an explicit filter may stop a navigation.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: navigationRule(config, first),
    onLoadStart: onLoadStart ? (event) => onLoadStart(event.nativeEvent.url) : undefined,
    // Fires once a page has finished, also after a failed main-page load.
    onLoadEnd: (event) => {
      if (!isPageFinished(event)) return;
      first.current ??= event.nativeEvent.url;
      onPageLoaded(event.nativeEvent.url);
    },
    onLoadProgress: onLoadProgress
      ? (event) => onLoadProgress(Math.round(event.nativeEvent.progress * 100))
      : undefined,
    onError: (event) => {
      dropLoadError(event);
      onLoadError?.(event.nativeEvent);
      if (first.current === null) onFirstLoadFailed?.();
    },
    webviewDebuggingEnabled: config.remoteDebugging,
    userAgent: config.userAgentOverride ?? undefined,
    applicationNameForUserAgent: config.userAgentSuffix ?? undefined,
    mediaPlaybackRequiresUserAction: config.mediaAutoplay === 'userActionRequired',
    allowsBackForwardNavigationGestures: config.gestureNavigation,
    onFileDownload: dropDownload,
    style: config.backdropColor === null ? styles.fill : [styles.fill, { backgroundColor: config.backdropColor }],
  };
}

// A page that crashes its renderer as it loads (or a system that keeps killing
// it) would have new views made and loaded as fast as the device can, for as
// long as the app runs. So the first replacement comes at once and each further
// one after twice the last wait, from a second up to a minute; a renderer that
// lived a minute starts the count again; meanwhile the dead view stays, blank.
// These are the app's only timers.
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;
const LIVED_LONG_MS = 60_000;

function retryDelay(deathsInARow: number): number {
  return deathsInARow === 0 ? 0 : Math.min(FIRST_RETRY_MS * 2 ** (deathsInARow - 1), LONGEST_RETRY_MS);
}

/** A key for the web view, and what to call when its content process is gone. */
function useReplaceableView(): [key: number, replaceDeadView: () => void] {
  const [key, setKey] = useState(0);
  const deathsInARow = useRef(0);
  const bornAt = useRef(0);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    bornAt.current = Date.now();
    return () => {
      if (waiting.current !== null) clearTimeout(waiting.current);
    };
  }, []);

  const replaceDeadView = () => {
    // The dead view may report again while its replacement waits.
    if (waiting.current !== null) return;
    if (Date.now() - bornAt.current >= LIVED_LONG_MS) deathsInARow.current = 0;
    const delay = retryDelay(deathsInARow.current);
    deathsInARow.current += 1;
    const replace = () => {
      waiting.current = null;
      bornAt.current = Date.now();
      setKey((current) => current + 1);
    };
    if (delay === 0) replace();
    else waiting.current = setTimeout(replace, delay);
  };
  return [key, replaceDeadView];
}

type Props = Readonly<{ config: BrowserConfig }>;

/**
 * Back on Android steps back through the page's history while it has one;
 * from the first page it goes on to the system, which leaves the app. The
 * view tells whether it can go back with every page it starts and finishes.
 */
function useBackThroughHistory(on: boolean, controller: { current: WebView | null }, view: string) {
  const canGoBack = useRef(false);
  // A new view has no history yet.
  useEffect(() => {
    canGoBack.current = false;
  }, [view]);
  useEffect(() => {
    if (!on) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || controller.current === null) return false;
      controller.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [on, controller]);
  const onNavigationStateChange: WebViewProps['onNavigationStateChange'] = (state) => {
    canGoBack.current = state.canGoBack;
  };
  return on ? { onNavigationStateChange } : {};
}

// react-native-webview draws its own spinner over the view while a reload it
// was asked for is under way; the app's own screen is in front by then.
const noLoadingView = () => <></>;

/** Loads a page that failed for want of a network again, as long as the config asks for it. */
function useOfflineRetry(
  config: BrowserConfig,
  controller: { current: WebView | null },
  onError: WebViewProps['onError'],
  first: FirstPage,
): Partial<WebViewProps> {
  const { onRetryingOffline } = config;
  const retry = useRef<OfflineRetry | null>(null);
  useEffect(() => {
    if (onRetryingOffline === null) return;
    const offline = new OfflineRetry({ onRetrying: onRetryingOffline, reload: () => controller.current?.reload() });
    retry.current = offline;
    return () => {
      offline.dispose();
      retry.current = null;
    };
  }, [onRetryingOffline, controller]);
  if (onRetryingOffline === null) return {};
  return {
    onError: (event) => {
      onError?.(event);
      // The page the player is on is still there: nothing to cover, nothing to load again.
      if (leavesThePageShown(event.nativeEvent, first)) return;
      // Another host's failure (a lapsed domain, an ad host a blocker answers) is that host's, not the network's.
      // iOS reports a first load that failed with the view's URL, which it left empty: the start address's.
      const host = hostOf(event.nativeEvent.url || (first.current === null ? config.startUrl : ''));
      retry.current?.failed(event.nativeEvent, host !== null && isOnHosts(host, hostsOfTheSiteNow(config, first)));
    },
    onLoad: (event) => {
      if (isPageFinished(event)) retry.current?.finished();
    },
    renderLoading: noLoadingView,
  };
}

/** The first page the view has shown; a new view (a dead one replaced) has shown none. */
function useFirstPage(view: string): FirstPage {
  const first = useRef<string | null>(null);
  useEffect(() => {
    first.current = null;
  }, [view]);
  return first;
}

// `launchAddress`: loaded in place of the start address by the first view (a link that opened the app).
function BrowserView({ config, launchAddress }: Props & Readonly<{ launchAddress: string | null }>) {
  const controller = useRef<WebView>(null);
  const created = useRef(false);
  // The system may kill or crash the web content process (heavy game pages in
  // the background; Android's renderer, iOS's WebContent process): the app
  // lives on, but that native view stays blank for good, so a new one takes
  // its place and loads the start address again.
  const [renderer, replaceDeadView] = useReplaceableView();
  // A view that has shown no page and has nothing left to load starts again, as a new view.
  const startAgain = useStartAgain(config, renderer, isPageFinished);
  const first = useFirstPage(startAgain.view);
  const props = webViewProps(config, first);
  const backProps = useBackThroughHistory(config.backThroughHistory, controller, startAgain.view);
  const retryProps = useOfflineRetry(config, controller, props.onError, first);
  const onShouldStartLoadWithRequest = useSignIn(
    config,
    controller,
    props.onShouldStartLoadWithRequest,
    startAgain.signInLeftNoPage,
  );
  useRunningLinks(config.appLinks, config.startUrl, controller);
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      config.onCreated(controller.current);
    }
  });
  return (
    <WebView
      key={startAgain.view}
      ref={controller}
      {...props}
      source={launchAddress !== null && renderer === 0 ? { uri: launchAddress } : props.source}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={(event) => onShouldStartLoadWithRequest?.(asWindowRequest(event.nativeEvent.targetUrl))}
      {...backProps}
      {...retryProps}
      {...startAgain.around({ onLoadEnd: props.onLoadEnd, onError: retryProps.onError ?? props.onError })}
      onRenderProcessGone={replaceDeadView}
      onContentProcessDidTerminate={replaceDeadView}
    />
  );
}

/** With app links, the view waits for the link that opened the app, if any, which it loads first. */
function BrowserOpenedByLink({ config }: Props) {
  const launchAddress = useLaunchLink(config.appLinks, config.startUrl);
  return launchAddress === undefined ? null : <BrowserView config={config} launchAddress={launchAddress} />;
}

/**
 * The screen's browser. An equal config does not render it again: the web view
 * rebuilds its source object on every render, and a source sent again would
 * load the start address over whatever page the user has reached.
 */
export const Browser = memo(BrowserOpenedByLink, (previous, next) =>
  sameBrowserConfig(previous.config, next.config),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
