import { act, fireEvent, render, screen } from '@testing-library/react-native';
// The native module expo-web-browser's own JavaScript calls (jest-expo's stand-in).
import ExpoWebBrowser from '../node_modules/expo-web-browser/build/ExpoWebBrowser';
import { ActivityIndicator, Linking, Platform, StyleSheet } from 'react-native';

import { appStateListenerCount, moveAppTo, withFakeAppState } from '../test/fakeAppState';
import {
  askToNavigate,
  fire,
  latestProps,
  nativeWebViews,
  openWindow,
  theNativeWebView,
  type NativeWebView,
  type NavigationPlace,
} from '../test/fakeNativeWebView';
import { PAGE_NAVIGATIONS } from '../test/pageNavigations';
import { hostOf } from './browser/otherSites';
import { MyApp, NO_CONNECTION_TEXT, startUrl } from './main';
import { screenSettings, type ScreenSettings } from './screenSettings';

// The site this build opens, and pages of it.
const site = hostOf(startUrl)!;
const page = (path: string) => new URL(path, startUrl).href;

/** The screen of a build with these settings changed; returns its one native view. */
function renderApp(change: Partial<ScreenSettings>): NativeWebView {
  class AppOfBuild extends MyApp {
    readonly settings: ScreenSettings = { ...screenSettings, ...change };
  }
  render(<AppOfBuild />);
  return theNativeWebView();
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('every way of browsing on', () => {
  it("keeps the one view as it is through the screen's compositions: never sent a prop again", () => {
    const view = renderApp({ back: 'history', otherSites: 'browser', allowedHosts: ['pay.example'], retryOffline: true });
    fire(view, 'onLoadingFinish', { url: startUrl });
    fire(view, 'onLoadingFinish', { url: page('tv') });

    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(view.commits).toHaveLength(1);
    expect(view.commands).toEqual([]);
    expect(nativeWebViews).toEqual([view]);
  });
});

// A game's "export save": `<a download href="blob:…">` or a `data:` address the page made.
// WKWebView shows what it can (text, a picture) as a page, in the game's place, for
// its response check looks at web responses only; Android's view hands it to its
// download listener, which the patched view drops.
describe("a file the page made (a game's export save)", () => {
  const files = [
    ['a blob: address', 'blob:https://game.example/4b1f0c2e-8d1a-4e0b-9a57-0f3c2d1e6b7a'],
    ['a data: address', 'data:application/json;base64,eyJsZXZlbCI6N30='],
    ['a data: address in capitals', 'DATA:text/plain,level%3D7'],
  ];
  const dropsInThePage = { android: false, ios: true }[Platform.OS as 'android' | 'ios'];

  it.each(files)("%s, followed in the page, is dropped on iOS, the game left as it is", (_, address) => {
    const view = renderApp({});
    fire(view, 'onLoadingFinish', { url: startUrl });

    expect(askToNavigate(view, address)).toBe(!dropsInThePage);
    expect(askToNavigate(view, address, { byScript: true })).toBe(!dropsInThePage);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(view.commands).toEqual([]);
    expect(nativeWebViews).toEqual([view]);
  });

  it.each(files)('%s keeps loading in a frame of the page', (_, address) => {
    const view = renderApp({});
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(askToNavigate(view, address, { frameOf: startUrl })).toBe(true);
  });
});

describe('OTHER_SITES=browser', () => {
  beforeEach(() => {
    jest.mocked(Linking.openURL).mockResolvedValue(undefined);
  });
  const browsing = { otherSites: 'browser', allowedHosts: ['accounts.example.net'] } as const;

  type Row = [what: string, address: string, place: NavigationPlace, outside: boolean];
  it.each<Row>([
    ["a page of the site", page('lobby'), {}, false],
    ["the site over http", `http://${site}/`, {}, false],
    ["a subdomain of the site", `https://www.${site}/`, {}, false],
    ["the site's host in capitals", `https://${site.toUpperCase()}/tv`, {}, false],
    ['a listed host', 'https://accounts.example.net/login', {}, false],
    ["a listed host's subdomain", 'https://eu.accounts.example.net/login', {}, false],
    ['another site', 'https://other.example/news', {}, true],
    ['another site over http', 'http://other.example/', {}, true],
    ["a host that only starts with the site's", `https://${site}.other.example/`, {}, true],
    ["a host that only ends with the site's", `https://not${site}/`, {}, true],
    ["the site's name as a user of another host", `https://${site}@other.example/`, {}, true],
    ["the domain above a listed host", 'https://example.net/', {}, true],
    ["another site's frame inside the site's page", 'https://ads.other.example/slot', { frameOf: page('lobby') }, false],
    ["another site's player inside the site's page", 'https://video.other.example/embed/1', { frameOf: startUrl }, false],
  ])('%s (%s): opened outside = %p', (_, address, place, outside) => {
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });

    expect(askToNavigate(view, address, place)).toBe(!outside);
    if (outside) {
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith(address);
    } else {
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
    // The app's page stays as it is either way.
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
  });

  it("opens another site's link outside while a frame of that site loads in the page", () => {
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });

    expect(askToNavigate(view, 'https://pay.other.example/frame', { frameOf: startUrl })).toBe(true);
    expect(askToNavigate(view, 'https://pay.other.example/receipt')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://pay.other.example/receipt');
  });

  // What the view cannot load it cancels itself, as without the setting; nothing goes to other apps.
  it.each(PAGE_NAVIGATIONS.filter(({ address }) => hostOf(address) === null))(
    'lets $address proceed to the view (on iOS, unless a file the page made), as without the setting',
    ({ address, iosPage }) => {
      const view = renderApp(browsing);
      expect(askToNavigate(view, address)).toBe(!(Platform.OS === 'ios' && iosPage === 'is dropped'));
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    },
  );

  it('keeps the listed hosts in the app only with the setting: OTHER_SITES=in-app opens nothing outside', () => {
    const view = renderApp({ otherSites: 'in-app', allowedHosts: ['accounts.example.net'] });
    expect(askToNavigate(view, 'https://other.example/news')).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('BACK', () => {
  it.each([
    ['leave', false],
    ['history', true],
  ] as const)('BACK=%s: the swipe back and forward on iOS is %p', (back, swipe) => {
    expect(latestProps(renderApp({ back })).allowsBackForwardNavigationGestures).toBe(swipe);
  });
});

// How each platform's view reports the page's own load failing, with the failures
// that come for a network reason and some that do not.
const failures = {
  android: {
    // RNCWebViewClient.onReceivedError sends a finished load first, then the error.
    fail(view: NativeWebView, url: string, failure: object) {
      fire(view, 'onLoadingFinish', { url });
      fire(view, 'onLoadingError', { url, ...failure });
    },
    network: [
      ['no network', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }],
      ['an unknown host', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['a connection timed out', { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }],
      ['a connection refused', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }],
      ['the network changed', { code: -1, description: 'net::ERR_NETWORK_CHANGED' }],
    ],
    other: [
      ['an untrusted certificate', { code: 3, description: 'SSL error: The certificate authority is not trusted' }],
      ['too many redirects', { code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' }],
    ],
    failedStartShowsTheScreen: false,
    failedPageReplacesTheShownOne: true,
    failedStartAddress: startUrl,
  },
  ios: {
    // WKWebView's didFailProvisionalNavigation.
    fail(view: NativeWebView, url: string, failure: object) {
      fire(view, 'onLoadingError', { url, didFailProvisionalNavigation: true, ...failure });
    },
    network: [
      ['no network', { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' }],
      ['an unknown host', { domain: 'NSURLErrorDomain', code: -1003, description: 'A server with the specified hostname could not be found.' }],
      ['a connection lost', { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' }],
      ['a load timed out', { domain: 'NSURLErrorDomain', code: -1001, description: 'The request timed out.' }],
      ['a connection refused', { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' }],
    ],
    other: [
      ['an untrusted certificate', { domain: 'NSURLErrorDomain', code: -1202, description: 'The certificate for this server is invalid.' }],
      ['too many redirects', { domain: 'NSURLErrorDomain', code: -1007, description: 'too many HTTP redirects' }],
    ],
    failedStartShowsTheScreen: true,
    failedPageReplacesTheShownOne: false,
    // RNCWebViewImpl.m's baseEvent: the view's URL, which a first load that failed leaves empty (as its reload notes).
    failedStartAddress: '',
  },
}[Platform.OS as 'android' | 'ios'] as {
  fail: (view: NativeWebView, url: string, failure: object) => void;
  network: [string, object][];
  other: [string, object][];
  /** A start page that fails shows the No connection screen (iOS's view has no error page), whatever RETRY_OFFLINE says. */
  failedStartShowsTheScreen: boolean;
  /** A later page that fails takes the shown page's place (Android's error page); iOS keeps the page the player is on. */
  failedPageReplacesTheShownOne: boolean;
  /** The address the failure of the view's first load comes with. */
  failedStartAddress: string;
};

// The retry tests: the app moved between foreground and background, and the back-off's timers under the test's hand.
function withRetryClock() {
  withFakeAppState();
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const reloads = (view: NativeWebView) => view.commands.filter(({ name }) => name === 'reload').length;
const offline = () => screen.queryByText(NO_CONNECTION_TEXT) !== null;

describe('RETRY_OFFLINE', () => {
  withRetryClock();

  it.each(failures.network)(
    'after %s, shows its own screen and loads the page again after 1, 2, 4 … s, at most 60 s, until a page has loaded',
    (_, failure) => {
      const view = renderApp({ retryOffline: true });
      const panelLook = flat('loading-panel');
      const ringColour = flat('loading-indicator').borderColor;

      failures.fail(view, startUrl, failure);
      expect(offline()).toBe(true);
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      expect(flat('no-connection-panel')).toEqual(panelLook);
      expect(StyleSheet.flatten(screen.getByText(NO_CONNECTION_TEXT).props.style).color).toBe(ringColour);

      let count = 0;
      for (const ms of [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
        wait(ms - 1);
        expect(reloads(view)).toBe(count);
        wait(1);
        count += 1;
        expect(reloads(view)).toBe(count);
        // The web view's own spinner for a reload is not drawn: the app's screen is in front.
        expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
        failures.fail(view, startUrl, failure);
        expect(offline()).toBe(true);
      }

      wait(60_000);
      fire(view, 'onLoadingFinish', { url: startUrl });
      wait(0);
      expect(offline()).toBe(false);
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      wait(10 * 60_000);
      expect(reloads(view)).toBe(count + 1);
      // The same view all along, never given its address again.
      expect(nativeWebViews).toEqual([view]);
      expect(view.commits.map((props) => props.newSource)).toEqual(view.commits.map(() => ({ uri: startUrl })));
    },
  );

  it('loads the page again at once when the app comes back to the foreground, and nothing while in the background', () => {
    const view = renderApp({ retryOffline: true });
    // On iOS a later page that fails leaves the shown one in place, with nothing to retry.
    if (failures.failedPageReplacesTheShownOne) fire(view, 'onLoadingFinish', { url: startUrl });
    const [, failure] = failures.network[0];
    failures.fail(view, page('tv'), failure);

    moveAppTo('background');
    wait(5_000);
    expect(reloads(view)).toBe(0);
    moveAppTo('active');
    expect(reloads(view)).toBe(1);

    // Then the waits go on from where they were.
    failures.fail(view, page('tv'), failure);
    wait(1_999);
    expect(reloads(view)).toBe(1);
    wait(1);
    expect(reloads(view)).toBe(2);

    fire(view, 'onLoadingFinish', { url: page('tv') });
    wait(0);
    expect(offline()).toBe(false);
    moveAppTo('background');
    moveAppTo('active');
    expect(reloads(view)).toBe(2);
  });

  (failures.failedPageReplacesTheShownOne ? it : it.skip)('a page of the site that fails after the first one brings the screen back, and its load takes it away', () => {
    const view = renderApp({ retryOffline: true });
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(offline()).toBe(false);

    failures.fail(view, page('tv'), failures.network[0][1]);
    expect(offline()).toBe(true);
    wait(1_000);
    fire(view, 'onLoadingFinish', { url: page('tv') });
    wait(0);
    expect(offline()).toBe(false);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });

  it('a start page that fails with the address the view reports for it (none on iOS) is the player being offline', () => {
    const view = renderApp({ retryOffline: true });
    failures.fail(view, failures.failedStartAddress, failures.network[0][1]);
    expect(offline()).toBe(true);
    wait(1_000);
    expect(reloads(view)).toBe(1);
  });

  it.each([404, 500, 503])('a page answered with status %i is a page: no screen, no retry', (statusCode) => {
    const view = renderApp({ retryOffline: true });
    fire(view, 'onHttpError', { url: startUrl, statusCode, description: 'Not Found' });
    fire(view, 'onLoadingFinish', { url: startUrl });
    wait(10 * 60_000);
    expect(offline()).toBe(false);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(reloads(view)).toBe(0);
  });

  it.each(failures.other)('%s is not retried: the web view keeps its own error page', (_, failure) => {
    const view = renderApp({ retryOffline: true });
    failures.fail(view, startUrl, failure);
    wait(10 * 60_000);
    expect(offline()).toBe(failures.failedStartShowsTheScreen);
    expect(reloads(view)).toBe(0);
  });

  it('a failure for another reason while retrying ends the retrying', () => {
    const view = renderApp({ retryOffline: true });
    failures.fail(view, startUrl, failures.network[0][1]);
    wait(1_000);
    failures.fail(view, startUrl, failures.other[0][1]);
    expect(offline()).toBe(failures.failedStartShowsTheScreen);
    wait(10 * 60_000);
    moveAppTo('background');
    moveAppTo('active');
    expect(reloads(view)).toBe(1);
  });

  it('RETRY_OFFLINE=false (the default) leaves a network failure to the web view: no screen, no retry', () => {
    const view = renderApp({ retryOffline: false });
    failures.fail(view, startUrl, failures.network[0][1]);
    wait(10 * 60_000);
    moveAppTo('background');
    moveAppTo('active');
    expect(offline()).toBe(failures.failedStartShowsTheScreen);
    expect(reloads(view)).toBe(0);
  });

  it('leaves no timer and no listener behind with the screen', () => {
    // React Native's own timers stay as they are; only the count matters.
    const timersLeftOnceGone = (retryOffline: boolean) => {
      jest.clearAllTimers();
      class AppOfBuild extends MyApp {
        readonly settings: ScreenSettings = { ...screenSettings, retryOffline };
      }
      const { unmount } = render(<AppOfBuild />);
      const view = theNativeWebView();
      failures.fail(view, startUrl, failures.network[0][1]);
      unmount();
      moveAppTo('active');
      expect(reloads(view)).toBe(0);
      return [jest.getTimerCount(), appStateListenerCount()];
    };
    const without = timersLeftOnceGone(false);
    expect(timersLeftOnceGone(true)).toEqual(without);
  });
});

// expo-web-browser's native module (SFSafariViewController, Custom Tabs): the in-app browser.
const inAppBrowser = ExpoWebBrowser as { openBrowserAsync: (url: string, options: object) => Promise<object> };

describe('windows the page opens', () => {
  beforeEach(() => {
    jest.spyOn(inAppBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' });
    jest.mocked(Linking.openURL).mockResolvedValue(undefined);
  });
  afterEach(() => {
    jest.mocked(inAppBrowser.openBrowserAsync).mockRestore();
  });

  // A window never takes the game page's place, whoever's host it is: with BACK=leave
  // nothing would lead back to the game.
  type Row = [what: string, address: string, byScript: boolean, outcome: 'in the in-app browser' | 'no window'];
  const rows: Row[] = [
    ["the player's window on the site", page('help'), false, 'in the in-app browser'],
    ["the player's window on a subdomain of the site", `https://shop.${site}/`, false, 'in the in-app browser'],
    ["the player's window on a listed host", 'https://pay.example.net/checkout', false, 'in the in-app browser'],
    ["the player's window on another site (a Discord invite, an ad frame's tap)", 'https://discord.example/invite/x', false, 'in the in-app browser'],
    ["the player's window on a host that only ends with the site's", `https://not${site}/`, false, 'in the in-app browser'],
    // Release builds refuse plain http: the in-app browser would show an error.
    ["the player's window on the site over plain http", `http://${site}/help`, false, 'no window'],
    ["a script's window on another site (an ad frame's timer)", 'https://ads.other.example/landing', true, 'no window'],
    ["a script's window on the site", page('popup'), true, 'no window'],
  ];

  describe.each(['in-app', 'browser'] as const)('OTHER_SITES=%s', (otherSites) => {
    it.each(rows)('%s (%s): a script %p, %s', (_, address, byScript, outcome) => {
      const view = renderApp({ otherSites, allowedHosts: ['pay.example.net'] });
      fire(view, 'onLoadingFinish', { url: startUrl });

      expect(openWindow(view, address, { byScript })).not.toBe('loads in the view');
      if (outcome === 'in the in-app browser') {
        expect(inAppBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
        expect(jest.mocked(inAppBrowser.openBrowserAsync).mock.calls[0][0]).toBe(address);
      } else {
        expect(inAppBrowser.openBrowserAsync).not.toHaveBeenCalled();
      }
      // Neither the system's browser nor another app, and the game's page stays as it is.
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(view.commands).toEqual([]);
      expect(view.commits).toHaveLength(1);
      expect(nativeWebViews).toEqual([view]);
    });
  });

  it('closing the in-app browser returns to the game as it was: nothing is loaded or sent to the view', async () => {
    let close: (result: object) => void = () => {};
    jest.mocked(inAppBrowser.openBrowserAsync).mockReturnValue(new Promise((resolve) => (close = resolve)));
    const view = renderApp({ otherSites: 'in-app', allowedHosts: [], back: 'leave' });
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(openWindow(view, page('help'))).toBe('handed to JavaScript');
    expect(inAppBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);

    await act(async () => close({ type: 'cancel' }));
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
  });

  it('with no in-app browser on the device (no Custom Tabs), the system browser opens the window instead', async () => {
    jest.mocked(inAppBrowser.openBrowserAsync).mockRejectedValue(new Error('No matching browser activity found'));
    const view = renderApp({ otherSites: 'in-app', allowedHosts: [] });
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(openWindow(view, 'https://discord.example/invite/x')).toBe('handed to JavaScript');
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledWith('https://discord.example/invite/x');
    expect(view.commands).toEqual([]);
  });

  // What the view cannot load in a window it drops itself, as before; nothing goes to other apps.
  it.each(PAGE_NAVIGATIONS.filter(({ address }) => hostOf(address) === null))('a window with $address opens nothing outside', ({ address }) => {
    const view = renderApp({ otherSites: 'in-app', allowedHosts: [] });
    openWindow(view, address);
    expect(inAppBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

// iOS: WKWebView's didFailNavigation, a load that failed after it committed (the
// connection dropped while the page came in): what arrived of it is on the screen,
// no didFinishNavigation follows, and the patched view reports it as not provisional.
(Platform.OS === 'ios' ? describe : describe.skip)('a load that fails after it committed, on iOS', () => {
  withRetryClock();
  const connectionLost = { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' };
  const failAfterCommit = (view: NativeWebView, url: string) =>
    fire(view, 'onLoadingError', { url, didFailProvisionalNavigation: false, ...connectionLost });

  it('the start page: the No connection screen, not the loading panel for ever', () => {
    const view = renderApp({ retryOffline: false });
    failAfterCommit(view, startUrl);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(offline()).toBe(true);
  });

  it('with RETRY_OFFLINE, the start page is loaded again until it loads', () => {
    const view = renderApp({ retryOffline: true });
    failAfterCommit(view, startUrl);
    expect(offline()).toBe(true);
    wait(1_000);
    expect(reloads(view)).toBe(1);
    fire(view, 'onLoadingFinish', { url: startUrl });
    wait(0);
    expect(offline()).toBe(false);
  });

  it('with RETRY_OFFLINE, a later page of the site that broke off is covered and loaded again; one that never started is not', () => {
    const view = renderApp({ retryOffline: true });
    fire(view, 'onLoadingFinish', { url: startUrl });

    failures.fail(view, page('tv'), connectionLost);
    wait(10 * 60_000);
    expect(offline()).toBe(false);
    expect(reloads(view)).toBe(0);

    failAfterCommit(view, page('tv'));
    expect(offline()).toBe(true);
    wait(1_000);
    expect(reloads(view)).toBe(1);
  });
});

describe('the start page cannot be reached', () => {
  withFakeAppState();
  it.each(failures.network.concat(failures.other))(
    'after %s, with the default settings: the web view’s error page on Android, the No connection screen on iOS, never a blank view',
    (_, failure) => {
      const view = renderApp({ retryOffline: false });
      const panelLook = flat('loading-panel');
      failures.fail(view, startUrl, failure);

      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      expect(screen.queryByText(NO_CONNECTION_TEXT) !== null).toBe(failures.failedStartShowsTheScreen);
      if (failures.failedStartShowsTheScreen) expect(flat('no-connection-panel')).toEqual(panelLook);
      // Nothing is loaded again without RETRY_OFFLINE.
      expect(view.commands).toEqual([]);
    },
  );

  // Nothing of the failed start is left to load: the player who turns the network
  // on and comes back to the app finds the game, or the same screen again.
  it.each(failures.network.concat(failures.other))(
    'after %s, coming back to the app loads the start address again in a new view, until a page has been shown',
    (_, failure) => {
      const view = renderApp({ retryOffline: false });
      failures.fail(view, failures.failedStartAddress, failure);
      // Still in the foreground, or back from a moment in the background: no new view until the app comes back.
      expect(nativeWebViews).toEqual([view]);
      moveAppTo('background');
      expect(nativeWebViews).toEqual([view]);
      moveAppTo('active');

      expect(view.mounted).toBe(false);
      const second = theNativeWebView();
      expect(nativeWebViews).toEqual([view, second]);
      expect(latestProps(second).newSource).toEqual({ uri: startUrl });
      expect(view.commands).toEqual([]);

      // It fails again: the same, once more.
      failures.fail(second, failures.failedStartAddress, failure);
      moveAppTo('background');
      moveAppTo('active');
      const third = theNativeWebView();
      expect(nativeWebViews).toEqual([view, second, third]);

      // The network is back: the game, and from then on the defaults as they were.
      fire(third, 'onLoadingFinish', { url: startUrl });
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      failures.fail(third, page('tv'), failure);
      moveAppTo('background');
      moveAppTo('active');
      expect(nativeWebViews).toEqual([view, second, third]);
      expect(third.commands).toEqual([]);
    },
  );

  it('coming back to the app while the start page still loads, or after it, changes nothing', () => {
    const view = renderApp({ retryOffline: false });
    moveAppTo('background');
    moveAppTo('active');
    fire(view, 'onLoadingFinish', { url: startUrl });
    moveAppTo('background');
    moveAppTo('active');
    expect(nativeWebViews).toEqual([view]);
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
  });

  (failures.failedStartShowsTheScreen ? it : it.skip)(
    'a tap on the No connection screen loads the start address again in a new view, under the loading panel',
    () => {
      const view = renderApp({ retryOffline: false });
      const [, failure] = failures.network[0];
      failures.fail(view, failures.failedStartAddress, failure);

      fireEvent(screen.getByTestId('no-connection-panel'), 'responderRelease');
      expect(view.mounted).toBe(false);
      const second = theNativeWebView();
      expect(latestProps(second).newSource).toEqual({ uri: startUrl });
      expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();

      failures.fail(second, failures.failedStartAddress, failure);
      expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
      fireEvent(screen.getByTestId('no-connection-panel'), 'responderRelease');
      fire(theNativeWebView(), 'onLoadingFinish', { url: startUrl });
      expect(nativeWebViews).toHaveLength(3);
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    },
  );

  it('a page that loads later (a reload the web view makes itself) takes the screen away', () => {
    const view = renderApp({ retryOffline: false });
    failures.fail(view, startUrl, failures.network[0][1]);
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });
});

describe('RETRY_OFFLINE while the player is on a page', () => {
  withRetryClock();

  it.each(failures.network)(
    "after %s on a later page of the site: covered and loaded again only where the failure took the page's place (Android), never over a page still shown (iOS)",
    (_, failure) => {
      const view = renderApp({ retryOffline: true });
      fire(view, 'onLoadingFinish', { url: startUrl });
      failures.fail(view, page('tv'), failure);
      act(() => {
        jest.advanceTimersByTime(60_000);
      });
      expect(offline()).toBe(failures.failedPageReplacesTheShownOne);
      expect(reloads(view) > 0).toBe(failures.failedPageReplacesTheShownOne);
    },
  );

  it.each([
    ['a lapsed domain', 'https://old-partner.example/promo', { android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, ios: { domain: 'NSURLErrorDomain', code: -1003, description: 'A server with the specified hostname could not be found.' } }],
    ['an ad host a DNS blocker answers with 0.0.0.0', 'https://ads.other.example/landing', { android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, ios: { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' } }],
  ])("%s is another host's failure, not the player being offline: no screen, nothing loaded again", (_, address, byPlatform) => {
    const view = renderApp({ retryOffline: true, allowedHosts: [] });
    fire(view, 'onLoadingFinish', { url: startUrl });
    failures.fail(view, address, byPlatform[Platform.OS as 'android' | 'ios']);
    act(() => {
      jest.advanceTimersByTime(10 * 60_000);
    });
    moveAppTo('background');
    moveAppTo('active');
    expect(offline()).toBe(false);
    expect(reloads(view)).toBe(0);
  });

  it.each([
    ['a subdomain of the site', `https://eu.${site}/lobby`],
    ['a listed host', 'https://pay.example.net/checkout'],
  ])('the start page on %s that cannot be reached is the player being offline', (_, address) => {
    const view = renderApp({ retryOffline: true, allowedHosts: ['pay.example.net'] });
    failures.fail(view, address, failures.network[0][1]);
    expect(offline()).toBe(true);
    act(() => {
      jest.advanceTimersByTime(1_000);
    });
    expect(reloads(view)).toBe(1);
  });
});

describe('OTHER_SITES=browser: only what the player starts goes out', () => {
  beforeEach(() => {
    jest.mocked(Linking.openURL).mockResolvedValue(undefined);
  });
  const browsing = { otherSites: 'browser', allowedHosts: ['accounts.example.net'] } as const;

  it.each<[string, string, boolean]>([
    ["a script's location.href to an ad host", 'https://ads.other.example/landing', false],
    ["a script's redirect to another site", 'https://other.example/news', false],
    ["a script's navigation to the site", page('lobby'), true],
    ["a script's navigation to a listed host", 'https://accounts.example.net/login', true],
  ])('%s (%s): loads = %p, nothing opened outside', (_, address, loads) => {
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });

    expect(askToNavigate(view, address, { byScript: true })).toBe(loads);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(view.commands).toEqual([]);
    expect(nativeWebViews).toEqual([view]);
  });

  it("the player's tap on the same address still opens it outside", () => {
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(askToNavigate(view, 'https://ads.other.example/landing', { byScript: true })).toBe(false);
    expect(askToNavigate(view, 'https://ads.other.example/landing')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://ads.other.example/landing');
  });

  it('a form the player submits to another site opens it outside, as a tap on a link does', () => {
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });
    expect(askToNavigate(view, 'https://pay.other.example/checkout', { form: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://pay.other.example/checkout');
  });

  it('a start address that leads to another host shows the page it ends on, whose host is then the site’s', () => {
    const landed = `https://play.landing.example/`;
    const view = renderApp(browsing);
    // The start address's redirect, before any page is shown.
    expect(askToNavigate(view, landed, { byScript: true })).toBe(true);
    fire(view, 'onLoadingFinish', { url: landed });
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();

    expect(askToNavigate(view, 'https://play.landing.example/lobby')).toBe(true);
    expect(askToNavigate(view, page('tv'))).toBe(true);
    expect(askToNavigate(view, 'https://ads.other.example/landing', { byScript: true })).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('a new view in place of a dead one has shown no page: its start address may again lead to another host', () => {
    const [eventName, payload] = Platform.OS === 'android' ? ['onRenderProcessGone', { didCrash: true }] : ['onContentProcessDidTerminate', {}];
    const view = renderApp(browsing);
    fire(view, 'onLoadingFinish', { url: startUrl });
    fire(view, eventName, payload);
    const next = theNativeWebView();
    expect(next).not.toBe(view);

    expect(askToNavigate(next, 'https://play.landing.example/', { byScript: true })).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe("RETRY_OFFLINE's error path and back-off", () => {
  withRetryClock();

  // Without preventDefault, react-native-webview draws its "Error loading page" overlay over the view.
  it.each([...failures.network, ...failures.other])('%s: no overlay of the component over the page', (_, failure) => {
    const view = renderApp({ retryOffline: true });
    // As failures.fail reports it, keeping the error event.
    if (Platform.OS === 'android') fire(view, 'onLoadingFinish', { url: startUrl });
    const where = Platform.OS === 'ios' ? { didFailProvisionalNavigation: true } : {};
    const event = fire(view, 'onLoadingError', { url: startUrl, ...where, ...failure });

    expect(event.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
  });

  // Only where a later page's failure takes the shown page's place is there a next outage to wait for.
  (failures.failedPageReplacesTheShownOne ? it : it.skip)('a page that has loaded starts the waits of the next outage from a second again', () => {
    const view = renderApp({ retryOffline: true });
    const [, failure] = failures.network[0];
    failures.fail(view, startUrl, failure);
    for (const ms of [1_000, 2_000, 4_000]) {
      wait(ms);
      failures.fail(view, startUrl, failure);
    }
    wait(8_000);
    expect(reloads(view)).toBe(4);
    fire(view, 'onLoadingFinish', { url: startUrl });
    wait(0);

    failures.fail(view, page('tv'), failure);
    wait(999);
    expect(reloads(view)).toBe(4);
    wait(1);
    expect(reloads(view)).toBe(5);
  });
});
