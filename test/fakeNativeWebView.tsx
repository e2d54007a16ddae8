// A stand-in for the native half of react-native-webview (its RNCWebView view
// and its TurboModule), so that the package's own JavaScript runs in tests.
// Each mounted view is recorded with the props of every commit it received
// and the commands sent to it; tests fire native events through it. Where the
// Android and iOS views differ in how they reach JavaScript, it does what the
// platform under test does. A test gives an event as the native view builds it
// (RNCWebViewImpl.m's dictionary, RNCWebViewClient's map); on iOS it reaches
// JavaScript in the shape of the library's codegen struct (./codegenEvents).
import { act } from '@testing-library/react-native';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { iosEventShaper, type EventShaper } from './codegenEvents';

type Props = Record<string, unknown>;

export type NativeWebView = {
  /** The props of each commit: one entry means the view never received an update. */
  commits: Props[];
  commands: { name: string; args: unknown[] }[];
  mounted: boolean;
};

export const nativeWebViews: NativeWebView[] = [];

export const nativeModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn<void, [boolean, number]>(),
};

export function resetNativeWebViews(): void {
  nativeWebViews.length = 0;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
}

type Handle = { view: NativeWebView };

const FakeRNCWebView = forwardRef<Handle, Props>(function FakeRNCWebView(props, ref) {
  const view = useRef<NativeWebView>({ commits: [], commands: [], mounted: false }).current;
  useImperativeHandle(ref, () => ({ view }), [view]);
  useEffect(() => {
    view.commits.push(props);
  });
  useEffect(() => {
    view.mounted = true;
    nativeWebViews.push(view);
    return () => {
      view.mounted = false;
    };
  }, [view]);
  return createElement('RNCWebView', props);
});

const commandNames = [
  'goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus',
  'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory',
] as const;

const commands = Object.fromEntries(
  commandNames.map((name) => [
    name,
    (ref: Handle, ...args: unknown[]) => ref.view.commands.push({ name, args }),
  ]),
);

/** The one live view; fails the test if there is not exactly one. */
export function theNativeWebView(): NativeWebView {
  const live = nativeWebViews.filter((view) => view.mounted);
  if (live.length !== 1) throw new Error(`expected one mounted native web view, found ${live.length}`);
  return live[0];
}

export function latestProps(view: NativeWebView): Props {
  return view.commits[view.commits.length - 1];
}

/** An event as React Native hands it to a direct-event prop. */
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    isPropagationStopped: () => false,
    stopPropagation() {},
  };
}

// The fields every event of both views starts from (RNCWebViewImpl.m's baseEvent,
// RNCWebViewClient.createWebViewEvent); a navigation request adds its lockIdentifier.
const page = { loading: false, title: '', canGoBack: false, canGoForward: false };

// Made once per test file, on the first iOS event: it runs React Native's codegen.
let shaper: EventShaper | null = null;

/** What JavaScript receives for an event the native view sends as `dictionary`. */
function asJavaScriptGetsIt(view: NativeWebView, eventName: string, dictionary: Record<string, unknown>) {
  // Android's events carry their WritableMap to JavaScript as it is.
  if (platformUnderTest() === 'android') return dictionary;
  shaper ??= iosEventShaper();
  const prop = shaper.onlyWhileProp(eventName);
  if (prop !== null && latestProps(view)[prop] !== true) {
    throw new Error(`RNCWebView.mm passes ${eventName} on only while ${prop} is set, and it is not`);
  }
  return shaper.shape(eventName, dictionary);
}

/** Fires a direct event (onLoadingFinish, onLoadingError, …) on the view; returns the event. */
export function fire(view: NativeWebView, eventName: string, payload: Record<string, unknown>) {
  const event = nativeEvent(asJavaScriptGetsIt(view, eventName, { ...page, ...payload }));
  const handler = latestProps(view)[eventName];
  if (typeof handler !== 'function') throw new Error(`the native view has no ${eventName} handler`);
  act(() => {
    handler(event);
  });
  return event;
}

/**
 * iOS: what the view's history shim reports when the page calls pushState or
 * replaceState ('other') or steps back or forward within itself ('backforward'):
 * a load finish, told apart by the patched RNCWebViewImpl.m. Android reports
 * no such thing.
 */
export function reportHistoryChange(view: NativeWebView, url: string, navigationType: 'other' | 'backforward') {
  if (platformUnderTest() !== 'ios') throw new Error('only the iOS view reports history changes as finished loads');
  return fire(view, 'onLoadingFinish', { url, loading: true, navigationType, isHistoryChange: true });
}

let nextLock = 1;

type NavigationRequest = { url: string; lockIdentifier: number };

/**
 * Where a navigation happens: the page itself, a frame inside the page at
 * `frameOf`, or a `window` the page opens (which both views load in the page's
 * place once the app allows it); and who started it: the player's tap (with
 * `form`, on a form's submit button), or with `byScript` a script or a redirect.
 */
export type NavigationPlace = Readonly<{ frameOf?: string; window?: boolean; byScript?: boolean; form?: boolean }>;

// How each platform's view hands a navigation request to JavaScript.
const navigationRequestSenders: Record<
  'android' | 'ios',
  (view: NativeWebView, request: NavigationRequest, place: NavigationPlace) => void
> = {
  // RNCWebViewClient.shouldOverrideUrlLoading calls the JS module named by the view's
  // props, with the fields of createWebViewEvent: nothing tells a frame from the page.
  // The patched view adds createNavigationEvent's two: Chromium's hasGesture, and
  // hasTargetFrame false for a window's address, which it asks about the same way
  // (RNCWebChromeClient.isRefusedByTheApp; a window exists only after a gesture).
  android(view, request, { window = false, byScript = false }) {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest: (event: object) => void;
    };
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...page, ...request, hasGesture: window || !byScript, hasTargetFrame: !window },
      messagingModuleName: latestProps(view).messagingModuleName,
    });
  },
  // The navigation delegate's decidePolicyForNavigationAction fires the view's direct event;
  // a frame's request names the page's address as its main document. A new window's
  // action has no target frame, and (at worst) no main document: isTopFrame is then false.
  // WKNavigationType: a link the player follows is 'click', a form the player submits 'formsubmit';
  // a script's, a redirect's or a frame's load is 'other'.
  // The dictionary also says hasTargetFrame, which the codegen struct has no field for.
  ios(view, request, { frameOf, window = false, byScript = false, form = false }) {
    const handler = latestProps(view).onShouldStartLoadWithRequest;
    if (typeof handler !== 'function') throw new Error('the native view has no onShouldStartLoadWithRequest handler');
    const place = window
      ? { isTopFrame: false, hasTargetFrame: false }
      : { isTopFrame: frameOf === undefined, hasTargetFrame: true, mainDocumentURL: frameOf ?? request.url };
    const dictionary = { ...page, ...request, navigationType: frameOf !== undefined || byScript ? 'other' : form ? 'formsubmit' : 'click', ...place };
    handler(nativeEvent(asJavaScriptGetsIt(view, 'onShouldStartLoadWithRequest', dictionary)));
  },
};

// Chromium offers a frame's load to shouldOverrideUrlLoading only for an address
// that is not http, https or about: a frame's web page loads without asking.
const androidAsksAbout = (url: string, { frameOf }: NavigationPlace) =>
  frameOf === undefined || !/^(?:https?|about):/i.test(url);

function platformUnderTest(): 'android' | 'ios' {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') throw new Error(`no native web view on ${Platform.OS}`);
  return Platform.OS;
}

/**
 * What the native web view does before each navigation of the page (or, with
 * `frameOf`, of a frame in it): it asks JavaScript and holds the navigation
 * until the TurboModule answers (`shouldStartLoadWithLockIdentifier`). Returns
 * the answer; true for a navigation the view does not ask about.
 */
export function askToNavigate(view: NativeWebView, url: string, place: NavigationPlace = {}): boolean {
  const platform = platformUnderTest();
  if (place.window === true && latestProps(view).hasOnOpenWindowEvent === true) {
    throw new Error('the views hand a window to onOpenWindow while hasOnOpenWindowEvent is set: use openWindow');
  }
  if (platform === 'android' && !androidAsksAbout(url, place)) return true;
  const lockIdentifier = nextLock++;
  const request = { url, lockIdentifier };
  act(() => {
    navigationRequestSenders[platform](view, request, place);
  });
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, lock]) => lock === lockIdentifier,
  );
  if (!answer) throw new Error(`no answer to the navigation request for ${url}`);
  return answer[0];
}

/** What becomes of a window the page opens. */
export type WindowFate =
  /** None is made, or the view drops its address: the page goes on as it was. */
  | 'no window'
  /** The view asked JavaScript about the address as a navigation, and loads it in the page's place. */
  | 'loads in the view'
  /** The view asked JavaScript about the address as a navigation, which refused it. */
  | 'refused'
  /** The view loads nothing and hands the address to JavaScript's onOpenWindow. */
  | 'handed to JavaScript';

/** What the views do when the page opens a window (window.open, a target=_blank link). */
export function openWindow(view: NativeWebView, url: string, { byScript = false }: { byScript?: boolean } = {}): WindowFate {
  const platform = platformUnderTest();
  const props = latestProps(view);
  if (byScript) {
    // Android: the patched RNCWebChromeClient.onCreateWindow returns false without a gesture.
    if (platform === 'android') return 'no window';
    // iOS: RNCWebViewImpl.m's setUpWkWebViewConfig turns WKPreferences'
    // javaScriptCanOpenWindowsAutomatically on only for the prop; off, WebKit
    // blocks a script's window.open before the navigation delegate is asked.
    if (props.javaScriptCanOpenWindowsAutomatically !== true) return 'no window';
  }
  // Android: the patched window client drops any address but an https page's, whoever listens.
  if (platform === 'android' && !/^https:/i.test(url)) return 'no window';
  if (props.hasOnOpenWindowEvent === true) {
    // iOS: decidePolicyForNavigationAction cancels an action with no target frame
    // and sends its address; Android: the window's own page client sends it.
    fire(view, 'onOpenWindow', { targetUrl: url });
    return 'handed to JavaScript';
  }
  return askToNavigate(view, url, { window: true }) ? 'loads in the view' : 'refused';
}

/**
 * What the iOS view's response check (decidePolicyForNavigationResponse) does
 * with an attachment, or a type it cannot show: the view holds a download
 * handler only while its props say `hasOnFileDownload`; with one, the response
 * is cancelled and `onFileDownload` fires; without, the response is allowed
 * and WKWebView shows what it can display (a PDF) as a page.
 */
export function respondWithAttachment(view: NativeWebView, url: string): 'cancelled' | 'allowed' {
  if (platformUnderTest() !== 'ios') throw new Error('only the iOS view reports downloads to JavaScript');
  if (latestProps(view).hasOnFileDownload !== true) return 'allowed';
  fire(view, 'onFileDownload', { downloadUrl: url });
  return 'cancelled';
}

/**
 * The User-Agent the view sends, given the platform's own: a `userAgent` in its
 * place; else `applicationNameForUserAgent` after it and a space (Android's
 * RNCWebViewManagerImpl.setApplicationNameForUserAgent on WebSettings.getDefaultUserAgent;
 * iOS appends it to WKWebViewConfiguration's applicationNameForUserAgent, the end of its user agent).
 */
export function userAgentOf(view: NativeWebView, platformUserAgent: string): string {
  const { userAgent, applicationNameForUserAgent } = latestProps(view);
  if (typeof userAgent === 'string') return userAgent;
  if (typeof applicationNameForUserAgent === 'string') return `${platformUserAgent} ${applicationNameForUserAgent}`;
  return platformUserAgent;
}

export const nativeComponentModule = {
  __esModule: true,
  default: FakeRNCWebView,
  Commands: commands,
};
