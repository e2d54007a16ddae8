// Sign-in with an identity provider that refuses embedded web views (Google's
// "disallowed_useragent"): the page's navigation or window to a sign-in host
// is cancelled and opened in the system's auth session (ASWebAuthenticationSession
// on iOS, a Custom Tab on Android), whose cookies are not the view's. The site
// ends the session on the app's return address with `?next=<a page of the site>`,
// which the view then loads; that page turns a one-time code into the view's
// own session.
import { useRef } from 'react';
import * as WebBrowser from 'expo-web-browser';
import type { WebView, WebViewProps } from 'react-native-webview';

import type { BrowserConfig } from './BrowserConfig';
import { goTo } from './goTo';
import { isSignInPage, returnedPage } from './signInAddresses';
import { siteHostsOf } from './sitePages';

type ShouldStart = NonNullable<WebViewProps['onShouldStartLoadWithRequest']>;

/**
 * The view's navigation rule with sign-in in front of it: a sign-in page is
 * cancelled and opened in the auth session (one at a time: another asked for
 * meanwhile is only cancelled), and the page it comes back with is loaded in
 * the view. Without sign-in hosts, the rule as it is.
 */
export function useSignIn(
  { startUrl, signInHosts, signInReturnAddress }: Pick<BrowserConfig, 'startUrl' | 'signInHosts' | 'signInReturnAddress'>,
  controller: { current: WebView | null },
  rule: ShouldStart | undefined,
  /** The session ended (or never opened) and the view was sent to no page. */
  onLeftNoPage: () => void = () => {},
): ShouldStart | undefined {
  const open = useRef(false);
  if (signInHosts === null || signInReturnAddress === null) return rule;
  const siteHosts = siteHostsOf(startUrl);
  const signIn = (url: string) => {
    open.current = true;
    WebBrowser.openAuthSessionAsync(url, signInReturnAddress)
      .then((result) => {
        // A cancelled or dismissed session leaves the page as it was.
        const page = result.type === 'success' ? returnedPage(result.url, signInReturnAddress, siteHosts) : null;
        if (page !== null) goTo(controller.current, page);
        else onLeftNoPage();
      })
      // No browser to open it (Android without one), or another session still
      // showing: the player stays on the page.
      .catch(onLeftNoPage)
      .finally(() => {
        open.current = false;
      });
  };
  return (request) => {
    if (!isSignInPage(request, signInHosts)) return rule === undefined || rule(request);
    if (!open.current) signIn(request.url);
    return false;
  };
}
