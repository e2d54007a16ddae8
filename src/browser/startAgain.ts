// A view that has shown no page can be left with nothing to do: its start page
// failed (Android shows its error page, iOS the screen's "No connection"), or
// led straight to a sign-in that came back without a page (nothing shown,
// nothing loading). Such a view is made again, on its start address: when the
// app comes back to the foreground after a failed load, and whenever the
// screen asks (the player's tap on its panel). A new view rather than a
// reload: WKWebView has no address to reload after its first load failed.
// A sign-in left so is only told to the screen, never started again by itself:
// the start page would open the next session on its own, and the next, and so on.
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { BrowserConfig } from './BrowserConfig';

type LoadEnd = NonNullable<WebViewProps['onLoadEnd']>;
type Handlers = Pick<WebViewProps, 'onLoadEnd' | 'onError'>;

// Android's view reports the error page of a failed load as a finished page, then
// the failure: a finish that a failure follows was no page of the site. iOS's
// view has no error page: a failure leaves the page that finished where it is.
const ERROR_PAGE_BEFORE_FAILURE: Readonly<Record<string, boolean>> = { android: true, ios: false };

/** What the view has shown so far. */
type Shown = {
  /** A page stayed shown: a finish that no failure followed. */
  page: boolean;
  /** A finish came, and (on Android) no failure after it. */
  finishedLast: boolean;
  /** A load of this view failed. */
  failed: boolean;
};

const nothingShown = (): Shown => ({ page: false, finishedLast: false, failed: false });
const showsAPage = (shown: Shown) => shown.page || shown.finishedLast;

export type StartAgain = Readonly<{
  /** Names the view: a new name is a new view, on its start address. */
  view: string;
  /** The view's handlers: the ones given, and what this needs to see. */
  around: (handlers: Handlers) => Handlers;
  /** The sign-in's session ended and the view was sent to no page. */
  signInLeftNoPage: () => void;
}>;

/**
 * `renderer`: the view's number as a dead one is replaced; `isPageFinished`
 * tells a finished page from the view's other load-end reports.
 */
export function useStartAgain(
  { startCount, onRetryingOffline, onSignInLeftNoPage }: Pick<BrowserConfig, 'startCount' | 'onRetryingOffline' | 'onSignInLeftNoPage'>,
  renderer: number,
  isPageFinished: (event: Parameters<LoadEnd>[0]) => boolean,
): StartAgain {
  const [ownStarts, setOwnStarts] = useState(0);
  const view = `${renderer}.${startCount}.${ownStarts}`;
  const shown = useRef<Shown>(nothingShown());
  // Each new view (also one that replaces a dead one) has shown nothing.
  useEffect(() => {
    shown.current = nothingShown();
  }, [view]);

  // With RETRY_OFFLINE its own loads again take care of a failure for want of a network.
  const onForeground = onRetryingOffline === null;
  useEffect(() => {
    if (!onForeground) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && shown.current.failed && !showsAPage(shown.current)) setOwnStarts((n) => n + 1);
    });
    return () => subscription.remove();
  }, [onForeground]);

  const around = (handlers: Handlers): Handlers => ({
    onLoadEnd: (event) => {
      handlers.onLoadEnd?.(event);
      if (!isPageFinished(event)) return;
      // The finish before this one had no failure after it: that page was shown.
      if (shown.current.finishedLast) shown.current.page = true;
      shown.current.finishedLast = true;
    },
    onError: (event) => {
      handlers.onError?.(event);
      if (ERROR_PAGE_BEFORE_FAILURE[Platform.OS] === true) shown.current.finishedLast = false;
      shown.current.failed = true;
    },
  });
  const signInLeftNoPage = () => {
    if (!showsAPage(shown.current)) onSignInLeftNoPage?.();
  };
  return { view, around, signInLeftNoPage };
}
