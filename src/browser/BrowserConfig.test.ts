import {
  FIXED_BROWSER_SETTINGS,
  sameBrowserConfig,
  screenBrowserConfig,
  type BrowserConfig,
} from './BrowserConfig';

const onCreated = () => {};
const onPageLoaded = () => {};
const config = () => screenBrowserConfig('https://lichess.org/', onCreated, onPageLoaded);

describe('the screen browser config', () => {
  it('holds exactly these values', () => {
    expect(config()).toStrictEqual({
      startUrl: 'https://lichess.org/',
      onCreated,
      presetCookies: [],
      scriptMode: 'unrestricted',
      scriptChannels: [],
      navigationFilter: null,
      gestureClaims: [],
      onLoadStart: null,
      onPageLoaded,
      onLoadProgress: null,
      onLoadError: null,
      remoteDebugging: false,
      gestureNavigation: false,
      userAgentOverride: null,
      allowZoom: true,
      mediaAutoplay: 'userActionRequired',
      inlineMedia: false,
      backdropColor: null,
      backThroughHistory: false,
      hostsInView: null,
      onRetryingOffline: null,
      siteHosts: ['lichess.org'],
      onFirstLoadFailed: null,
      userAgentSuffix: null,
      signInHosts: null,
      signInReturnAddress: null,
      appLinks: false,
      startCount: 0,
      onSignInLeftNoPage: null,
    });
  });
});

describe('sameBrowserConfig', () => {
  it('finds two compositions of the screen equal', () => {
    expect(sameBrowserConfig(config(), config())).toBe(true);
  });

  const changed: { [F in keyof BrowserConfig]: BrowserConfig[F] } = {
    startUrl: 'https://example.com/',
    onCreated: () => {},
    presetCookies: [{ name: 'a', value: 'b', domain: 'lichess.org', path: '/' }],
    scriptMode: 'disabled',
    scriptChannels: ['App'],
    navigationFilter: () => 'deny',
    gestureClaims: ['pan'],
    onLoadStart: () => {},
    onPageLoaded: () => {},
    onLoadProgress: () => {},
    onLoadError: () => {},
    remoteDebugging: true,
    gestureNavigation: true,
    userAgentOverride: 'Bot/1.0',
    allowZoom: false,
    mediaAutoplay: 'always',
    inlineMedia: true,
    backdropColor: '#000000',
    backThroughHistory: true,
    hostsInView: ['lichess.org'],
    onRetryingOffline: () => {},
    siteHosts: ['lichess.dev'],
    onFirstLoadFailed: () => {},
    userAgentSuffix: 'ChessClubApp/1.0',
    signInHosts: ['accounts.google.com'],
    signInReturnAddress: 'com.example.chess://signed-in',
    appLinks: true,
    startCount: 1,
    onSignInLeftNoPage: () => {},
  };

  it.each(Object.keys(changed) as (keyof BrowserConfig)[])('tells a changed %s apart', (field) => {
    expect(sameBrowserConfig(config(), { ...config(), [field]: changed[field] })).toBe(false);
  });

  const cookie = (name: string) => ({ name, value: 'b', domain: 'lichess.org', path: '/' });
  // Two lists of one length with different items, for each list field.
  const lists: [keyof BrowserConfig, readonly unknown[], readonly unknown[]][] = [
    ['presetCookies', [cookie('a')], [cookie('c')]],
    ['scriptChannels', ['App'], ['Game']],
    ['gestureClaims', ['pan'], ['tap']],
    ['hostsInView', ['lichess.org'], ['lichess.dev']],
    ['siteHosts', ['lichess.org'], ['lichess.dev']],
    ['signInHosts', ['accounts.google.com'], ['appleid.apple.com']],
  ];

  it.each(lists)('compares %s item by item, not by length or by identity', (field, one, other) => {
    const withList = (list: readonly unknown[]) => ({ ...config(), [field]: list });
    expect(sameBrowserConfig(withList(one), withList(other))).toBe(false);
    expect(sameBrowserConfig(withList(one), withList([...one]))).toBe(true);
  });
});

it('applies the fixed settings in this order', () => {
  expect(FIXED_BROWSER_SETTINGS.map(({ setting, prop, value }) => [setting, prop, value])).toEqual([
    ['DOM storage', 'domStorageEnabled', true],
    ["windows open only from the player's gesture", 'javaScriptCanOpenWindowsAutomatically', false],
    ['multiple windows', 'setSupportMultipleWindows', true],
    ['overview mode', 'scalesPageToFit', true],
    ['wide viewport', 'scalesPageToFit', true],
    ['on-screen zoom buttons', 'setDisplayZoomControls', false],
    ['built-in (pinch) zoom', 'setBuiltInZoomControls', true],
    ['full screen', 'allowsFullscreenVideo', true],
    ['third-party cookies', 'thirdPartyCookiesEnabled', true],
  ]);
});
