import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import {
  FIXED_BROWSER_SETTINGS,
  IOS_BROWSER_SETTINGS,
  sameBrowserConfig,
  type BrowserConfig,
} from './BrowserConfig';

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
// with a navigationType; a page that really finished loading comes without one.
// A single-page site that rewrites its address while it loads must not end the
// loading before its page is there.
const isPageFinished = (event: Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0]) =>
  !('navigationType' in event.nativeEvent);

/** The react-native-webview props that carry a config, on Android and on iOS. */
export function webViewProps(config: BrowserConfig): WebViewProps {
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

  const { navigationFilter, onLoadStart, onPageLoaded, onLoadProgress, onLoadError } = config;
  return {
    ...fixedProps,
    source: { uri: config.startUrl },
    javaScriptEnabled: config.scriptMode === 'unrestricted',
    // Every address passes the origin check, so nothing is handed to other apps
    // through Linking; only an explicit filter may stop a navigation.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: navigationFilter
      ? (request) => navigationFilter(request.url) === 'allow'
      : undefined,
    onLoadStart: onLoadStart ? (event) => onLoadStart(event.nativeEvent.url) : undefined,
    // Fires once a page has finished, also after a failed main-page load.
    onLoadEnd: (event) => {
      if (isPageFinished(event)) onPageLoaded(event.nativeEvent.url);
    },
    onLoadProgress: onLoadProgress
      ? (event) => onLoadProgress(Math.round(event.nativeEvent.progress * 100))
      : undefined,
    onError: onLoadError
      ? (event) => {
          dropLoadError(event);
          onLoadError(event.nativeEvent);
        }
      : dropLoadError,
    webviewDebuggingEnabled: config.remoteDebugging,
    userAgent: config.userAgentOverride ?? undefined,
    mediaPlaybackRequiresUserAction: config.mediaAutoplay === 'userActionRequired',
    allowsBackForwardNavigationGestures: config.gestureNavigation,
    allowsInlineMediaPlayback: config.inlineMedia,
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

function BrowserView({ config }: Props) {
  const controller = useRef<WebView>(null);
  const created = useRef(false);
  // The system may kill or crash the web content process (heavy game pages in
  // the background; Android's renderer, iOS's WebContent process): the app
  // lives on, but that native view stays blank for good, so a new one takes
  // its place and loads the start address again.
  const [renderer, replaceDeadView] = useReplaceableView();
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      config.onCreated(controller.current);
    }
  });
  return (
    <WebView
      key={renderer}
      ref={controller}
      {...webViewProps(config)}
      onRenderProcessGone={replaceDeadView}
      onContentProcessDidTerminate={replaceDeadView}
    />
  );
}

/**
 * The screen's browser. An equal config does not render it again: the web view
 * rebuilds its source object on every render, and a source sent again would
 * load the start address over whatever page the user has reached.
 */
export const Browser = memo(BrowserView, (previous, next) =>
  sameBrowserConfig(previous.config, next.config),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
