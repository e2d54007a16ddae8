import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { fire, latestProps, nativeWebViews, theNativeWebView } from '../test/fakeNativeWebView';
import { MyApp, startUrl } from './main';

// A build with BACKGROUND_COLOR and THEME_COLOR set: the app config as app.config.ts writes it.
jest.mock('expo-constants', () => {
  const { fixtureSettings } = jest.requireActual('../test/fixtureSettings');
  const settings = fixtureSettings({ BACKGROUND_COLOR: '#FAF8EF', THEME_COLOR: '#BBADA0' });
  return { __esModule: true, default: { expoConfig: jest.requireActual('../app.config').appConfigOf({}, settings) } };
});

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it("takes the frame's, the panel's and the ring's colours from the app config's extra", () => {
  render(<MyApp />);
  expect(flat('page-frame').backgroundColor).toBe('#FAF8EF');
  expect(flat('loading-panel').backgroundColor).toBe('#FAF8EF');
  expect(flat('loading-indicator').borderColor).toBe('#BBADA0');
});

// The style react-native-webview gives its native view: its own white (WebView.styles.ts) unless the app's comes after it.
const nativeBackground = () => StyleSheet.flatten(latestProps(theNativeWebView()).style as ViewStyle)?.backgroundColor;

it('paints every native view in BACKGROUND_COLOR, also one made for a dead content process, which has no panel over it', () => {
  render(<MyApp />);
  expect(nativeBackground()).toBe('#FAF8EF');

  const first = theNativeWebView();
  fire(first, 'onLoadingFinish', { url: startUrl });
  const [eventName, payload] = Platform.OS === 'android' ? ['onRenderProcessGone', { didCrash: true }] : ['onContentProcessDidTerminate', {}];
  fire(first, eventName, payload);

  expect(nativeWebViews).toHaveLength(2);
  expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  expect(nativeBackground()).toBe('#FAF8EF');
});
