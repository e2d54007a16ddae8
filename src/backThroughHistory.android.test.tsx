import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fire, nativeWebViews, theNativeWebView, type NativeWebView } from '../test/fakeNativeWebView';
import { MyApp, startUrl } from './main';
import { screenSettings, type ScreenSettings } from './screenSettings';

const page = (path: string) => new URL(path, startUrl).href;

function renderApp(back: ScreenSettings['back']): NativeWebView {
  class AppOfBuild extends MyApp {
    readonly settings: ScreenSettings = { ...screenSettings, back };
  }
  render(<AppOfBuild />);
  return theNativeWebView();
}

// The Android view sends canGoBack with every page it starts (doUpdateVisitedHistory) and finishes.
function visit(view: NativeWebView, url: string, canGoBack: boolean) {
  fire(view, 'onLoadingStart', { url, canGoBack });
  fire(view, 'onLoadingFinish', { url, canGoBack });
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const goBacks = (view: NativeWebView) => view.commands.filter(({ name }) => name === 'goBack').length;

describe('system back', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => {
    exitApp.mockRestore();
  });

  it.each([
    ['leave', 'on the first page', 'leaves the app', false],
    ['leave', 'after a link', 'leaves the app', true],
    ['history', 'on the first page', 'leaves the app', false],
    ['history', 'after a link', 'steps back', true],
  ] as const)('BACK=%s, %s: %s', (back, _, outcome, history) => {
    const view = renderApp(back);
    visit(view, startUrl, false);
    if (history) visit(view, page('tv'), true);

    pressBack();

    expect(goBacks(view)).toBe(outcome === 'steps back' ? 1 : 0);
    expect(exitApp).toHaveBeenCalledTimes(outcome === 'leaves the app' ? 1 : 0);
  });

  it('BACK=history: steps back page by page, then leaves the app from the first page', () => {
    const view = renderApp('history');
    visit(view, startUrl, false);
    visit(view, page('tv'), true);
    visit(view, page('tv/1'), true);

    pressBack();
    fire(view, 'onLoadingStart', { url: page('tv'), canGoBack: true });
    pressBack();
    fire(view, 'onLoadingStart', { url: startUrl, canGoBack: false });
    expect(goBacks(view)).toBe(2);
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(goBacks(view)).toBe(2);
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The view itself is left as it is: never re-created or given its address again.
    expect(nativeWebViews).toEqual([view]);
  });

  it('BACK=history: a view that replaced a dead one has no history yet, so back leaves the app', () => {
    const first = renderApp('history');
    visit(first, startUrl, false);
    visit(first, page('tv'), true);
    fire(first, 'onRenderProcessGone', { didCrash: true });
    const second = theNativeWebView();
    expect(second).not.toBe(first);

    pressBack();
    expect(goBacks(second)).toBe(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
