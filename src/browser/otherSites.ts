// The hosts of the addresses the web view asks about, and whether a host is
// one of the site's (see navigationOutcomes.ts for what becomes of each).

/** What the web view tells about a navigation it asks about (react-native-webview's request). */
export type NavigationRequest = Readonly<{ url: string; isTopFrame?: boolean; hasTargetFrame?: boolean }>;

// Scheme, then the authority up to the path, query or fragment.
const WEB_ADDRESS = /^https?:\/\/([^/?#\\]*)/i;

/** The host of a web page's address, lower case, without a user, port or final dot; null for any other address. */
export function hostOf(url: string): string | null {
  const authority = WEB_ADDRESS.exec(url)?.[1];
  if (authority === undefined) return null;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) : hostAndPort.split(':')[0];
  return host.toLowerCase().replace(/\.$/, '');
}

/** A host, or a subdomain of one. */
export function isOnHosts(host: string, hosts: readonly string[]): boolean {
  return hosts.some((site) => host === site || host.endsWith(`.${site}`));
}

// The page itself, not a frame in it. Android asks only about the page's own
// navigations when they go to a web address (Chromium never offers a frame's
// http or https load to shouldOverrideUrlLoading) and its request says nothing
// of frames; iOS says `isTopFrame`, and a window the page opens (no target
// frame) is loaded in the same view, so it counts as the page.
export const isThePage = (request: NavigationRequest) => request.isTopFrame !== false || request.hasTargetFrame === false;

