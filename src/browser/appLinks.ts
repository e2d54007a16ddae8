// Verified links (Android App Links, iOS universal links) to the site open the
// app: the link it was opened with is loaded in place of the start address,
// and a link while it runs is loaded as a navigation. Any other address the
// system hands over (another app may send the app any link at all, and the
// sign-in's return address arrives here too on Android) is ignored.
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import type { WebView } from 'react-native-webview';

import { goTo } from './goTo';
import { isSitePage, siteHostsOf } from './sitePages';

/** The page a link opens: the link itself when it is a page of the site over https, else null. */
export function linkedPage(link: string | null | undefined, startUrl: string): string | null {
  return typeof link === 'string' && isSitePage(link, siteHostsOf(startUrl)) ? link : null;
}

/**
 * With links on: undefined while the system is asked which link opened the app,
 * then that page or null (none, or not one of the site's). Off: null at once.
 */
export function useLaunchLink(on: boolean, startUrl: string): string | null | undefined {
  const [launch, setLaunch] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!on) return;
    let live = true;
    Linking.getInitialURL().then(
      (link) => live && setLaunch(linkedPage(link, startUrl)),
      () => live && setLaunch(null),
    );
    return () => {
      live = false;
    };
  }, [on, startUrl]);
  return on ? launch : null;
}

/** With links on, a link to the site that comes while the app runs sends the view there. */
export function useRunningLinks(on: boolean, startUrl: string, controller: { current: WebView | null }): void {
  useEffect(() => {
    if (!on) return;
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const page = linkedPage(url, startUrl);
      if (page !== null) goTo(controller.current, page);
    });
    return () => subscription.remove();
  }, [on, startUrl, controller]);
}
