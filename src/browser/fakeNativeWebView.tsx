// A stand-in for the native half of react-native-webview (its RNCWebView view
// and its TurboModule), so that the package's own JavaScript runs in tests.
// Each mounted view is recorded with the props of every commit it received
// and the commands sent to it; tests fire native events through it.
import { act } from '@testing-library/react-native';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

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

const page = { loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };

/** Fires a direct event (onLoadingFinish, onLoadingError, …) on the view; returns the event. */
export function fire(view: NativeWebView, eventName: string, payload: Record<string, unknown>) {
  const event = nativeEvent({ ...page, ...payload });
  const handler = latestProps(view)[eventName];
  if (typeof handler !== 'function') throw new Error(`the native view has no ${eventName} handler`);
  act(() => {
    handler(event);
  });
  return event;
}

let nextLock = 1;

/**
 * What the native web view does before each navigation: it asks JavaScript
 * through the callable module and blocks until the TurboModule answers.
 * Returns the answer.
 */
export function askToNavigate(view: NativeWebView, url: string): boolean {
  const lockIdentifier = nextLock++;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: object) => void;
  };
  act(() => {
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...page, url, lockIdentifier, navigationType: 'click', isTopFrame: true },
      messagingModuleName: latestProps(view).messagingModuleName,
    });
  });
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, lock]) => lock === lockIdentifier,
  );
  if (!answer) throw new Error(`no answer to the navigation request for ${url}`);
  return answer[0];
}

export const nativeComponentModule = {
  __esModule: true,
  default: FakeRNCWebView,
  Commands: commands,
};
