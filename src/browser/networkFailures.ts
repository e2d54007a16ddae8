// Which failed page loads failed for a network reason (no network, no route to
// the site, a connection that broke or timed out), as each platform's web view
// reports them to react-native-webview's onError. Those are worth loading again
// once the network is back; any other failure (a certificate, an address the
// view cannot load) would fail the same way again. A page the server answered
// with an error status (a 404 page) is a page: it finishes loading, it is no failure.

export type LoadFailure = Readonly<{ code?: unknown; description?: unknown; domain?: unknown }>;

export const NETWORK_FAILURES = {
  // WebViewClient's error codes, to which the web view maps Chromium's net
  // errors, and the net error's name in `description`. ERROR_UNKNOWN (-1) is
  // no reason by itself, so the names that come with it are listed.
  android: {
    codes: [
      -2, // ERROR_HOST_LOOKUP: net::ERR_NAME_NOT_RESOLVED, and net::ERR_INTERNET_DISCONNECTED with no network
      -6, // ERROR_CONNECT: net::ERR_CONNECTION_REFUSED, net::ERR_ADDRESS_UNREACHABLE
      -7, // ERROR_IO: net::ERR_CONNECTION_RESET, net::ERR_CONNECTION_CLOSED
      -8, // ERROR_TIMEOUT: net::ERR_CONNECTION_TIMED_OUT, net::ERR_TIMED_OUT
    ],
    descriptions: [
      'net::ERR_INTERNET_DISCONNECTED',
      'net::ERR_NETWORK_CHANGED',
      'net::ERR_NAME_NOT_RESOLVED',
      'net::ERR_ADDRESS_UNREACHABLE',
      'net::ERR_CONNECTION_REFUSED',
      'net::ERR_CONNECTION_RESET',
      'net::ERR_CONNECTION_CLOSED',
      'net::ERR_CONNECTION_TIMED_OUT',
      'net::ERR_TIMED_OUT',
    ],
  },
  // NSURLErrorDomain's codes (WKWebView's didFailProvisionalNavigation and didFailNavigation).
  ios: {
    domain: 'NSURLErrorDomain',
    codes: [
      -1001, // NSURLErrorTimedOut
      -1003, // NSURLErrorCannotFindHost
      -1004, // NSURLErrorCannotConnectToHost
      -1005, // NSURLErrorNetworkConnectionLost
      -1006, // NSURLErrorDNSLookupFailed
      -1009, // NSURLErrorNotConnectedToInternet
      -1018, // NSURLErrorInternationalRoamingOff
      -1019, // NSURLErrorCallIsActive
      -1020, // NSURLErrorDataNotAllowed
    ],
  },
} as const;

export function isNetworkFailure(failure: LoadFailure, platform: string): boolean {
  if (platform === 'android') {
    const { codes, descriptions } = NETWORK_FAILURES.android;
    return (codes as readonly unknown[]).includes(failure.code) || (descriptions as readonly unknown[]).includes(failure.description);
  }
  if (platform === 'ios') {
    const { domain, codes } = NETWORK_FAILURES.ios;
    return failure.domain === domain && (codes as readonly unknown[]).includes(failure.code);
  }
  // The web preview's frame reports no failure at all.
  return false;
}
