// Which addresses that come from outside the page (a link that opened the app,
// the address the sign-in came back with) may be loaded in the view: only the
// site's own pages over https.
import { hostOf, isOnHosts } from './otherSites';

/** The site's own hosts: the start address's host, with its subdomains. */
export function siteHostsOf(startUrl: string): readonly string[] {
  const site = hostOf(startUrl);
  if (site === null) throw new Error(`the start address ${startUrl} is no web address`);
  return [site];
}

/**
 * Whether `address` is a page of the site over https: no user or password
 * (which would hide the real host from a reader), nothing a browser would
 * strip or mend (spaces, control characters), and a host on `siteHosts`.
 */
export function isSitePage(address: string, siteHosts: readonly string[]): boolean {
  if (/[\s\p{Cc}]/u.test(address)) return false;
  const authority = /^https:\/\/([^/?#\\]*)(?:[/?#\\]|$)/i.exec(address)?.[1];
  if (authority === undefined || authority.includes('@')) return false;
  const host = hostOf(address);
  return host !== null && host !== '' && isOnHosts(host, siteHosts);
}
