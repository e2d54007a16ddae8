import { render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { MyApp, startUrl } from '../main';
import { webViewProps } from './Browser';
import { screenBrowserConfig, type BrowserConfig } from './BrowserConfig';
import { askToNavigate, fire, latestProps, nativeWebViews, theNativeWebView } from '../../test/fakeNativeWebView';
import { PAGE_NAVIGATIONS } from '../../test/pageNavigations';

function nativeProps() {
  render(<MyApp />);
  return latestProps(theNativeWebView());
}

type PropCase = [setting: string, prop: string, value: unknown];

// What both native views act on.
const sharedProps: PropCase[] = [
  ["windows open only from the player's gesture", 'javaScriptCanOpenWindowsAutomatically', false],
  ['page scripts', 'javaScriptEnabled', true],
  ['no remote debugging', 'webviewDebuggingEnabled', false],
  ['media waits for a gesture', 'mediaPlaybackRequiresUserAction', true],
  ['the default user agent', 'userAgent', undefined],
  ['no bridge object in pages', 'messagingEnabled', false],
  ['nothing injected into pages', 'injectedJavaScriptObject', undefined],
  ['no script run in pages at their start', 'injectedJavaScriptBeforeContentLoaded', undefined],
  ['no script run in pages at their end', 'injectedJavaScript', undefined],
  // Windows come to the app, which opens them over the game.
  ['windows handed to the app', 'hasOnOpenWindowEvent', true],
];

// What only one platform's native view acts on.
const platformProps: Record<'android' | 'ios', PropCase[]> = {
  android: [
    ['DOM storage', 'domStorageEnabled', true],
    ['multiple windows', 'setSupportMultipleWindows', true],
    ['overview mode and wide viewport', 'scalesPageToFit', true],
    ['no on-screen zoom buttons', 'setDisplayZoomControls', false],
    ['pinch zoom', 'setBuiltInZoomControls', true],
    ["a page's own full screen, over the app", 'allowsFullscreenVideo', true],
    ['cookies of a login or payment frame of another site', 'thirdPartyCookiesEnabled', true],
  ],
  ios: [
    ['no swipe navigation', 'allowsBackForwardNavigationGestures', false],
    ['a video marked playsinline plays in the page', 'allowsInlineMediaPlayback', true],
    ["a page's own full screen", 'elementFullscreenEnabled', true],
    ['a finger held on a word selects nothing', 'textInteractionEnabled', false],
    ['a finger held on a link opens no preview or menu', 'allowsLinkPreview', false],
    ['camera and microphone requests refused', 'mediaCapturePermissionGrantType', 'deny'],
    ['no safe-area inset from the scroll view', 'contentInsetAdjustmentBehavior', 'never'],
    ['no safe-area inset added to a content inset', 'automaticallyAdjustContentInsets', false],
    ['no content inset', 'contentInset', undefined],
    ['no app name in the user agent', 'applicationNameForUserAgent', undefined],
  ],
};

describe('what the native web view receives', () => {
  it.each([...sharedProps, ...platformProps[Platform.OS as 'android' | 'ios']])('%s: %s = %p', (_, prop, value) => {
    expect(nativeProps()[prop]).toBe(value);
  });

  it('loads the start address with no extra header', () => {
    const props = nativeProps();
    expect(props.newSource).toStrictEqual({ uri: startUrl });
    expect(props.source).toStrictEqual({ uri: startUrl });
  });
});

describe('navigation', () => {
  // The native view decides what it cannot load (Android's patched view cancels it,
  // WKWebView fails it in place); JavaScript refuses only a file the page made on iOS,
  // and never opens another app.
  it.each(PAGE_NAVIGATIONS)('JavaScript lets $address proceed (on iOS, unless a file the page made), and the page is left as it is', ({ address, iosPage }) => {
    render(<MyApp />);
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: startUrl });

    expect(askToNavigate(view, address)).toBe(!(Platform.OS === 'ios' && iosPage === 'is dropped'));
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
  });
});

describe('load errors', () => {
  it('are dropped: no warning, no overlay of the component, the web view keeps its own error page', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<MyApp />);

    const event = fire(theNativeWebView(), 'onLoadingError', {
      url: startUrl,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });

    expect(event.isDefaultPrevented()).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
    warn.mockRestore();
  });
});

describe('webViewProps for other configs', () => {
  const base = screenBrowserConfig('https://lichess.org/', () => {}, () => {});
  const props = (change: Partial<BrowserConfig>) => webViewProps({ ...base, ...change });

  it.each([
    [{ scriptMode: 'disabled' }, 'javaScriptEnabled', false],
    [{ remoteDebugging: true }, 'webviewDebuggingEnabled', true],
    [{ userAgentOverride: 'Bot/1.0' }, 'userAgent', 'Bot/1.0'],
    [{ mediaAutoplay: 'always' }, 'mediaPlaybackRequiresUserAction', false],
    [{ gestureNavigation: true }, 'allowsBackForwardNavigationGestures', true],
  ] as [Partial<BrowserConfig>, keyof ReturnType<typeof webViewProps>, unknown][])(
    '%j sets %s to %p',
    (change, prop, value) => {
      expect(props(change)[prop]).toBe(value);
    },
  );

  // The record's field is written for Android, whose view ignores it; iOS is given the same.
  it.each([true, false])('inlineMedia %p leaves inline playback on', (inlineMedia) => {
    expect(props({ inlineMedia }).allowsInlineMediaPlayback).toBe(true);
  });

  it('asks a navigation filter, when there is one', () => {
    const filter = props({ navigationFilter: (url) => (url.startsWith('https://') ? 'allow' : 'deny') });
    const ask = (url: string) =>
      filter.onShouldStartLoadWithRequest!({ url } as Parameters<
        NonNullable<typeof filter.onShouldStartLoadWithRequest>
      >[0]);
    expect(ask('https://lichess.org/')).toBe(true);
    expect(ask('intent://x')).toBe(false);
  });

  it.each([
    [{ presetCookies: [{ name: 'a', value: 'b', domain: 'lichess.org', path: '/' }] }, 'preset cookies'],
    [{ scriptChannels: ['App'] }, 'script channels'],
    [{ gestureClaims: ['pan'] }, 'gesture claims'],
    [{ allowZoom: false }, 'turning zoom off'],
  ] as [Partial<BrowserConfig>, string][])('refuses what it cannot carry: %j', (change, what) => {
    expect(() => props(change)).toThrow(`react-native-webview cannot carry: ${what}`);
  });
});
