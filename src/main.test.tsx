import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AppRegistry,
  DeviceEventEmitter,
  NativeModules,
  Platform,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { fixtureSettings } from '../test/fixtureSettings';
import { fire, latestProps, nativeEvent, nativeWebViews, theNativeWebView } from '../test/fakeNativeWebView';
import { main, MyApp, startUrl } from './main';

// A page of the site this build opens.
const page = (path: string) => new URL(path, startUrl).href;
const loadFinished = { url: startUrl };
const loadFailed = { url: startUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('start-up', () => {
  it('main registers MyApp as the root component and keeps the layout left-to-right', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    main();
    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
    expect(NativeModules.I18nManager.allowRTL).toHaveBeenCalledWith(false);

    const Root = register.mock.calls[0][1]();
    render(<Root />);
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();
  });

  it('starts with the panel over a browser that already received the start address', () => {
    render(<MyApp />);

    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    expect(startUrl).toBe(fixtureSettings().startUrl);
    expect(latestProps(theNativeWebView()).newSource).toEqual({ uri: startUrl });
  });
});

describe('loading panel', () => {
  it('is black, covers the frame, and shows only a 36-point blue ring with a 4-point stroke', () => {
    render(<MyApp />);

    expect(flat('page-frame')).toMatchObject({ backgroundColor: '#000000', flex: 1 });
    expect(flat('loading-panel')).toMatchObject({
      position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
      backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center',
    });
    expect(flat('loading-indicator')).toMatchObject({
      width: 36, height: 36, borderRadius: 18, borderWidth: 4, borderColor: '#2196F3',
    });
    // Nothing inside the panel but the ring: no text, button or image.
    expect(screen.getByTestId('loading-panel').children).toHaveLength(1);
    expect(screen.getByTestId('loading-indicator').children).toHaveLength(0);
  });

  it('spins for ever on the native animation driver', () => {
    render(<MyApp />);

    const started = NativeModules.NativeAnimatedModule.startAnimatingNode.mock.calls.map(
      ([, , config]: [number, number, { iterations: number; type: string }]) => config,
    );
    expect(started).toContainEqual(expect.objectContaining({ type: 'frames', iterations: -1 }));
  });

  it('claims every touch that lands on it and never gives one up', () => {
    render(<MyApp />);
    const panel = screen.getByTestId('loading-panel');

    // React Native reads pointerEvents from the style as well as from the prop.
    expect(panel.props.pointerEvents ?? 'auto').toBe('auto');
    expect(flat('loading-panel').pointerEvents ?? 'auto').toBe('auto');
    expect(panel.props.onStartShouldSetResponder()).toBe(true);
    expect(panel.props.onMoveShouldSetResponder()).toBe(true);
    expect(panel.props.onResponderTerminationRequest()).toBe(false);
  });
});

describe('hand-off from loading to browsing', () => {
  it.each([
    ['a finished load', 'onLoadingFinish', loadFinished],
    ['a failed load', 'onLoadingError', loadFailed],
  ])('%s removes the panel for good', (_, eventName, payload) => {
    render(<MyApp />);
    const view = theNativeWebView();

    fire(view, eventName, payload);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();

    // Later pages (a link followed, a reload, another failure) change nothing.
    fire(view, 'onLoadingStart', { url: page('learn') });
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    fire(view, 'onLoadingFinish', { url: page('learn') });
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
    fire(view, 'onLoadingError', loadFailed);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });

  it('leaves the top layer drawing nothing and taking no touch, so touches reach the browser', () => {
    render(<MyApp />);
    fire(theNativeWebView(), 'onLoadingFinish', loadFinished);

    const body = screen.getByTestId('page-body');
    const [browserLayer, topLayer] = body.children as unknown as { props: { style: ViewStyle } }[];
    const topStyle = StyleSheet.flatten(topLayer.props.style);
    expect(topStyle).toMatchObject({ position: 'absolute', pointerEvents: 'none' });
    expect(topStyle).not.toHaveProperty('backgroundColor');
    expect(StyleSheet.flatten(browserLayer.props.style)?.pointerEvents ?? 'auto').toBe('auto');
  });

  it('keeps the one native view: mounted once, never sent a prop again, never reloaded', () => {
    render(<MyApp />);
    const view = theNativeWebView();

    fire(view, 'onLoadingFinish', loadFinished);
    fire(view, 'onLoadingFinish', { url: page('tv') });
    fire(view, 'onLoadingFinish', { url: page('tv') });

    expect(nativeWebViews).toHaveLength(1);
    expect(view.mounted).toBe(true);
    expect(view.commits).toHaveLength(1);
    expect(view.commands).toEqual([]);
  });

  it('hands the controller to onCreated once, after the view is placed', () => {
    const created = jest.fn();
    class WatchedApp extends MyApp {
      onCreated = created;
    }
    render(<WatchedApp />);
    expect(created).toHaveBeenCalledTimes(1);

    fire(theNativeWebView(), 'onLoadingFinish', loadFinished);
    fire(theNativeWebView(), 'onLoadingFinish', loadFinished);
    expect(created).toHaveBeenCalledTimes(1);
    expect(created.mock.calls[0][0]).toEqual(
      expect.objectContaining({ goBack: expect.any(Function), reload: expect.any(Function) }),
    );
  });
});

// How each system reports that it ended the page's content process.
const contentProcessEnds = {
  android: [
    ['the renderer crashed', 'onRenderProcessGone', { didCrash: true }],
    ['the system killed the renderer', 'onRenderProcessGone', { didCrash: false }],
  ],
  ios: [['iOS ended the WebContent process', 'onContentProcessDidTerminate', {}]],
}[Platform.OS as 'android' | 'ios'] as [string, string, Record<string, unknown>][];

describe('a dead web content process', () => {
  it.each(contentProcessEnds)(
    '%s: a new browser on the start address takes its place, without the panel',
    (_, eventName, payload) => {
      const created = jest.fn();
      class WatchedApp extends MyApp {
        onCreated = created;
      }
      render(<WatchedApp />);
      const first = theNativeWebView();
      fire(first, 'onLoadingFinish', loadFinished);
      fire(first, 'onLoadingFinish', { url: page('tv') });

      fire(first, eventName, payload);

      expect(first.mounted).toBe(false);
      const second = theNativeWebView();
      expect(nativeWebViews).toEqual([first, second]);
      expect(latestProps(second).newSource).toEqual({ uri: startUrl });
      expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
      expect(created).toHaveBeenCalledTimes(1);

      // From then on the new browser is kept like the first one.
      fire(second, 'onLoadingFinish', loadFinished);
      expect(nativeWebViews).toHaveLength(2);
      expect(second.commits).toHaveLength(1);
      expect(created).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a web content process that keeps dying', () => {
  const [, eventName, payload] = contentProcessEnds[0];
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Ends the live view's content process; returns that view.
  function kill() {
    const view = theNativeWebView();
    fire(view, eventName, payload);
    return view;
  }
  const wait = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  // The dead view is still the one on screen: no new one yet.
  function stillWaiting(dead: ReturnType<typeof theNativeWebView>, views: number) {
    expect(nativeWebViews).toHaveLength(views);
    expect(theNativeWebView()).toBe(dead);
  }
  function replaced(dead: ReturnType<typeof theNativeWebView>, views: number) {
    expect(nativeWebViews).toHaveLength(views);
    expect(dead.mounted).toBe(false);
    expect(latestProps(theNativeWebView()).newSource).toEqual({ uri: startUrl });
  }

  it('is replaced at once the first time, then after waits that double up to a minute; a view always comes back', () => {
    render(<MyApp />);
    fire(theNativeWebView(), 'onLoadingFinish', loadFinished);

    replaced(kill(), 2);
    let views = 2;
    for (const ms of [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      const dead = kill();
      // It may report its end again meanwhile: still one replacement.
      fire(dead, eventName, payload);
      wait(ms - 1);
      stillWaiting(dead, views);
      wait(1);
      views += 1;
      replaced(dead, views);
    }
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });

  it('starts the count again once a renderer has lived a minute', () => {
    render(<MyApp />);
    replaced(kill(), 2);
    let dead = kill();
    wait(1_000);
    replaced(dead, 3);

    // Short of a minute: the next wait is longer still.
    wait(59_999);
    dead = kill();
    wait(1_999);
    stillWaiting(dead, 3);
    wait(1);
    replaced(dead, 4);

    // A minute: the next replacement comes at once again, and the one after waits a second.
    wait(60_000);
    replaced(kill(), 5);
    dead = kill();
    wait(999);
    stillWaiting(dead, 5);
    wait(1);
    replaced(dead, 6);
  });

  it('drops a waiting replacement with the screen: no more timers left than without one', () => {
    // React Native's own timers stay as they are; only the count matters.
    const timersLeftOnceGone = (deaths: number) => {
      jest.clearAllTimers();
      const { unmount } = render(<MyApp />);
      for (let i = 0; i < deaths; i++) kill();
      unmount();
      return jest.getTimerCount();
    };
    const withoutDeaths = timersLeftOnceGone(0);
    expect(timersLeftOnceGone(2)).toBe(withoutDeaths);
  });
});

// What each system sends as the keyboard comes and goes: Android reports it
// once it has moved, iOS before and after the move, with the animation's timing.
const keyboardTop = 500;
const keyboardEvents = {
  android: {
    show: [['keyboardDidShow', 0]],
    hide: [['keyboardDidHide', 0]],
  },
  ios: {
    show: [['keyboardWillChangeFrame', 250], ['keyboardWillShow', 250], ['keyboardDidChangeFrame', 0], ['keyboardDidShow', 0]],
    hide: [['keyboardWillChangeFrame', 250], ['keyboardWillHide', 250], ['keyboardDidChangeFrame', 0], ['keyboardDidHide', 0]],
  },
}[Platform.OS as 'android' | 'ios'] as Record<'show' | 'hide', [string, number][]>;

async function keyboard(move: 'show' | 'hide') {
  const screenY = move === 'show' ? keyboardTop : 800;
  for (const [name, duration] of keyboardEvents[move]) {
    await act(async () => {
      DeviceEventEmitter.emit(name, {
        duration,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
      });
    });
  }
}

describe('page frame', () => {
  it('ends above the on-screen keyboard while it is shown and returns to full height after', async () => {
    render(<MyApp />);
    const frame = screen.getByTestId('page-frame');
    await act(async () => {
      fireEvent(frame, 'layout', nativeEvent({ layout: { x: 0, y: 0, width: 400, height: 800 } }));
    });

    await keyboard('show');
    expect(flat('page-frame').paddingBottom).toBe(800 - keyboardTop);

    await keyboard('hide');
    expect(flat('page-frame').paddingBottom).toBe(0);
    // The browser lives through it all.
    expect(theNativeWebView().commits).toHaveLength(1);
  });

  it('applies no safe-area inset: the body starts at the top of the window', () => {
    render(<MyApp />);
    const frameStyle = flat('page-frame');
    expect(frameStyle.paddingTop ?? 0).toBe(0);
    expect(flat('page-body')).toEqual({ flex: 1 });
  });
});
