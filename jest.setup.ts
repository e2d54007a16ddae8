// The native web view cannot run here: every test gets the recording stand-in
// for react-native-webview's native view and TurboModule, and the app config
// that app.config.ts builds for the fixture's settings (test/fixtureSettings.ts),
// whatever the fork's .env or the shell say.
import { resetNativeWebViews } from './test/fakeNativeWebView';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('./test/fakeNativeWebView').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./test/fakeNativeWebView').nativeModule,
}));
// Jest compiles TypeScript itself; tsx's require hook would outlive the test environment.
jest.mock('tsx/cjs', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: jest.requireActual('./app.config').appConfigOf({}, jest.requireActual('./test/fixtureSettings').fixtureSettings()),
  },
}));

beforeEach(() => {
  resetNativeWebViews();
});
