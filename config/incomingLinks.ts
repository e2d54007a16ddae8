// The addresses from outside that open the app, as the generated projects
// declare them: none unless a setting asks. SIGN_IN_HOSTS: the return address
// of the auth session on Android (iOS's session takes its callback scheme
// itself, so the iOS project declares no URL type). APP_LINKS: START_URL's
// https site (and path), verified against the files the site serves, without
// the sign-in's callbacks (SIGN_IN_CALLBACKS): a Custom Tab hands a verified
// link, the provider's redirect to the callback too, to the app that claims it,
// and the sign-in would end in the app instead of at the site's callback.
import type { ExpoConfig } from 'expo/config';

import { type BuildSettings, signInReturnAddress } from './buildSettings';

/** The part of the site whose links open the app: START_URL's host, and its path unless that is `/`. */
export function appLinkSite(startUrl: string): { host: string; pathPrefix: string | null } {
  const { hostname, pathname } = new URL(startUrl);
  return { host: hostname, pathPrefix: pathname === '/' ? null : pathname };
}

type AndroidIntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** A `<uri-relative-filter-group>` of the verified links' filter: a path (with what is under it) blocked or allowed. */
export type AppLinkPathGroup = Readonly<{ allow: boolean; pathPrefix: string }>;

/**
 * The groups that keep the sign-in's callbacks out of the verified links, read
 * in order by Android 15 and later (older versions ignore them): each callback
 * within the claimed part blocked, then the claimed part allowed. None when no
 * callback lies within it.
 */
export function appLinkPathGroups(settings: BuildSettings): AppLinkPathGroup[] {
  if (!settings.appLinks) return [];
  const claimed = appLinkSite(settings.startUrl).pathPrefix ?? '/';
  const within = settings.signInCallbacks.filter((path) => path.startsWith(claimed) || claimed.startsWith(path));
  if (within.length === 0) return [];
  return [...within.map((pathPrefix) => ({ allow: false, pathPrefix })), { allow: true, pathPrefix: claimed }];
}

/** MainActivity's intent filters: what a link from a browser or another app may open it with. */
export function androidIntentFilters(settings: BuildSettings): AndroidIntentFilter[] {
  const filters: AndroidIntentFilter[] = [];
  if (settings.signInHosts.length > 0) {
    const [scheme, host] = signInReturnAddress(settings.applicationId).split('://');
    filters.push({ action: 'VIEW', category: ['DEFAULT', 'BROWSABLE'], data: [{ scheme, host }] });
  }
  if (settings.appLinks) {
    const { host } = appLinkSite(settings.startUrl);
    // A path outside the groups would match before them, and they would never be read.
    const pathPrefix = appLinkPathGroups(settings).length > 0 ? null : appLinkSite(settings.startUrl).pathPrefix;
    filters.push({
      action: 'VIEW',
      // Android checks the site's assetlinks.json when the app is installed, and
      // opens the app for these links without asking only once that holds.
      autoVerify: true,
      category: ['DEFAULT', 'BROWSABLE'],
      data: [{ scheme: 'https', host, ...(pathPrefix === null ? {} : { pathPrefix }) }],
    });
  }
  return filters;
}

/** The iOS entitlement's associated domains: universal links to START_URL's host. */
export function iosAssociatedDomains(settings: BuildSettings): string[] {
  return settings.appLinks ? [`applinks:${appLinkSite(settings.startUrl).host}`] : [];
}
