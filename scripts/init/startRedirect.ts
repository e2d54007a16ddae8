// Where the start page's redirects lead, and what START_URL makes of them. A
// redirect to another site (`www.` to the bare host, a new domain) is where
// the site now lives: were START_URL left before it, every launch would begin
// with a navigation to another host, which the app cancels under
// OTHER_SITES=browser. A redirect within the site (to /en/, to a sign-in page)
// is left to the site at each launch, since it may follow the player's
// language or session. A site is a scheme, host and port, as browsers count it.
import { checkStartUrl } from '../../config/buildSettings';

export type StartRedirect =
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'within'; to: string }>
  /** `to`: the first address on the other site, as START_URL takes it. */
  | Readonly<{ kind: 'moved'; to: URL }>;

/** `hops`: every address asked for, from `given` to the page that answered. */
export function startRedirectOf(given: URL, hops: readonly string[]): StartRedirect {
  const end = new URL(hops[hops.length - 1]);
  if (hops.length === 1) return { kind: 'none' };
  if (end.origin === given.origin) return { kind: 'within', to: end.href };
  // Where the redirects first reach the site they end on: a path the site adds after that is its own choice again.
  const arrival = new URL(hops.find((hop) => new URL(hop).origin === end.origin) ?? end.href);
  try {
    return { kind: 'moved', to: new URL(checkStartUrl(arrival.origin + arrival.pathname)) };
  } catch (error) {
    throw new Error(`${given.href} redirects to ${arrival.href}, which START_URL cannot take: ${(error as Error).message}`);
  }
}

/** What a first run says of the redirect; START_URL is then `to` when the site moved. */
export function redirectNote(given: URL, redirect: StartRedirect): string | undefined {
  if (redirect.kind === 'none') return undefined;
  if (redirect.kind === 'within') {
    return `note: ${given.href} redirects to ${redirect.to}, on the same site: START_URL keeps ${given.href}, and the app follows the redirect at each launch, as a browser does`;
  }
  return (
    `note: ${given.href} redirects to ${redirect.to.href}, another site: START_URL is ${redirect.to.href}, where the site now lives ` +
    '(a start page that sends the app to another host is cancelled under OTHER_SITES=browser)'
  );
}

/** Why --update stops when the site it follows has moved: it never moves the app itself. */
export function movedProblem(startUrl: string, to: URL): string {
  return (
    `${startUrl} now redirects to ${to.href}, another site, so nothing was changed: --update never moves START_URL or APPLICATION_ID. ` +
    `If the game has moved for good, write START_URL=${to.href} in .env yourself and run npm run init -- --update again; ` +
    'keep APPLICATION_ID as it is, since the stores know the app by it'
  );
}
