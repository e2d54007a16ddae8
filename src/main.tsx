import { registerRootComponent } from 'expo';
import { Component, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Browser } from './browser/Browser';
import { screenBrowserConfig, type Browsing, type BrowserController } from './browser/BrowserConfig';
import { hostOf } from './browser/otherSites';
import { screenSettings, type ScreenSettings } from './screenSettings';

/** Fixed when the app is built (see app.config.ts); the only address the app itself loads. */
export const startUrl = screenSettings.startUrl;
/** BACKGROUND_COLOR and THEME_COLOR, fixed when the app is built: the frame and panel, and the ring. */
export const { backgroundColor, themeColor } = screenSettings;

/** What the screen's line says while a page cannot be loaded for want of a network. */
export const NO_CONNECTION_TEXT = 'No connection';
/** What the screen's line says when a sign-in before the first page came back without one. */
export const SIGN_IN_LEFT_TEXT = 'Tap to continue';

export function main(): void {
  // One locale, en-US: a right-to-left system language must not mirror the layout.
  I18nManager.allowRTL(false);
  registerRootComponent(MyApp);
}

export type MyAppState = Readonly<{
  isLoading: boolean;
  isOffline: boolean;
  isUnreachable: boolean;
  /** A sign-in before the first page came back without a page: nothing shown, nothing loading. */
  isSignInLeft: boolean;
  /** How often the player has asked for the start again. */
  starts: number;
}>;

export class MyApp extends Component<Record<string, never>, MyAppState> {
  state: MyAppState = { isLoading: true, isOffline: false, isUnreachable: false, isSignInLeft: false, starts: 0 };

  /**
   * How this build browses (the build settings BACK, OTHER_SITES, ALLOWED_HOSTS, RETRY_OFFLINE,
   * USER_AGENT_SUFFIX, SIGN_IN_HOSTS, APP_LINKS).
   */
  readonly settings: ScreenSettings = screenSettings;

  // Fields, not methods: the same functions for the whole run, so every
  // composition builds an equal browser config.
  onPageLoaded = (_address: string): void => {
    this.setState({ isLoading: false, isUnreachable: false, isSignInLeft: false });
  };

  // iOS: the start page failed and the view has no page, not even an error page, to show.
  onFirstLoadFailed = (): void => {
    this.setState({ isUnreachable: true });
  };

  onSignInLeftNoPage = (): void => {
    this.setState({ isSignInLeft: true });
  };

  // The player's tap on the panel in front of a view with no page: the start
  // address again in a new view, under the loading panel while no page has loaded.
  startAgain = (): void => {
    this.setState(({ starts }) => ({ starts: starts + 1, isUnreachable: false, isSignInLeft: false }));
  };

  onCreated = (_controller: BrowserController): void => {};

  onRetryingOffline = (retrying: boolean): void => {
    this.setState({ isOffline: retrying });
  };

  render() {
    const browsing = screenBrowsing(this.settings, {
      onRetryingOffline: this.onRetryingOffline,
      onFirstLoadFailed: this.onFirstLoadFailed,
      onSignInLeftNoPage: this.onSignInLeftNoPage,
      startCount: this.state.starts,
    });
    return (
      <Frame>
        <View style={StyleSheet.absoluteFill}>
          <Browser config={screenBrowserConfig(this.settings.startUrl, this.onCreated, this.onPageLoaded, browsing)} />
        </View>
        {this.state.isOffline || this.state.isUnreachable ? (
          <NoConnectionPanel onTap={this.state.isUnreachable ? this.startAgain : undefined} />
        ) : this.state.isSignInLeft ? (
          <SignInLeftPanel onTap={this.startAgain} />
        ) : this.state.isLoading ? (
          <LoadingPanel />
        ) : (
          <View style={styles.emptyLayer} />
        )}
      </Frame>
    );
  }
}

/** The browser settings that carry the build's way of browsing; equal for equal settings. */
function screenBrowsing(
  settings: ScreenSettings,
  screen: Readonly<{
    onRetryingOffline: (retrying: boolean) => void;
    onFirstLoadFailed: () => void;
    onSignInLeftNoPage: () => void;
    startCount: number;
  }>,
): Browsing {
  const { onRetryingOffline, onFirstLoadFailed, onSignInLeftNoPage, startCount } = screen;
  const site = hostOf(settings.startUrl);
  if (site === null) throw new Error(`the start address ${settings.startUrl} is no web address`);
  const history = settings.back === 'history';
  return {
    backThroughHistory: history,
    gestureNavigation: history,
    hostsInView: settings.otherSites === 'browser' ? [site, ...settings.allowedHosts] : null,
    onRetryingOffline: settings.retryOffline ? onRetryingOffline : null,
    siteHosts: [site, ...settings.allowedHosts],
    onFirstLoadFailed,
    userAgentSuffix: settings.userAgentSuffix === '' ? null : settings.userAgentSuffix,
    signInHosts: settings.signInHosts.length > 0 ? settings.signInHosts : null,
    signInReturnAddress: settings.signInHosts.length > 0 ? settings.signInReturnAddress : null,
    appLinks: settings.appLinks,
    // Behind the page until it paints: no white view, also for a view that replaces a dead one, with no panel over it.
    backdropColor: settings.backgroundColor,
    onSignInLeftNoPage,
    startCount,
  };
}

/**
 * The page frame, in BACKGROUND_COLOR. No safe-area inset: the page starts at the window's top
 * edge. With edge-to-edge the window is not resized for the keyboard, so the
 * frame pads itself to end at the keyboard's top edge.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView testID="page-frame" behavior="padding" style={styles.frame}>
      <View testID="page-body" style={styles.body}>
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

// Claims every touch that lands on it and never gives it up, so nothing
// reaches the page behind it; `onTap`, when given, hears the touch end.
function Panel({ testID, onTap, children }: Readonly<{ testID: string; onTap?: () => void; children: ReactNode }>) {
  return (
    <View
      testID={testID}
      style={styles.panel}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderRelease={onTap}
    >
      {children}
    </View>
  );
}

function LoadingPanel() {
  return (
    <Panel testID="loading-panel">
      <Spinner />
    </Panel>
  );
}

/**
 * In front of a page that cannot be loaded for want of a network, while it is loaded again, or (iOS) of a
 * start page that failed: the panel with one line. `onTap`: a tap starts again (while no page is shown).
 */
function NoConnectionPanel({ onTap }: Readonly<{ onTap: (() => void) | undefined }>) {
  return (
    <Panel testID="no-connection-panel" onTap={onTap}>
      <Text style={styles.line}>{NO_CONNECTION_TEXT}</Text>
    </Panel>
  );
}

/** In front of a view that a sign-in left with no page: a tap loads the start address again, which may open the next sign-in. */
function SignInLeftPanel({ onTap }: Readonly<{ onTap: () => void }>) {
  return (
    <Panel testID="sign-in-left-panel" onTap={onTap}>
      <Text style={styles.line}>{SIGN_IN_LEFT_TEXT}</Text>
    </Panel>
  );
}

/**
 * A ring drawn by hand: Android's own spinner scales its stroke with its size,
 * so it cannot be 36 points with a 4-point stroke.
 */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      // React Native for Web has no native driver: asked for it, its loop falls
      // back to a single turn, so the web preview drives the loop from script.
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="loading-indicator"
      accessibilityRole="progressbar"
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor },
  body: { flex: 1 },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  line: { color: themeColor, fontSize: 16 },
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: themeColor,
    // The gap that makes the turning visible.
    borderTopColor: 'transparent',
  },
});
