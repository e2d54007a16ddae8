// Which navigations go to the auth session, and what it may send the view to
// when it comes back (see signIn.ts).
import { hostOf, isOnHosts, isThePage, type NavigationRequest } from './otherSites';
import { isSitePage } from './sitePages';

/** A web page on a sign-in host, in the page itself or a window it opens (a frame, such as a sign-in button, stays). */
export function isSignInPage(request: NavigationRequest, signInHosts: readonly string[]): boolean {
  const host = /^https?:/i.test(request.url) ? hostOf(request.url) : null;
  return host !== null && isThePage(request) && isOnHosts(host, signInHosts);
}

/**
 * The page to load from the address the auth session came back with: its one
 * `next`, when the address is the return address itself and `next` is a page
 * of the site over https. Null for anything else, which is dropped.
 */
export function returnedPage(returned: string, returnAddress: string, siteHosts: readonly string[]): string | null {
  const query = returned.indexOf('?');
  const base = query < 0 ? returned : returned.slice(0, query);
  if (base !== returnAddress && base !== `${returnAddress}/`) return null;
  const search = query < 0 ? '' : returned.slice(query + 1).split('#')[0];
  const next = new URLSearchParams(search).getAll('next');
  return next.length === 1 && isSitePage(next[0], siteHosts) ? next[0] : null;
}
