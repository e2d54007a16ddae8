// What becomes of each navigation the web view asks about: one table, read top
// to bottom, the first row that fits decides.
import { Platform } from 'react-native';

import { hostOf, isOnHosts, type NavigationRequest } from './otherSites';

/** Where the navigation happens: a window the page opens, the page itself, or a frame in it. */
export type NavigationKind = 'window' | 'page' | 'frame';

export type NavigationFacts = Readonly<{
  kind: NavigationKind;
  /** An http or https address; anything else is the view's to load or cancel. */
  web: boolean;
  /** An https address. */
  https: boolean;
  /** On the site's own hosts: the start address's host, its subdomains, the listed hosts. */
  onSite: boolean;
  /** Started by the player's tap (or swipe), not by a script or a redirect. */
  byPlayer: boolean;
  /** No page has been shown in this view yet: the start address and where it leads. */
  beforeFirstPage: boolean;
  /** OTHER_SITES: pages of other sites stay in the view, or go to the system's browser. */
  otherSites: 'in-app' | 'browser';
  /** A blob: or data: address: a file the page made itself (a game's "export save"). */
  pageMadeFile: boolean;
  /** The platform whose view asks. */
  platform: typeof Platform.OS;
}>;

export type NavigationOutcome =
  /** The view goes on with it (as far as the navigation filter lets it). */
  | 'load'
  /** Not loaded; the player stays on the page. */
  | 'cancel'
  /** Not loaded here: the system's in-app browser shows it over the game. */
  | 'open in the in-app browser'
  /** Not loaded here: the system's browser (or an app that claims the address) opens it. */
  | 'open in the system browser';

type Row = Readonly<{ when: string; fits: (facts: NavigationFacts) => boolean; outcome: NavigationOutcome }>;

export const NAVIGATION_OUTCOMES: readonly Row[] = [
  // A window has its own page: loaded in the game's place it would end the game
  // (with BACK=leave nothing leads back), so it never is, whoever's host it is.
  // It opens over the game, and closing it returns to the game as it was; plain
  // http (which release builds refuse) and addresses of other kinds are dropped.
  { when: 'a window to anything but an https page', fits: (f) => f.kind === 'window' && !f.https, outcome: 'cancel' },
  { when: 'a window', fits: (f) => f.kind === 'window', outcome: 'open in the in-app browser' },
  // WKWebView's response check sees web responses only: such a file (a download link's)
  // would be shown as a page in the game's place. Dropped as downloads are; Android's
  // view hands it to its download listener, which drops it.
  {
    when: "iOS: a file the page made, in the page's place",
    fits: (f) => f.platform === 'ios' && f.pageMadeFile && f.kind !== 'frame',
    outcome: 'cancel',
  },
  { when: 'not a web address', fits: (f) => !f.web, outcome: 'load' },
  { when: 'a frame inside the page', fits: (f) => f.kind === 'frame', outcome: 'load' },
  { when: "a page of the site's hosts", fits: (f) => f.onSite, outcome: 'load' },
  { when: 'another site, OTHER_SITES=in-app', fits: (f) => f.otherSites === 'in-app', outcome: 'load' },
  // The start address may redirect to another host the site runs on; cancelled, the app would show nothing.
  { when: 'another site on the way to the first page', fits: (f) => f.beforeFirstPage, outcome: 'load' },
  { when: 'another site, the player went there', fits: (f) => f.byPlayer, outcome: 'open in the system browser' },
  { when: 'another site, a script or redirect went there', fits: () => true, outcome: 'cancel' },
];

export function navigationOutcome(facts: NavigationFacts): NavigationOutcome {
  const row = NAVIGATION_OUTCOMES.find(({ fits }) => fits(facts));
  if (row === undefined) throw new Error('no navigation outcome fits');
  return row.outcome;
}

/** What the view says about a navigation (react-native-webview's request, with what each platform adds). */
export type ViewNavigationRequest = NavigationRequest & Readonly<{ navigationType?: string; hasGesture?: boolean }>;

// iOS's WKNavigationType for what the player did (a link or a form, back and
// forward); 'other' is a script's, a redirect's or the app's own. Android's view
// says hasGesture instead (the patched view passes on Chromium's flag).
const PLAYER_NAVIGATION_TYPES: readonly string[] = ['click', 'formsubmit', 'formresubmit', 'backforward'];

// Android asks only about the page's own navigations to web addresses, and says
// nothing of frames; iOS says isTopFrame. A window reaches the app on its own
// path (onOpenWindow), which marks it with no target frame.
function kindOf(request: ViewNavigationRequest): NavigationKind {
  if (request.hasTargetFrame === false) return 'window';
  return request.isTopFrame === false ? 'frame' : 'page';
}

/** The facts of a request, for a site on `siteHosts`. */
export function navigationFacts(
  request: ViewNavigationRequest,
  siteHosts: readonly string[],
  context: Pick<NavigationFacts, 'beforeFirstPage' | 'otherSites'>,
): NavigationFacts {
  const host = hostOf(request.url);
  return {
    kind: kindOf(request),
    web: host !== null,
    https: host !== null && /^https:/i.test(request.url),
    onSite: host !== null && isOnHosts(host, siteHosts),
    byPlayer: request.hasGesture === true || PLAYER_NAVIGATION_TYPES.includes(request.navigationType ?? ''),
    pageMadeFile: /^(?:blob|data):/i.test(request.url),
    platform: Platform.OS,
    ...context,
  };
}
