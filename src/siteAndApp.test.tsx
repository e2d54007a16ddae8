// The settings through which the site and its app know each other, at
// react-native-webview's boundary (its native view's props and events) and
// expo-web-browser's (its native module), on Android and on iOS.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { withFakeAppState } from '../test/fakeAppState';
import { launchWith, linkListenerCount, openLink, withFakeLinking } from '../test/fakeLinking';
import {
  askToNavigate,
  fire,
  latestProps,
  nativeWebViews,
  openWindow,
  theNativeWebView,
  userAgentOf,
  type NativeWebView,
} from '../test/fakeNativeWebView';
import {
  authSessionsOpened,
  endOpenSession,
  nativeWebBrowser,
  playerClosesSession,
  resetWebBrowser,
  sessionGoesTo,
} from '../test/fakeWebBrowser';
import { MyApp, SIGN_IN_LEFT_TEXT, startUrl } from './main';
import { screenSettings, type ScreenSettings } from './screenSettings';
import { hostOf } from './browser/otherSites';

jest.mock('../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: jest.requireActual('../test/fakeWebBrowser').nativeWebBrowser,
}));

const site = hostOf(startUrl)!;
const page = (path: string) => new URL(path, startUrl).href;

function renderApp(change: Partial<ScreenSettings>) {
  class AppOfBuild extends MyApp {
    readonly settings: ScreenSettings = { ...screenSettings, ...change };
  }
  return render(<AppOfBuild />);
}

// Waits for what the app asked the system (the link that opened it) to be answered.
const settle = () => act(async () => {});

/** Where each script the app sent would take the page: each is run against a stand-in window. */
function pagesSentTo(view: NativeWebView): string[] {
  return view.commands.flatMap(({ name, args }) => {
    if (name !== 'injectJavaScript') return [`${name} command`];
    const went: string[] = [];
    const window = { location: { assign: (address: string) => went.push(address) } };
    new Function('window', String(args[0]))(window);
    return went;
  });
}

withFakeAppState();
withFakeLinking();
beforeEach(() => {
  resetWebBrowser();
  jest.mocked(Linking.openURL).mockResolvedValue(undefined);
});
afterEach(async () => {
  await endOpenSession();
});

describe('USER_AGENT_SUFFIX', () => {
  const platformUserAgent = {
    android: 'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
    ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  }[Platform.OS as 'android' | 'ios'];

  it("is added after the web view's own user agent, which stays as it is", () => {
    renderApp({ userAgentSuffix: 'ChessClubApp/1.0' });
    const view = theNativeWebView();
    expect(userAgentOf(view, platformUserAgent)).toBe(`${platformUserAgent} ChessClubApp/1.0`);
    expect(latestProps(view)).not.toHaveProperty('userAgent', expect.anything());
  });

  it("leaves the web view's own user agent alone when empty (the default)", () => {
    renderApp({ userAgentSuffix: '' });
    const view = theNativeWebView();
    expect(userAgentOf(view, platformUserAgent)).toBe(platformUserAgent);
    expect(latestProps(view).applicationNameForUserAgent).toBeUndefined();
  });
});

describe('SIGN_IN_HOSTS', () => {
  const returnAddress = 'com.example.chess://signed-in';
  const signIn = { signInHosts: ['accounts.google.com', 'appleid.apple.com'], signInReturnAddress: returnAddress };
  const googleSignIn =
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=https%3A%2F%2Fexample.com%2Fauth&response_type=code&state=app';
  const finish = page('/auth/finish?code=5e1f9a');
  const back = (next: string) => `${returnAddress}?next=${encodeURIComponent(next)}`;

  function signedInView(change: Partial<ScreenSettings> = {}): NativeWebView {
    renderApp({ ...signIn, ...change });
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: startUrl });
    return view;
  }

  it.each([
    ['a navigation of the page', (view: NativeWebView) => expect(askToNavigate(view, googleSignIn)).toBe(false)],
    ['a window the page opens', (view: NativeWebView) => expect(openWindow(view, googleSignIn)).toBe('handed to JavaScript')],
  ])('%s to a sign-in host opens the auth session and comes back to the page it names', async (_, goToSignIn) => {
    const view = signedInView();

    goToSignIn(view);
    expect(authSessionsOpened()).toEqual([googleSignIn]);
    if (Platform.OS === 'ios') {
      expect(nativeWebBrowser.openAuthSessionAsync).toHaveBeenCalledWith(googleSignIn, returnAddress, expect.anything());
    }
    expect(pagesSentTo(view)).toEqual([]);

    await sessionGoesTo(back(finish));
    expect(pagesSentTo(view)).toEqual([finish]);
    // The page it sends the view to is the site's: loaded as any other.
    expect(askToNavigate(view, finish)).toBe(true);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
  });

  it('takes a subdomain of a sign-in host, and goes before OTHER_SITES=browser', async () => {
    const view = signedInView({ otherSites: 'browser', allowedHosts: [] });
    expect(askToNavigate(view, 'https://eu.appleid.apple.com/auth/authorize?client_id=x')).toBe(false);
    expect(authSessionsOpened()).toEqual(['https://eu.appleid.apple.com/auth/authorize?client_id=x']);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the site', page('/login')],
    ['another site', 'https://other.example/'],
    ['a host that only ends like a sign-in host', 'https://notaccounts.google.com/'],
    ['the domain above a sign-in host', 'https://google.com/'],
  ])('leaves a navigation to %s as without the setting', (_, address) => {
    const view = signedInView();
    expect(askToNavigate(view, address)).toBe(true);
    expect(authSessionsOpened()).toEqual([]);
  });

  it("leaves a sign-in host's frame in the page (a sign-in button) where it is", () => {
    const view = signedInView();
    // Android's view never asks about a frame's web page; iOS asks and tells it apart.
    expect(askToNavigate(view, 'https://accounts.google.com/gsi/button?theme=dark', { frameOf: page('/login') })).toBe(true);
    expect(authSessionsOpened()).toEqual([]);
  });

  // Whatever the session comes back with, only a page of the site over https is loaded.
  it.each([
    ['another site', back('https://other.example/auth/finish?code=5e1f9a')],
    ['the site over http', back(`http://${site}/auth/finish?code=5e1f9a`)],
    ['a host that only ends with the site', back(`https://not${site}/auth/finish`)],
    ['a user name that hides another host', back(`https://${site}@other.example/auth/finish`)],
    ["a user name on the site's host", back(`https://someone@${site}/auth/finish`)],
    ['a script address', back('javascript:alert(document.cookie)')],
    ['a data address', back('data:text/html,<script>x()</script>')],
    ['a line break inside', back(`https://${site}/auth\n/finish`)],
    ['two pages', `${back(finish)}&next=${encodeURIComponent('https://other.example/')}`],
    ['no page', returnAddress],
    ['an empty page', `${returnAddress}?next=`],
    ['the return address with more to its host', `${returnAddress}-other?next=${encodeURIComponent(finish)}`],
    ['the return address with a path', `${returnAddress}/more?next=${encodeURIComponent(finish)}`],
  ])('drops %s, loading nothing', async (_, returned) => {
    const view = signedInView();
    askToNavigate(view, googleSignIn);
    await sessionGoesTo(returned);
    expect(pagesSentTo(view)).toEqual([]);
    expect(view.commits).toHaveLength(1);
  });

  it('drops a page the session sends to another scheme: the session does not end there', async () => {
    const view = signedInView();
    askToNavigate(view, googleSignIn);
    await sessionGoesTo(`com.other.app://signed-in?next=${encodeURIComponent(finish)}`);
    expect(pagesSentTo(view)).toEqual([]);
  });

  it('leaves the page as it was when the player closes the session, and opens the next sign-in', async () => {
    const view = signedInView();
    askToNavigate(view, googleSignIn);
    await playerClosesSession();
    expect(screen.queryByText(SIGN_IN_LEFT_TEXT)).toBeNull();
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);

    expect(askToNavigate(view, googleSignIn)).toBe(false);
    expect(authSessionsOpened()).toEqual([googleSignIn, googleSignIn]);
    await sessionGoesTo(back(finish));
    expect(pagesSentTo(view)).toEqual([finish]);
  });

  // The start page sends a guest straight to the provider: its redirect, before any page is shown.
  describe('a start page that leads straight to sign-in', () => {
    const endings: [string, () => Promise<void>][] = [
      ['the player closes the session', playerClosesSession],
      ['the session ends without a page for the view', () => sessionGoesTo(returnAddress)],
      ['the session ends with a page of another site', () => sessionGoesTo(back('https://other.example/'))],
    ];

    it.each(endings)('%s: a panel offers the start again, and no session opens by itself', async (_, end) => {
      renderApp(signIn);
      const view = theNativeWebView();
      expect(askToNavigate(view, googleSignIn, { byScript: true })).toBe(false);
      await end();

      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      expect(screen.getByText(SIGN_IN_LEFT_TEXT)).toBeOnTheScreen();
      // Back from the session, nothing is loaded by itself, so nothing leads to the next one.
      expect(authSessionsOpened()).toEqual([googleSignIn]);
      expect(nativeWebViews).toEqual([view]);
      expect(view.commands).toEqual([]);

      // The player's tap: the start address in a new view, under the loading panel; its redirect opens the next session.
      fireEvent(screen.getByTestId('sign-in-left-panel'), 'responderRelease');
      expect(view.mounted).toBe(false);
      const second = theNativeWebView();
      expect(latestProps(second).newSource).toEqual({ uri: startUrl });
      expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();
      expect(askToNavigate(second, googleSignIn, { byScript: true })).toBe(false);
      expect(authSessionsOpened()).toEqual([googleSignIn, googleSignIn]);

      await sessionGoesTo(back(finish));
      expect(pagesSentTo(second)).toEqual([finish]);
      fire(second, 'onLoadingFinish', { url: finish });
      expect(screen.queryByText(SIGN_IN_LEFT_TEXT)).toBeNull();
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    });

    it('with no browser to open the session, the same panel', async () => {
      const failure = new Error('No matching browser activity found');
      nativeWebBrowser.openAuthSessionAsync.mockRejectedValueOnce(failure);
      nativeWebBrowser.openBrowserAsync.mockRejectedValueOnce(failure);
      renderApp(signIn);
      askToNavigate(theNativeWebView(), googleSignIn, { byScript: true });
      await settle();
      expect(screen.getByText(SIGN_IN_LEFT_TEXT)).toBeOnTheScreen();
    });
  });

  it('opens one session at a time: a second sign-in meanwhile is only cancelled', async () => {
    const view = signedInView();
    askToNavigate(view, googleSignIn);
    expect(openWindow(view, googleSignIn)).toBe('handed to JavaScript');
    expect(authSessionsOpened()).toEqual([googleSignIn]);
    await sessionGoesTo(back(finish));
    expect(pagesSentTo(view)).toEqual([finish]);
  });

  it('leaves the page where it is when no browser can open the session', async () => {
    const failure = new Error('No matching browser activity found');
    nativeWebBrowser.openAuthSessionAsync.mockRejectedValueOnce(failure);
    nativeWebBrowser.openBrowserAsync.mockRejectedValueOnce(failure);
    const view = signedInView();
    expect(askToNavigate(view, googleSignIn)).toBe(false);
    await settle();
    expect(view.commands).toEqual([]);
    // And the next try opens one.
    askToNavigate(view, googleSignIn);
    expect(authSessionsOpened()).toHaveLength(2);
  });

  it('off (no hosts, the default): a sign-in page loads in the view as ever', () => {
    renderApp({ signInHosts: [], signInReturnAddress: '' });
    const view = theNativeWebView();
    expect(askToNavigate(view, googleSignIn)).toBe(true);
    expect(authSessionsOpened()).toEqual([]);
  });
});

describe('APP_LINKS', () => {
  const room = page('/room/4821');

  it('loads the link that opened the app in place of the start address', async () => {
    launchWith(room);
    renderApp({ appLinks: true });
    // Nothing loads until the system has said which link it was; the loading panel covers the wait.
    expect(nativeWebViews).toEqual([]);
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();

    await settle();
    const view = theNativeWebView();
    expect(latestProps(view).newSource).toEqual({ uri: room });
    fire(view, 'onLoadingFinish', { url: room });
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(view.commits).toHaveLength(1);
  });

  it('a new view in place of a dead one starts at the start address: the link is not opened again', async () => {
    launchWith(room);
    renderApp({ appLinks: true });
    await settle();
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: room });
    const [eventName, payload] = Platform.OS === 'android' ? ['onRenderProcessGone', { didCrash: true }] : ['onContentProcessDidTerminate', {}];
    fire(view, eventName, payload);

    const next = theNativeWebView();
    expect(next).not.toBe(view);
    expect(latestProps(next).newSource).toEqual({ uri: startUrl });
  });

  const foreign: [string, string | null][] = [
    ['no link (opened from its icon)', null],
    ['another site', 'https://other.example/room/4821'],
    ['the site over http', `http://${site}/room/4821`],
    ['a host that only starts with the site', `https://${site}.other.example/room/4821`],
    ['a user name that hides another host', `https://${site}@other.example/`],
    ['the sign-in return address', 'com.example.chess://signed-in?next=https%3A%2F%2Fexample.com%2F'],
    ['a script address', 'javascript:alert(1)'],
  ];

  it.each(foreign)('starts at the start address when opened with %s', async (_, link) => {
    launchWith(link);
    renderApp({ appLinks: true });
    await settle();
    expect(latestProps(theNativeWebView()).newSource).toEqual({ uri: startUrl });
  });

  it('starts at the start address when the system cannot say', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no activity'));
    renderApp({ appLinks: true });
    await settle();
    expect(latestProps(theNativeWebView()).newSource).toEqual({ uri: startUrl });
  });

  it('sends the running page to a link of the site, through the same view', async () => {
    renderApp({ appLinks: true });
    await settle();
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: startUrl });

    openLink(room);
    openLink(page('/room/77'));
    expect(pagesSentTo(view)).toEqual([room, page('/room/77')]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
  });

  it.each(foreign.filter(([, link]) => link !== null) as [string, string][])(
    'ignores %s while running',
    async (_, link) => {
      renderApp({ appLinks: true });
      await settle();
      const view = theNativeWebView();
      openLink(link);
      expect(view.commands).toEqual([]);
    },
  );

  it('off (the default): asks nothing, listens to nothing and starts at once at the start address', () => {
    launchWith(room);
    renderApp({ appLinks: false });
    const view = theNativeWebView();
    expect(latestProps(view).newSource).toEqual({ uri: startUrl });
    expect(Linking.getInitialURL).not.toHaveBeenCalled();
    expect(linkListenerCount()).toBe(0);
    openLink(room);
    expect(view.commands).toEqual([]);
  });

  it('stops listening with the screen', async () => {
    const { unmount } = renderApp({ appLinks: true });
    await settle();
    expect(linkListenerCount()).toBe(1);
    unmount();
    expect(linkListenerCount()).toBe(0);
  });

  it('with sign-in on too, loads the page the sign-in came back with once (Android hands the return address over as a link)', async () => {
    renderApp({ appLinks: true, signInHosts: ['accounts.google.com'], signInReturnAddress: 'com.example.chess://signed-in' });
    await settle();
    const view = theNativeWebView();
    askToNavigate(view, 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1');
    const finish = page('/auth/finish?code=5e1f9a');
    await sessionGoesTo(`com.example.chess://signed-in?next=${encodeURIComponent(finish)}`);
    expect(pagesSentTo(view)).toEqual([finish]);
  });
});

describe('all three on', () => {
  it("keeps the one view as it is through the screen's compositions: never sent a prop again", async () => {
    launchWith(page('/room/4821'));
    renderApp({
      userAgentSuffix: 'ChessClubApp/1.0',
      signInHosts: ['accounts.google.com'],
      signInReturnAddress: 'com.example.chess://signed-in',
      appLinks: true,
      otherSites: 'browser',
      retryOffline: true,
    });
    await settle();
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: page('/room/4821') });
    fire(view, 'onLoadingFinish', { url: page('/lobby') });

    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    expect(view.commits).toHaveLength(1);
    expect(view.commands).toEqual([]);
    expect(nativeWebViews).toEqual([view]);
  });
});
